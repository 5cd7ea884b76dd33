/*
 * Checks how the app lands when it is opened from a link: which community becomes current, which
 * agent and referrer are kept, and which requests go out. A guest's community and agent live in
 * storage, while a member's community is part of the member record and is also switched on the
 * back end. Landing acts in two steps, first with the id and type from the link and later with the
 * back end's full record, so many tests read the state both before and after a flush. The
 * remaining groups cover opening external addresses and the landing of shared content, which
 * brings the community name along.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush } from '@/testkit'
import type { Query } from '@/platform/types'
import {
  decodeScene,
  deepLinkLanding,
  HOME_LANDING,
  LIST_LANDING,
  PRODUCT_LANDING,
  SERVICE_LANDING,
  shareLanding,
  STORE_LANDING,
  type LandingVariant,
} from './deepLink'
import { openLink } from './links'

/**
 * The member starts in community 2, which no link here names. The fields xmbh_id and is_bind never
 * come from a link, so they show whether a switch patches the community or replaces it.
 */
const member = {
  member_list_id: 9,
  member_list_nickname: '小禾',
  community: { community_id: 2, community_type: 0, community_name: '栖禾花园', xmbh_id: 'WY2', is_bind: 1 },
}
const named = { code: 200, data: { community_id: 7, community_type: 1, community_name: '中山路商圈' } }

/**
 * Runs one landing and returns before any answer is delivered, so a test can check what happened
 * at once and flush when it wants the rest. Sign-in comes first because landing takes a different
 * path for members. The shown array collects each community passed to the callback.
 */
function land(query: Query, options: { variant?: LandingVariant; signedIn?: boolean; answer?: object | 'fail' } = {}) {
  const app = createTestApp()
  if (options.signedIn) app.ctx.$store.login({ token: 'tok', member })
  app.reply('community_info', (options.answer as never) ?? named)
  app.always('switch_community', { code: 200 })
  app.always('fans_add', { code: 200 })
  const shown: unknown[] = []
  const result = deepLinkLanding(app.ctx, query, options.variant ?? HOME_LANDING, (community) => shown.push(community))
  const storage = app.fake.platform.storage
  return { app, result, shown, storage }
}

const paths = (app: ReturnType<typeof createTestApp>) => app.requests.map((r) => r.path)

