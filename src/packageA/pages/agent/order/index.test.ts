/*
 * Checks which order requests the agent's order page sends as tabs, shows and pull-downs follow
 * one another. The record is read first and supplies the community; the list request then joins it
 * with the current tab.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

const ORDER = {
  order_id: 9,
  order_sn: 'SN9',
  status: 7,
  order_time: '2026-12-28 10:00:00',
  commission: '0.00',
  item: [{ name: '苹果', unit_price: '10.10', number: 1, agent_commission_ratio: '5', item_commission: '0.51' }],
}

function open(record: object = { agent_community_id: 7 }) {
  const app = createTestApp({
    storage: { app_state: { hasLogin: true, token: 't', member: { member_list_id: 1, is_agent: 1 } } },
  })
  app.reply('agent_info', { code: 200, data: record })
  app.always('agent_order_list', { code: 200, data: { list: [ORDER] } })
  // The app is added to the loaded page object itself; spreading that object would copy the
  // present value of any getter.
  return Object.assign(app.loadPage(page), { app })
}

describe('agent commission orders', () => {
  it('lists the paid orders of the agent community first, and each tab by its position plus one', async () => {
    const { app, vm } = open()
    await flush()
    expect(app.sent('agent_order_list')[0].fields).toMatchObject({ category: '1', community_id: '7', page: '1', pagesize: '13' })
    vm.selectTab(3)
    // The second tap finds currentTab already 3 and returns, so only one request with category 3 +
    // 1 = 4 follows.
    vm.selectTab(3)
    await flush()
    expect(app.sent('agent_order_list').map((sent) => sent.fields.category)).toEqual(['1', '4'])
    expect(vm.list.rows).toEqual([ORDER])
  })

  it('keeps the tab across shows and reads all communities when the record has none', async () => {
    const { app, vm, instance } = open({ agent_community_id: '' })
    await flush()
    vm.selectTab(2)
    await flush()
    // The new record must be in place before onShow reads it; tab 2 survives the show and gives
    // category 3.
    app.reply('agent_info', { code: 200, data: { agent_community_id: 0 } })
    instance.call('onShow')
    await flush()
    expect(app.sent('agent_order_list').at(-1)?.fields).toMatchObject({ category: '3', community_id: '0' })
  })

  it('loads the tab from the start on a pull-down and stops the indicator at once', async () => {
    const loaded = open()
    const { app, instance } = loaded
    await flush()
    instance.call('onPullDownRefresh')
    // Read before the flush, because the indicator stops before the list request is answered.
    expect(loaded.refreshing).toBe(false)
    await flush()
    expect(app.sent('agent_order_list')).toHaveLength(2)
  })
})
