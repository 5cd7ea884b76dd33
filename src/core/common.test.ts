/*
 * Checks what a share payload carries for guests, members and agents, and which community the
 * pages are given. Cases differ in two inputs: the `chooseCommunity` record put into storage when
 * the app is created, and the member logged in afterwards. A login decides the community alone,
 * even when that member has none.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testkit'
import { isEmptyObj } from './common'

describe('xcxShare', () => {
  const picture = 'http://localhost:8080/images/qh/package/logo.png'

  // The last column is true exactly where no community id is found, since only then does the
  // payload carry an empty `desc`. An agent's id is written twice, as `agentId` and as
  // `referrerId`.
  it.each([
    ['a guest with no community', undefined, undefined, '/pages/index/index?t=1', '栖禾商城', true],
    [
      'a guest in community 7',
      undefined,
      { community_id: 7, community_type: 0, community_name: '北苑' },
      '/pages/index/index?t=1&communityId=7&type=0',
      '栖禾商城',
      false,
    ],
    [
      'member 35 in community 12',
      { member_list_id: 35, community: { community_id: 12, community_type: 1 } },
      undefined,
      '/pages/index/index?t=1&referrerId=35&communityId=12&type=1',
      '栖禾商城',
      false,
    ],
    [
      'agent 35',
      { member_list_id: 35, is_agent: 1, community: { community_id: 12, community_type: 1 } },
      undefined,
      '/pages/index/index?t=1&agentId=35&referrerId=35&communityId=12&type=1',
      '栖禾商城',
      false,
    ],
    [
      'a member without a community',
      { member_list_id: 35 },
      { community_id: 7 },
      '/pages/index/index?t=1&referrerId=35',
      '栖禾商城',
      true,
    ],
  ])('%s', (_name, member, stored, path, title, hasDesc) => {
    const app = createTestApp({ storage: stored ? { chooseCommunity: stored } : {} })
    // The login may follow the creation of `$common`, because `xcxShare` reads the store's login
    // state and member at each call.
    if (member) app.ctx.$store.login({ token: 't', member })
    const payload = app.ctx.$common.xcxShare()
    expect(payload).toEqual({ title, imageUrl: picture, path, ...(hasDesc ? { desc: '' } : {}) })
  })

  // An empty title is not a left-out one: the default name replaces only `undefined`, so '' gets
  // through and is then filled from the community, if there is one.
  it('an empty title takes the community name, or stays empty without a community', () => {
    const withCommunity = createTestApp({
      storage: { chooseCommunity: { community_id: 7, community_type: 0, community_name: '北苑' } },
    })
    expect(withCommunity.ctx.$common.xcxShare('/pages/game/index?gameType=2', '').title).toBe('北苑')
    const without = createTestApp()
    expect(without.ctx.$common.xcxShare('/pages/game/index?gameType=2', '').title).toBe('')
  })

  it.each([
    [{}, true],
    [undefined, true],
    ['', true],
    [{ a: 1 }, false],
  ])('isEmptyObj(%j) is %s', (value, expected) => {
    expect(isEmptyObj(value)).toBe(expected)
  })
})

describe('currentCommunity', () => {
  // A stored text in place of a record counts as no choice and gives the empty record.
  it.each([
    ['a guest without a choice', undefined, undefined, {}],
    [
      'a guest with a choice',
      undefined,
      { community_id: 7, community_name: '北苑' },
      { community_id: 7, community_name: '北苑' },
    ],
    ['a guest with a broken record', undefined, 'x', {}],
    [
      'a member, whatever a guest chose before',
      { member_list_id: 35, community: { community_id: 12 } },
      { community_id: 7 },
      { community_id: 12 },
    ],
    ['a member without a community', { member_list_id: 35 }, { community_id: 7 }, {}],
  ])('%s', (_name, member, stored, community) => {
    const app = createTestApp({ storage: stored ? { chooseCommunity: stored } : {} })
    if (member) app.ctx.$store.login({ token: 't', member })
    expect(app.ctx.$common.currentCommunity()).toEqual(community)
  })

  // The second call has to give 7 again; handing out the stored object itself would let the 9 show
  // up there.
  it('hands out a copy: a page that changes it changes no stored record', () => {
    const app = createTestApp({ storage: { chooseCommunity: { community_id: 7 } } })
    app.ctx.$common.currentCommunity().community_id = 9
    expect(app.ctx.$common.currentCommunity()).toEqual({ community_id: 7 })
  })
})