describe('deep-link landing', () => {
  it('a guest: the link community is stored at once, then named by the back end; the agent waits for sign-in', async () => {
    const { app, storage, shown, result } = land({ communityId: '7', communityType: '1', agentId: '35', referrerId: '36' })
    // Before the flush the values are the link's own text, '7' and '1'; afterwards the back end's
    // record with its numbers and name takes their place.
    expect(storage.get('chooseCommunity')).toEqual({ community_id: '7', community_type: '1' })
    expect(storage.get('agentId')).toBe('35')
    expect(app.ctx.$store.referrerId).toBe('36')
    expect(result).toMatchObject({ switched: true, agentId: '35' })
    await flush()
    expect(storage.get('chooseCommunity')).toEqual(named.data)
    expect(shown).toEqual([named.data])
    // One request in all: for a guest neither the community switch nor the agent binding goes to
    // the back end.
    expect(paths(app)).toEqual(['Community/community_info'])
    expect(app.sent('community_info')[0].fields.community_id).toBe('7')
  })

  it('a member: the member record switches, the back end is told, the agent is bound at once; nothing stored', async () => {
    const { app, storage, shown } = land({ communityId: '7', type: '1', agentId: '35' }, { signedIn: true })
    // Only id and type change at first, so the old name stays until the answer comes.
    expect(app.ctx.$store.member.community).toEqual({ ...member.community, community_id: '7', community_type: '1' })
    expect(app.sent('switch_community')[0].fields.community_id).toBe('7')
    expect(app.sent('fans_add')[0].fields.agent_id).toBe('35')
    await flush()
    // The answer is merged over the member's community: its id, type and name win, and xmbh_id and
    // is_bind survive.
    expect(app.ctx.$store.member.community).toEqual({ ...member.community, ...named.data })
    expect(app.ctx.$store.member.member_list_nickname).toBe('小禾')
    expect(shown).toEqual([{ ...member.community, ...named.data }])
    expect(storage.get('chooseCommunity')).toBeUndefined()
    expect(storage.get('agentId')).toBeUndefined()
  })

  it.each([
    ['no answer: the guest keeps id and type without a name', false, 'fail'],
    ['a refusal: the member keeps the new id and type with the old name', true, { code: 199, msg: '社区不存在' }],
  ] as const)('%s', async (_, signedIn, answer) => {
    const { app, storage, shown } = land({ communityId: '8', communityType: '0' }, { signedIn, answer })
    await flush()
    if (signedIn) expect(app.ctx.$store.member.community).toEqual({ ...member.community, community_id: '8', community_type: '0' })
    else expect(storage.get('chooseCommunity')).toEqual({ community_id: '8', community_type: '0' })
    // The callback runs only with a community the back end has named, so neither failure reaches
    // it.
    expect(shown).toEqual([])
  })

  // A switch needs both a valid id and a valid type under the keys the variant reads. The agent is
  // handled separately, so a rejected community does not lose it.
  it.each<[string, Query, LandingVariant]>([
    ['an id without a type', { communityId: '7', agentId: '35' }, HOME_LANDING],
    ['a type without an id', { communityType: '1', agentId: '35' }, HOME_LANDING],
    ['the featured list reads only `type`', { communityId: '7', communityType: '1', agentId: '35' }, LIST_LANDING],
    ['an id that is no id', { communityId: '7 OR 1', type: '1', agentId: '35' }, HOME_LANDING],
    ['a type that is no community type', { communityId: '7', type: '5', agentId: '35' }, HOME_LANDING],
  ])('%s switches nothing; the agent is still kept', (_, query, variant) => {
    const { app, storage, result } = land(query, { variant })
    expect(storage.get('chooseCommunity')).toBeUndefined()
    expect(app.requests).toEqual([])
    expect(storage.get('agentId')).toBe('35')
    expect(result.switched).toBe(false)
  })

  it('a link with only a referrer records the referrer; pages other than home do not read it', () => {
    const home = land({ referrerId: '36' })
    expect(home.app.ctx.$store.referrerId).toBe('36')
    expect(home.app.requests).toEqual([])
    expect(home.storage.get('chooseCommunity')).toBeUndefined()
    expect(land({ referrerId: '36' }, { variant: PRODUCT_LANDING }).app.ctx.$store.referrerId).toBe('')
  })

  it('a QR scene stands in for the plain keys; empty values and unknown keys are skipped', () => {
    // cD is empty and x has no entry in the key table, so both drop out; tY becomes type and auId
    // becomes agentId.
    expect(decodeScene('id=12&cD=&tY=1&auId=7&x=1', PRODUCT_LANDING.sceneKeys!)).toEqual({ id: '12', type: '1', agentId: '7' })
    // The scene may arrive percent-encoded. It decodes to id=4&dN=A3=x, and the value of dN ends
    // at its second equals sign, leaving A3.
    expect(decodeScene('id%3D4%26dN%3DA3%3Dx', STORE_LANDING.sceneKeys!)).toEqual({ store_id: '4', desk_number: 'A3' })

    const { app, result, storage } = land(
      { id: '3', scene: 'id=12&cD=&tY=1&auId=7' },
      { variant: PRODUCT_LANDING, signedIn: true },
    )
    // The scene's id 12 wins over the plain id 3. Its type alone has no community id beside it, so
    // nothing is switched, but the signed-in member is still bound to agent 7.
    expect(result.query).toMatchObject({ id: '12', type: '1', agentId: '7' })
    expect(result).toMatchObject({ switched: false, agentId: '7' })
    expect(paths(app)).toEqual(['agent/fans_add'])
    expect(storage.get('agentId')).toBeUndefined()
    // The home tab takes no scene.
    expect(land({ scene: 'cD=7&tY=1' }).app.requests).toEqual([])
  })

  it('a late answer does not undo a community chosen in the meantime', async () => {
    const { storage, shown } = land({ communityId: '7', communityType: '1' })
    // Changes the stored choice while the request for community 7 is still out. The answer must
    // then find that 4 is current and be dropped, without calling the callback.
    storage.set('chooseCommunity', { community_id: 4, community_type: 0, community_name: '栖禾花园' })
    await flush()
    expect(storage.get('chooseCommunity')).toEqual({ community_id: 4, community_type: 0, community_name: '栖禾花园' })
    expect(shown).toEqual([])
  })
})

