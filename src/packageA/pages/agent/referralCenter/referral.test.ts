/*
 * Checks which community the referral centre puts into the upgrade link, and how the link and its
 * title are shared. The record's community is used when the agent is first-level there; otherwise
 * the community list is searched. open() sets an answer for that list only when a case passes one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './referral'

const AGENT = { member_list_id: 12, is_agent: 1 }

function open(record: object, communities?: object) {
  const app = createTestApp({ storage: { app_state: { hasLogin: true, token: 't', member: AGENT } } })
  app.reply('agent_info', { code: 200, data: record })
  if (communities) app.reply('agent_community_list', communities)
  return { app, ...app.loadPage(page) }
}

/**
 * The first-level community stands second, so taking simply the first row would give 7 instead of
 * 9.
 */
const LIST = {
  code: 200,
  data: [
    { community_id: 7, community_name: '筼筜花园', level: 2 },
    { community_id: 9, community_name: '中山路商圈', level: 1 },
  ],
}

describe('referral centre', () => {
  it('links the record’s community when the agent is first-level there', async () => {
    const { app, vm } = open({ agent_community_id: 2, community_name: '栖禾花园', level: 1 })
    await flush()
    expect([vm.community_name, vm.sharePath]).toEqual([
      '栖禾花园',
      '/packageA/pages/agent/referralCenter/upgrade?communityId=2&agentId=12',
    ])
    // load() returns as soon as the record's own community will do, without asking for the list.
    expect(app.sent('agent_community_list')).toEqual([])
  })

  // In the first case level 1 alone is not enough, since community 0 cannot be linked; in the
  // second the community is real but the level is 2.
  it.each([
    ['works over all communities', { agent_community_id: 0, level: 1 }],
    ['is not first-level in the current one', { agent_community_id: 7, community_name: '筼筜花园', level: 2 }],
  ])('takes the first first-level community when the agent %s', async (_case, record) => {
    const { vm } = open(record, LIST)
    await flush()
    expect([vm.community_id, vm.community_name]).toEqual(['9', '中山路商圈'])
  })

  it('links the agent alone when he is first-level nowhere', async () => {
    // With only a level 2 row, find() gives nothing, the community stays unset and upgradePath()
    // leaves communityId out.
    const { vm } = open({ agent_community_id: 0 }, { code: 200, data: [LIST.data[0]] })
    await flush()
    expect(vm.sharePath).toBe('/packageA/pages/agent/referralCenter/upgrade?agentId=12')
  })

  it('takes a title of at most 28 characters and shares with the mall’s name when none is typed', async () => {
    const { app, vm } = open({ agent_community_id: 2, community_name: '栖禾花园', level: 1 })
    await flush()
    vm.forward()
    expect(app.fake.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '栖禾商城', miniProgram: { path: vm.sharePath } })
    expect(vm.typeTitle('邻'.repeat(29))).toBe('邻'.repeat(28))
    expect(vm.inputLen).toBe(28)
    // The emoji is one code point but two UTF-16 units: the title's length is 5, yet it counts as
    // 4 characters and is never cut in half.
    expect(vm.typeTitle('一起赚😀')).toBe('一起赚😀')
    expect(vm.inputLen).toBe(4)
    vm.forward()
    expect(app.fake.shares[1].title).toBe('一起赚😀')
    await vm.copyLink()
    expect(app.fake.clipboard).toEqual([
      `${app.settings.website}/packageA/pages/agent/referralCenter/upgrade?communityId=2&agentId=12`,
    ])
  })
})
