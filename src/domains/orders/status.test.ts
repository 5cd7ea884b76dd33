/*
 * Checks the order rules as tables: each case changes a few fields of one base order and states
 * the exact texts, icons or buttons expected. The rules under test are ordered chains of early
 * returns, so many cases exist to show which rule wins when several match. Action bars are
 * flattened to short strings before comparing, which keeps both the button order and the confirmed
 * action's number in the expectation. The remaining cases cover complaint timing, refunds of
 * single items, tab sets, dialogs and delivery names.
 */
import { describe, expect, it } from 'vitest'
import {
  abnormalStatusText,
  buyerDetailActions,
  buyerListActions,
  complaintAllowed,
  deliveryName,
  detailBanner,
  detailCode,
  itemRefundLine,
  listDeliveryLine,
  listStatusText,
  orderTabs,
  sellerDetailActions,
  sellerListActions,
  sureDialog,
  type OrderRow,
} from './status'

/**
 * The base is a paid, accepted express order in status 3, outside any team and with its refund
 * still open. The overrides are spread last, so a case lists just what differs; changing a default
 * here shifts the meaning of the cases that rely on it.
 */
const order = (fields: Partial<OrderRow>): OrderRow => ({
  order_id: 1,
  order_type: 1,
  status: 3,
  distribution_id2: 1,
  is_pay: 1,
  is_receive: 1,
  balance_process: '0',
  team_status: 0,
  team_category: 0,
  is_win: 0,
  ...fields,
})
/**
 * The number after the arrow tells apart buttons with the same text: 确认发货 is →14 for merchant
 * delivery, →12 for dine-in and bare for express, which has no sureType.
 */
const texts = (actions: { text: string; sureType?: number }[]) =>
  actions.map((a) => (a.sureType ? `${a.text}→${a.sureType}` : a.text))

describe('the status line of a list card', () => {
  // Precedence decides these texts. Merchant delivery and pick-up in status 3 are answered before
  // the team rules unless the team is still forming, so the formed 购快乐 order reads just 待接单 by
  // merchant delivery but carries the team prefix by express. A forming team in status 7 skips the
  // forming rule and gets no prefix either. Express in status 3 that is unpaid and not accepted
  // ends up empty: 待接单 needs payment or dine-in, and 待发货 needs acceptance.
  it.each<[string, Partial<OrderRow>, string]>([
    ['merchant delivery before acceptance', { distribution_id2: 2, is_receive: 0 }, '待接单'],
    ['merchant delivery accepted', { distribution_id2: 2 }, '待发货'],
    ['pick-up before acceptance, codes as texts', { distribution_id2: '3', status: '3', is_receive: '0' }, '待接单'],
    ['group buy unpaid, whatever the team', { order_type: 2, status: 2, team_status: '3' }, '未成团，待付款'],
    ['forming team refunded', { team_status: '1', status: 8 }, '拼团失败，退款成功'],
    ['forming team lacking two', { team_status: '1', status: 3, team_need_num: 2 }, '差2人，待成团'],
    ['forming team complete', { team_status: '1', status: 5, team_need_num: 0 }, '待结算'],
    ['forming 购快乐 team in refund falls through', { team_status: '1', status: 7, team_category: 2 }, '退款申请中'],
    ['购好运 won', { team_category: 1, is_win: 1, status: 6 }, '待发货'],
    ['购好运 formed, not won', { team_category: 1, team_status: '2', status: 4 }, '请前往门店自行提货'],
    ['购好运 failed', { team_category: 1, team_status: '3', status: 8 }, ''],
    [
      '购快乐 express formed, won, paid, not accepted',
      { team_category: 2, team_status: '2', is_win: 1, is_receive: 0 },
      '已成团,已拼中,待接单',
    ],
    [
      'the same by merchant delivery',
      { team_category: 2, team_status: '2', is_win: 1, is_receive: 0, distribution_id2: 2 },
      '待接单',
    ],
    ['dine-in returned before acceptance', { distribution_id2: 4, status: 8, is_receive: 0 }, '已退单'],
    ['dine-in returned after acceptance', { distribution_id2: 4, status: 8 }, '已退单退款'],
    ['dine-in unpaid and not accepted', { distribution_id2: 4, status: 2, is_pay: 0, is_receive: 0 }, '待接单'],
    ['express unpaid', { status: 2, is_pay: 0, is_receive: 0 }, '待付款'],
    ['express status 3 unpaid, not accepted', { status: 3, is_pay: 0, is_receive: 0 }, ''],
    ['pick-up awaiting pick-up', { distribution_id2: 3, status: 4 }, '待提货'],
    ['express awaiting receipt', { status: '4' }, '待收货'],
    ['void', { status: 1, is_receive: 0 }, '已失效'],
    ['lost draw', { status: 10, cashback_money: '5.00' }, '未拼中,获得5.00余额'],
    ['refund failed, not accepted', { status: 9, is_receive: 0 }, '退款失败'],
  ])('%s', (_, fields, text) => {
    expect(listStatusText(order(fields))).toBe(text)
  })
})

