/*
 * Runs the bill list against queued answers and checks ticking, totals, paging, tabs and the
 * hand-over to payment. The ticks live on the rows themselves, and the total and the select-all
 * mark are computed from them, so the tests change rows through the page's methods and read the
 * results back. Every show, pull-down or tab change uses up one more answer, and the answers given
 * to open() must match that order.
 */
import { describe, expect, it } from 'vitest'
import { billIdsOf } from '@/domains/property/propertyBills'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { type BillRow } from './index'

/**
 * The back end sends no tick; the page adds selected to each row as it arrives.
 */
type Row = Omit<BillRow, 'selected'>

/**
 * The amount may be text or a number, and the sums have to take both.
 */
const bill = (id: number, receiptsMoney: string | number = '10.00'): Row => ({
  billId: id,
  DJBH: `WY${id}`,
  houseName: '栖禾花园1-2幢1单元602室',
  payDate: '2026-12',
  billName: '物业服务费',
  receiptsMoney,
})
/**
 * total_page is how many pages exist, one unless a test says otherwise.
 */
const pageOf = (rows: Row[], total_page = 1): Answer => ({ code: 200, msg: '', data: { list: rows, total_page } })
const bills = (from: number, count: number) => Array.from({ length: count }, (_, i) => bill(from + i))

/**
 * The parameters must be stored before loading, because the first show reads the tab from them and
 * asks at once. The rows are there when this returns.
 */
async function open(pageParams: Record<string, unknown>, ...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.ctx.$store.setPageParams(pageParams)
  app.reply('wyPayList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  // Kept whole: `refreshing` is read live.
  return Object.assign(loaded, { app })
}

describe('property fee bills', () => {
  it('sums the ticked bills in cents and keeps the select-all mark true to the rows', async () => {
    const { vm } = await open({}, pageOf([bill(1, '161.10'), bill(2, '21.48'), bill(3, 0.1), bill(4, '0.2')]))
    expect(vm.total).toBe('0.00')
    vm.selectProduct(vm.list.rows[2]!)
    vm.selectProduct(vm.list.rows[3]!)
    // 0.1 + 0.2 in binary fractions would not be 0.30.
    expect(vm.total).toBe('0.30')
    vm.selectedAllItem()
    expect(vm.allSelected).toBe(true)
    // In cents: 16110 + 2148 + 10 + 20 = 18288.
    expect(vm.total).toBe('182.88')
    vm.selectProduct(vm.list.rows[0]!)
    expect(vm.allSelected).toBe(false)
    expect(vm.total).toBe('21.78')
    // With one bill unticked this tap ticks them all again; only when all are ticked does the next
    // tap clear them.
    vm.selectedAllItem()
    expect(vm.list.rows.every((row) => row.selected)).toBe(true)
    vm.selectedAllItem()
    expect(vm.total).toBe('0.00')
    expect(vm.list.rows.some((row) => row.selected)).toBe(false)
  })

  it('"结算" hands the ticked ids in list order, Base64 that survives the address', async () => {
    const { app, vm } = await open({}, pageOf([bill(3), bill(1), bill(2)]))
    vm.settlement()
    expect(app.lastToast()).toBe('请选择缴费项目')
    expect(app.navigations).toEqual([])
    vm.selectProduct(vm.list.rows[2]!)
    // Bill 2 is ticked before bill 3, yet the ids come out as 3, 2: they are gathered by going
    // through the rows, not by the order of the taps.
    vm.selectProduct(vm.list.rows[0]!)
    vm.settlement()
    const url = String(app.navigations[0]!.arg)
    expect(url.startsWith('/packageB/pages/fuwu/propertyPay/pay/index?arr=')).toBe(true)
    // Base64 can contain +, / and =, which have a meaning of their own in an address, so the value
    // travels percent-encoded and is decoded before the ids are read.
    const arr = decodeURIComponent(url.split('arr=')[1]!)
    expect(billIdsOf(arr)).toEqual(['3', '2'])
  })

  it('pages on with the page size and never moves the page number past a failed page', async () => {
    // Page one is full with 13 bills, the first attempt at page two fails, and the second attempt
    // brings the last two.
    const { app, vm, instance } = await open({}, pageOf(bills(1, 13), 3), { code: 199, msg: '系统繁忙' }, pageOf(bills(14, 2), 3))
    expect(app.sent('wyPayList')[0]!.fields).toMatchObject({ payStat: '0', page: '1', pagesize: '13' })
    vm.selectedAllItem()
    instance.call('onReachBottom')
    await flush()
    // The number stays at 1 after the failure, so the next scroll asks for page 2 again instead of
    // skipping to 3.
    expect(vm.list.page).toBe(1)
    expect(vm.list.state).toBe('error')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wyPayList').map((sent) => sent.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list.rows).toHaveLength(15)
    // Two rows are short of the page size of 13, and the list has ended although total_page says
    // 3.
    expect(vm.list.state).toBe('done')
    // Newly arrived bills come unticked, so "全选" no longer holds.
    expect(vm.allSelected).toBe(false)
    // Only the 13 bills ticked before the second page count: 13 × 10.00.
    expect(vm.total).toBe('130.00')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wyPayList')).toHaveLength(3)
  })

  // Thirteen rows fill the page, so their number alone cannot show the end; total_page 1 does, and
  // scrolling sends no further request.
  it('a full first page that is the only one ends the list', async () => {
    const { app, vm, instance } = await open({}, pageOf(bills(1, 13), 1))
    expect(vm.list.state).toBe('done')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wyPayList')).toHaveLength(1)
  })

  it('opens on the paid tab once after a payment, then keeps the tab the member chose', async () => {
    const { app, vm, instance } = await open({ payType: 1 }, pageOf([bill(7)]), pageOf([bill(1)]), pageOf([bill(1)]))
    expect(vm.tab).toBe(1)
    expect(app.sent('wyPayList')[0]!.fields.payStat).toBe('1')
    // The parameter is used up by the first show. Were it left, the show after changeTab(0) would
    // jump back to the paid tab.
    expect(app.ctx.$store.pageParams).toEqual({})
    vm.changeTab(0)
    await flush()
    instance.call('onShow')
    await flush()
    expect(vm.tab).toBe(0)
    expect(app.sent('wyPayList').map((sent) => sent.fields.payStat)).toEqual(['1', '0', '0'])
  })

  it('every show and pull-down starts again with nothing ticked; an empty tab shows the empty view', async () => {
    const opened = await open({}, pageOf([bill(1), bill(2)]), pageOf([bill(1), bill(2)]), pageOf([]))
    const { app, vm, instance } = opened
    vm.selectedAllItem()
    expect(vm.total).toBe('20.00')
    instance.call('onShow')
    // Checked before the flush: the old rows go at once, and their ticks with them, without
    // waiting for the answer.
    expect(vm.list.rows).toEqual([])
    await flush()
    expect(vm.total).toBe('0.00')
    expect(vm.allSelected).toBe(false)
    instance.call('onPullDownRefresh')
    // The pull-down indicator stops at once, not on the answer.
    expect(opened.refreshing).toBe(false)
    await flush()
    expect(vm.list.empty).toBe(true)
    expect(app.sent('wyPayList')).toHaveLength(3)
  })

  it('opens a bill by its id from the house picture', async () => {
    const { app, vm } = await open({}, pageOf([bill(5)]))
    // The address carries billId 5, not the bill number WY5.
    vm.openBill(vm.list.rows[0]!)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageB/pages/fuwu/propertyPay/order/index?id=5' }])
  })
})