describe('links from the back end', () => {
  // An https address opens in the in-app web view and an http one in the browser. Script
  // addresses, the app's own paths and empty text are refused.
  it.each([
    ['https://shop.example.com/a?b=1', 'webView'],
    ['http://shop.example.com/a', 'browser'],
    ['javascript:alert(1)', 'refused'],
    ['/pages/index/index', 'refused'],
    ['', 'refused'],
  ])('%s → %s', (address, way) => {
    const app = createTestApp()
    expect(openLink(app.ctx, address)).toBe(way)
    const opened = app.navigations.map((n) => n.arg)
    // The address travels as encoded JSON, so its own question mark and equals sign cannot be read
    // as part of the page's query.
    if (way === 'webView')
      expect(opened).toEqual([
        `/pages/common/webView?url=${encodeURIComponent(JSON.stringify('https://shop.example.com/a?b=1'))}`,
      ])
    else expect(opened).toEqual([])
    expect(app.fake.calls).toEqual(way === 'browser' ? ['open:http://shop.example.com/a'] : [])
  })
})

describe('the landing of shared activities and posts', () => {
  const query = { communityId: '5', communityType: '0', communityName: '翠苑一区' }

  // The link already carries the name, so there is nothing to look up, and a guest has no record
  // on the back end to switch.
  it('stores the whole community for a guest and asks nothing', () => {
    const app = createTestApp()
    expect(shareLanding(app.ctx, query)).toBe(true)
    expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toEqual({
      community_id: '5',
      community_type: '0',
      community_name: '翠苑一区',
    })
    expect(app.requests).toHaveLength(0)
  })

  // The link's three fields go over the member's community, so the binding flag and xmbh_id stay
  // as they were.
  it('patches a member’s community, keeping its other fields, and switches it on the back end', () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tok', member })
    app.always('switch_community', { code: 200 })
    shareLanding(app.ctx, query)
    expect(app.ctx.$store.member.community).toMatchObject({
      community_id: '5',
      community_name: '翠苑一区',
      is_bind: 1,
      xmbh_id: 'WY2',
    })
    expect(app.sent('switch_community')[0].fields.community_id).toBe('5')
  })

  // Id, type and name must all be present and valid; one bad field rejects the whole community, so
  // no half-filled record is stored.
  it.each([
    ['without a name', { communityId: '5', communityType: '0' }],
    ['with a type that is no type', { ...query, communityType: '7' }],
    ['with an id that is no id', { ...query, communityId: '5 OR 1' }],
  ])('changes nothing %s', (_, given) => {
    const app = createTestApp()
    expect(shareLanding(app.ctx, given)).toBe(false)
    expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toBeUndefined()
  })

  // An empty type counts as missing and does not fall back to type 0, which is a valid community
  // type of its own.
  it('the neighbourhood lands no community for an empty type, but still keeps the agent', () => {
    const app = createTestApp()
    deepLinkLanding(app.ctx, { communityId: '5', communityType: '', agentId: '12' }, SERVICE_LANDING)
    expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toBeUndefined()
    expect(app.fake.platform.storage.get(storageKeys.agentId)).toBe('12')
  })
})