describe('the status area of an abnormal row', () => {
  // The abnormal flag is tested before any status, and the call text needs both dine-in and
  // abnormal_type 1. Status 8 reads 退款成功 here, where the order list says 已退单退款.
  it.each<[string, Record<string, unknown>, string]>([
    ['a table calling', { is_abnormal: 1, distribution_id2: 4, abnormal_type: 1, desk_number: '8' }, '8号桌呼叫客服'],
    [
      'a table with another abnormality',
      { is_abnormal: 1, distribution_id2: 4, abnormal_type: 2, desk_number: '8' },
      '等待处理异常',
    ],
    ['an express abnormality', { is_abnormal: '1' }, '等待处理异常'],
    ['merchant delivery not accepted', { is_abnormal: 0, distribution_id2: 2, is_receive: 0 }, '待商家接单'],
    ['pick-up accepted', { is_abnormal: 0, distribution_id2: 3 }, '商家已接单'],
    ['finished and accepted', { is_abnormal: 0, status: 6 }, '已完成'],
    ['refunded outside group buying', { is_abnormal: 0, status: 8 }, '退款成功'],
    ['refunded, team forming', { is_abnormal: 0, status: 8, team_status: '1' }, '拼团失败，退款成功'],
  ])('%s', (_, fields, text) => {
    // The cast is needed because the table types its values as unknown; it checks nothing, so a
    // misspelt field would go unnoticed.
    expect(abnormalStatusText(order(fields as Partial<OrderRow>))).toBe(text)
  })
})

describe('the detail banner', () => {
  // Columns are the fields, the icons, the banner texts and the code. An order not yet accepted
  // returns early with 待接单, keeping only what was pushed before: in status 3 that is the unshipped
  // icon, and 待成团 if the team is forming. Status 10 has no entry of its own, so once accepted it
  // shows nothing.
  it.each<[string, Partial<OrderRow>, string[], string[], string]>([
    ['status 10 not accepted', { status: 10, is_receive: 0 }, [], ['待接单'], ''],
    ['status 10 accepted', { status: 10 }, [], [], ''],
    ['forming and not accepted', { team_status: '1', status: 3, is_receive: 0 }, ['unshipped'], ['待成团', '待接单'], ''],
    ['unpaid', { status: 2, is_receive: 1 }, ['payment'], ['待支付'], ''],
    ['express in status 3 not accepted', { status: 3, is_receive: 1 }, ['unshipped'], ['待发货'], ''],
    [
      'pick-up ready with its code',
      { status: 4, distribution_id2: 3, pick_up_code: '5566' },
      ['parcel'],
      ['待提货'],
      '提货码：5566',
    ],
    [
      'merchant delivery with a receipt code',
      { status: 4, distribution_id2: 2, pick_up_code: '12' },
      ['parcel'],
      ['待收货'],
      '收货码：12',
    ],
    [
      'table order with its write-off code',
      { status: 4, distribution_id2: 4, pick_up_code2: '99' },
      ['parcel'],
      ['待收货'],
      '核销码：99',
    ],
    [
      'forming team hides the code',
      { status: 4, distribution_id2: 3, pick_up_code: '5566', team_status: '1' },
      ['parcel'],
      ['待成团', '待提货'],
      '',
    ],
    ['table never accepted, returned', { status: 8, distribution_id2: 4, is_receive: 0 }, ['refund'], ['已退单'], ''],
    ['refund applied', { status: 7 }, ['refund'], ['退款申请'], ''],
  ])('%s', (_, fields, icons, bannerTexts, codeText) => {
    const row = order(fields)
    expect(detailBanner(row)).toEqual({ icons, texts: bannerTexts })
    // A code needs status 4 and a team that isn't forming, so the other rows expect an empty text
    // from the same order.
    expect(detailCode(row)).toBe(codeText)
  })
})

