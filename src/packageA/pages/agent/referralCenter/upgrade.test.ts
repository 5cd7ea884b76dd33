/*
 * Checks the landing page of an upgrade link, from the move into the link's community to the
 * request that makes the member a sub-agent. Loading the page with a query starts the move at
 * once, while upgrade() runs only when a case calls it. The phone is tested before the link's
 * agent, so cases about the agent need a member with a phone. Passing null as the member leaves
 * the storage empty, which makes the visitor a guest.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './upgrade'

const MEMBER = { member_list_id: 30, member_list_tel: '13812345678', community: { community_id: 2, community_type: 0 } }
const COMMUNITY = { code: 200, data: { community_id: 7, community_type: 0, community_name: '筼筜花园' } }

function open(query: Record<string, string>, member: object | null = MEMBER) {
  const app = createTestApp({ storage: member ? { app_state: { hasLogin: true, token: 't', member } } : {} })
  app.reply('community_info', COMMUNITY)
  app.always('switch_community', { code: 200 })
  return { app, ...app.loadPage(page, query) }
}

describe('sub-agent landing', () => {
  it('moves a member into the link’s community and makes him a sub-agent of its agent, once', async () => {
    const { app, vm } = open({ communityId: '7', agentId: '12' })
    await flush()
    expect(app.ctx.$store.member.community).toMatchObject({ community_id: 7, community_name: '筼筜花园' })
    expect(app.sent('switch_community')[0].fields.community_id).toBe('7')
    expect(vm.phone).toBe('138****5678')
    app.reply('subordinate_add', { code: 200 })
    // The fake clock must be in place before upgrade() schedules its departure to the personal
    // centre, 1000 ms after success.
    vi.useFakeTimers()
    // Both calls start before any answer arrives; the submit guard lets one through, so a single
    // request is sent.
    await Promise.all([vm.upgrade(), vm.upgrade()])
    expect(app.sent('subordinate_add').map((sent) => sent.fields)).toMatchObject([{ agent_id: '12', community_id: '7' }])
    expect(app.lastToast()).toBe('恭喜您，成为金牌分销')
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    expect(app.navigations.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/user/index/index' })
  })

  it('keeps a guest’s community in storage before the sign-in, and sends the guest to sign in', async () => {
    const { app, vm } = open({ communityId: '7', agentId: '12' }, null)
    await flush()
    expect(app.fake.platform.storage.get('chooseCommunity')).toEqual(COMMUNITY.data)
    await vm.upgrade()
    expect(app.sent('subordinate_add')).toEqual([])
    // A guest has no phone and takes the same branch as a member without one, but ends at the
    // sign-in page.
    expect(app.navigations.map((nav) => nav.arg)).toEqual(['/pages/user/login/index'])
  })

  it('sends a member without a phone to bind one, sending nothing', async () => {
    const { app, vm } = open({ communityId: '7', agentId: '12' }, { ...MEMBER, member_list_tel: '' })
    await flush()
    await vm.upgrade()
    // The expected text ends in a zero-width space, U+200B; without it the comparison fails.
    expect(app.lastToast()).toBe('您未绑定手机号，请先绑定\u200b')
    expect(app.navigations.map((nav) => nav.arg)).toEqual(['/packageA/pages/member/setting/setPhone/index'])
    expect(app.sent('subordinate_add')).toEqual([])
  })

  it('keeps the agent of a link without a community, and sends no empty agent id for a link without one', async () => {
    const alone = open({ agentId: '12' })
    await flush()
    expect(alone.app.sent('community_info')).toEqual([])
    alone.app.reply('subordinate_add', { code: 199, msg: '该推广员不是本小区的一级代理' })
    await alone.vm.upgrade()
    expect(alone.app.sent('subordinate_add').map((sent) => sent.fields.agent_id)).toEqual(['12'])
    // The page sends no community of its own here, yet the field arrives as 2, the member's
    // current community.
    expect(alone.app.sent('subordinate_add')[0].fields.community_id).toBe('2')
    // The guard holds only after a success, so a refusal leaves the button usable again.
    expect(alone.vm.loading.busy).toBe(false)
    const none = open({ communityId: '7', agentId: '' })
    await flush()
    await none.vm.upgrade()
    expect(none.app.sent('subordinate_add')).toEqual([])
    expect(none.app.lastToast()).toBe('链接已失效，请向推广员重新获取')
  })
})
