/*
 * Checks the agent home against canned answers for the agent's record and for today's orders.
 * openHome() sets both before the page loads, because the show reads the record and then asks for
 * the orders of the community found in it. The cases cover a first-level agent, one working over
 * all communities, and a second show with a changed record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import home from './index'

const AGENT = { member_list_id: 1, is_agent: 1 }

function openHome(record: object, today: object = { code: 200, data: { count: 3, total_money: '88.20' } }) {
  const app = createTestApp({ storage: { app_state: { hasLogin: true, token: 't', member: AGENT } } })
  app.reply('agent_info', { code: 200, data: record })
  app.reply('agent_today_order', today)
  return { app, ...app.loadPage(home) }
}

describe('agent home', () => {
  it('shows the current community, the expected income and today’s figures of that community', async () => {
    const { app, vm } = openHome({ agent_community_id: 7, community_name: '筼筜花园', level: 1, expect_commission: '12.30' })
    await flush()
    expect([vm.community_name, vm.expected, vm.total_money, vm.orderNum]).toEqual(['筼筜花园', '12.30', '88.20', 3])
    expect(app.sent('agent_today_order')[0].fields.community_id).toBe('7')
    expect(vm.menu).toHaveLength(6)
  })

  it('works over all communities as "全部", with "0.00" expected and four rows for an agent not of the first level', async () => {
    const { app, vm } = openHome(
      { agent_community_id: 0, community_name: '', level: 2, expect_commission: '0.00' },
      { code: 199 },
    )
    await flush()
    // The refused answer for today ends load() before either figure is assigned, so both keep
    // their initial number 0, whereas the expected income is text made by figure().
    expect([vm.community_name, vm.expected, vm.orderNum, vm.total_money]).toEqual(['全部', '0.00', 0, 0])
    expect(app.sent('agent_today_order')[0].fields.community_id).toBe('0')
    expect(vm.menu.map((row) => row.title)).toEqual(['分销商品', '我的积分', '我的订单', '我的客户'])
  })

  it('reads the record again on every show, and opens the chooser and the menu’s pages', async () => {
    const { app, vm, instance } = openHome({ agent_community_id: 2, community_name: '栖禾花园', level: 1 })
    await flush()
    // Both answers are set before onShow, as one load() uses up the pair: first the record, then
    // today's figures.
    app.reply('agent_info', { code: 200, data: { agent_community_id: 7, community_name: '筼筜花园', level: 1 } })
    app.reply('agent_today_order', { code: 200, data: { count: 0, total_money: '0.00' } })
    instance.call('onShow')
    await flush()
    expect(vm.community_name).toBe('筼筜花园')
    vm.chooseCommunity()
    // Index 5 is the sixth row, which exists only in the first-level menu; at level 2 the menu
    // ends at index 3.
    vm.open(vm.menu[5].route)
    expect(app.navigations.map((nav) => nav.arg)).toEqual([
      '/packageA/pages/agent/shareProduct/changeCommunity/index',
      '/packageA/pages/agent/referralCenter/referral',
    ])
  })
})