describe("the buyer's bar of a list card", () => {
  // The branch for orders not yet accepted comes before the status switch and excludes only status
  // 1, so a dine-in order in status 8 still gets its three buttons. An express order that is
  // neither paid nor accepted misses that branch, and status 3 then returns an empty bar. With
  // balance_process 1 the refund button goes while the others stay.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['paid, not accepted', { is_receive: 0 }, ['取消订单→1']],
    [
      'dine-in, not accepted, even refunded',
      { distribution_id2: 4, is_receive: 0, status: 8, is_pay: 0 },
      ['取消订单→1', '呼叫客服→9', '追加订单'],
    ],
    ['express unpaid', { status: 2, is_pay: 0, is_receive: 1 }, ['取消订单→1', '联系客服→3', '去支付']],
    ['dine-in unpaid, accepted', { status: 2, is_pay: 0, distribution_id2: 4 }, ['追加订单', '呼叫客服→9', '去支付']],
    ['express accepted, awaiting shipment', {}, ['催单', '联系客服→3', '申请退款']],
    ['pick-up accepted, awaiting shipment', { distribution_id2: 3 }, ['联系客服→3']],
    ['express once the refund time is over', { balance_process: 1 }, ['催单', '联系客服→3']],
    ['express shipped', { status: 4 }, ['联系客服→3', '查看物流', '申请退款', '确认收货→2']],
    ['pick-up ready', { status: 4, distribution_id2: 3, pick_up_code: '7' }, ['联系客服→3', '提货码', '申请退款']],
    ['dine-in served', { status: 4, distribution_id2: 4 }, ['核销码', '申请退款', '呼叫客服→9']],
    ['awaiting evaluation', { status: 5 }, ['立即评价', '联系客服→3']],
    ['finished', { status: 6 }, ['申请退款', '联系客服→3']],
    ['refund applied, express', { status: 7 }, ['取消申请→22', '联系客服→3']],
    ['refund applied, pick-up', { status: 7, distribution_id2: 3 }, ['联系客服→3']],
    ['void', { status: 1 }, []],
    ['status 3 not accepted and unpaid', { is_pay: 0, is_receive: 0 }, []],
  ])('%s', (_, fields, bar) => {
    // Order matters in this comparison, since the bar is drawn left to right.
    expect(texts(buyerListActions(order(fields)))).toEqual(bar)
  })

  it('gives the code buttons their toasts', () => {
    // The first button, 联系客服, is skipped by position, so a change in the bar's order would make
    // this pick the wrong one.
    const [, codeButton] = buyerListActions(order({ status: 4, distribution_id2: 3, pick_up_code: '7788' }))
    expect(codeButton.code).toBe('提货码：7788')
  })
})

describe("the seller's bar of a list card", () => {
  // Unlike the buyer's bar, the branch before acceptance doesn't ask for payment; being unpaid
  // merely adds 修改订单. Accepted pick-up in status 3 has no button once paid, because the shipping
  // buttons belong to the other three delivery types.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['paid express, not accepted', { is_receive: 0 }, ['退单退款→11', '转异常订单→10', '确定接单→6']],
    [
      'unpaid dine-in, not accepted',
      { is_receive: 0, distribution_id2: 4, status: 2, is_pay: 0 },
      ['退单→11', '转异常订单→10', '修改订单→21', '确定接单→6'],
    ],
    ['refund failed, not accepted', { is_receive: 0, status: 9 }, ['退单退款→11', '转异常订单→10', '确定接单→6']],
    ['accepted dine-in, unpaid', { status: 2, is_pay: 0, distribution_id2: 4 }, ['修改订单→21', '其他支付→8', '二维码付款']],
    ['accepted merchant delivery, unpaid', { status: 2, is_pay: 0, distribution_id2: 2 }, ['修改订单→21', '确认发货→14']],
    ['accepted express, paid', {}, ['转异常订单→10', '退单退款→11', '确认发货']],
    ['accepted dine-in, paid', { distribution_id2: 4 }, ['转异常订单→10', '确认发货→12']],
    ['accepted pick-up', { distribution_id2: 3 }, []],
    ['merchant delivery shipped', { status: 4, distribution_id2: 2 }, ['转异常订单→10', '确认收货码→7']],
    ['pick-up ready', { status: 4, distribution_id2: 3 }, ['确认提货码→13']],
    ['dine-in served', { status: 4, distribution_id2: 4 }, ['确认核销→5']],
    ['refund applied', { status: 7 }, ['退款审批']],
    ['void', { status: 1, is_receive: 0 }, []],
    ['finished', { status: 6 }, []],
  ])('%s', (_, fields, bar) => {
    expect(texts(sellerListActions(order(fields)))).toEqual(bar)
  })
})

describe('the bars of the detail page', () => {
  // One row feeds both bars: the buyer's is expected first, then the seller's. These bars don't
  // read is_receive, so 确定接单 depends on status 3 and the delivery type alone. A forming team swaps
  // 催单 for 立即分享 and leaves the seller without a button. The refund detail needs a refund_type from
  // 1 to 3, so type 0 shows nothing.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['unpaid', { status: 2, is_pay: 0 }, ['立即付款', '联系客服→3', '取消订单→1'], []],
    ['awaiting shipment, express', {}, ['催单', '联系客服→3', '申请退款'], ['确认发货']],
    ['forming team', { team_status: '1', distribution_id2: 2 }, ['立即分享', '联系客服→3', '申请退款'], []],
    [
      'merchant delivery awaiting acceptance',
      { distribution_id2: 2, is_receive: 0 },
      ['催单', '联系客服→3', '申请退款'],
      ['确定接单→6'],
    ],
    ['table order paid', { distribution_id2: 4 }, ['催单', '联系客服→3', '申请退款'], ['本店消费核销→5']],
    ['express shipped', { status: 4 }, ['确认收货→2', '联系客服→3', '申请退款', '查看物流'], []],
    ['pick-up ready', { status: 4, distribution_id2: 3 }, ['确认收货→2', '联系客服→3', '申请退款'], ['确认收货→7']],
    ['evaluation, refundable', { status: 5, is_can_refund: 1 }, ['立即评价', '联系客服→3', '申请退款'], []],
    ['evaluation, not refundable', { status: 5, is_can_refund: 0 }, ['立即评价', '联系客服→3'], []],
    ['refund failed with a refund', { status: 9, refund_type: 2 }, ['申请退款'], ['退款详情']],
    ['refunded without a refund record', { status: 8, refund_type: 0 }, [], []],
  ])('%s', (_, fields, buyer, seller) => {
    const row = order(fields as Partial<OrderRow>)
    expect(texts(buyerDetailActions(row))).toEqual(buyer)
    expect(texts(sellerDetailActions(row))).toEqual(seller)
  })

  it('offers a complaint from status 3 to 7, and on a refund failure seven days after confirmation', () => {
    // A fixed clock keeps the limits exact. It must exceed 604800, the seconds in seven days, or
    // the confirm_time 0 case would fail.
    const now = 2_000_000
    for (const status of [3, 4, 5, 6, 7]) expect(complaintAllowed(order({ status }), now)).toBe(true)
    for (const status of [1, 2, 8, 10]) expect(complaintAllowed(order({ status }), now)).toBe(false)
    expect(complaintAllowed(order({ status: 9, confirm_time: 0 }), now)).toBe(true)
    // Exactly seven days isn't enough: 1395200 + 604800 equals now, and the test is strictly less
    // than. One second earlier passes.
    expect(complaintAllowed(order({ status: 9, confirm_time: String(now - 604800) }), now)).toBe(false)
    expect(complaintAllowed(order({ status: 9, confirm_time: now - 604801 }), now)).toBe(true)
  })
})

describe('the lines of a list card', () => {
  // The conditions for a code differ by type: dine-in needs payment, whatever the status, while
  // pick-up and merchant delivery need status 4. A forming team hides it in any case. Pick-up is
  // labelled 取货码 here but 提货码 in the detail banner.
  it.each<[Partial<OrderRow>, string]>([
    [{ distribution_id2: 4, desk_number: '6', pick_up_code2: '31' }, '本店消费(6号桌)【核销码：31】'],
    [{ distribution_id2: 4, desk_number: '6', pick_up_code2: '31', is_pay: 0 }, '本店消费(6号桌)'],
    [{ distribution_id2: 3, status: 4, pick_up_code: '44' }, '到店自提【取货码：44】'],
    [{ distribution_id2: 3, status: 3, pick_up_code: '44' }, '到店自提'],
    [{ distribution_id2: 2, status: 4, pick_up_code: '12' }, '商家配送【收货码：12】'],
    [{ distribution_id2: 2, status: 4, pick_up_code: '12', team_status: '1' }, '商家配送'],
  ])('%o', (fields, line) => {
    expect(listDeliveryLine(order(fields))).toBe(line)
  })

  it('offers a one-item refund only to the buyer of an accepted, paid order without refunds under way', () => {
    // Three ordered and one refunded leaves two, so a refund can still be offered.
    const item = { number: 3, refund_number: 1, refund_progress_num: 0 }
    expect(itemRefundLine(order({}), item, false)).toEqual({ refund: true, counts: ['已退款×1'] })
    expect(itemRefundLine(order({}), item, true).refund).toBe(false)
    // Status 5 allows the refund only for express, which is why the delivery type is changed as
    // well.
    expect(itemRefundLine(order({ status: 5, distribution_id2: 2 }), item, false).refund).toBe(false)
    expect(itemRefundLine(order({}), { ...item, refund_progress_num: 1 }, false)).toEqual({
      refund: false,
      counts: ['已退款×1', '正在退款×1'],
    })
    // When the whole order is refunded, the count comes from the item's number, 3, and not from
    // its refund_number, 1.
    expect(itemRefundLine(order({ all_refund_status: 2 }), item, false)).toEqual({ refund: false, counts: ['已退款×3'] })
    // An unpaid order returns before any counting, so even the one refunded piece isn't shown.
    expect(itemRefundLine(order({ is_pay: 0 }), item, false)).toEqual({ refund: false, counts: [] })
  })
})

describe('tabs and dialogs', () => {
  it('gives each side and delivery type its tab set', () => {
    // Joining status and text checks a tab's code, label and position at once.
    const set = (seller: boolean, category?: number) => orderTabs(seller, category).map((t) => `${t.status}${t.text}`)
    expect(set(false)).toEqual([
      '1全部',
      '9待接单',
      '2待付款',
      '3待发货',
      '4待收货',
      '5待评价',
      '8已完成',
      '6退货/退款',
      '10已取消',
    ])
    // The seller's merchant-delivery set has no 待付款 and puts 8 after 6; the pick-up set below also
    // drops 待发货, renames status 4 to 待提货 and keeps 8 before 6.
    expect(set(true, 2)).toEqual(['1全部', '9待接单', '3待发货', '4待收货', '5待评价', '6退货/退款', '8已完成', '10已取消'])
    expect(set(true, 3)).toEqual(['1全部', '9待接单', '4待提货', '5待评价', '8已完成', '6退货/退款', '10已取消'])
    expect(set(true, 4)).toEqual(set(false))
  })

  it('puts the phone number on a line of its own', () => {
    expect(sureDialog(3, '0592-1234')).toEqual({
      title: '拨打客服热线',
      content: '请确认是否拨打客服热线?\n0592-1234',
      titleType: 2,
    })
    // Action 11 asks through a remark form, so there is no dialog to return.
    expect(sureDialog(11)).toBeUndefined()
  })
})

describe('the delivery name of an order', () => {
  // Numbers and numeric texts must give the same names, and a code outside the four types, such as
  // 5, gives an empty name instead of an error.
  it.each([
    [1, '普通快递'],
    ['2', '商家配送'],
    [3, '到店自提'],
    [4, '本店消费'],
    [5, ''],
    ['', ''],
  ])('%j is "%s"', (distribution_id2, name) => {
    expect(deliveryName(order({ distribution_id2 }))).toBe(name)
  })
})
