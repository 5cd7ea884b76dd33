// What the order pages share beyond the status rules: the routes they open, today's date in the
// lists' form, the hand-overs to payment and refund, the confirmed request of an action and the
// express form that a seller ships an order with.
import { reactive } from 'vue'
import { storageKeys } from '@/core/storageKeys'
import type { SubmitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import type { PageThis } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import { code, itemsOf, SURE_ACTIONS, type OrderRow, type SureType } from './status'

export const ORDER_ROUTES = {
  list: 'packageA/pages/member/order/index/index',
  detail: 'packageA/pages/member/order/detail/index',
  refund: 'packageA/pages/member/order/refund/index',
  logistics: 'packageA/pages/member/order/logistics/index',
  evaluate: 'packageA/pages/member/order/evaluate/index',
  qrPay: 'packageA/pages/member/order/qrPay/index',
  complaint: 'packageA/pages/member/order/complaint/index/index',
  complaintDetail: 'packageA/pages/member/order/complaint/detail/index',
  storeFront: 'packageA/pages/store/index2/indexNew',
  product: 'packageA/pages/product/detail/productDetail',
  team: 'packageA/pages/product/group/teamShare',
  payment: 'packageA/pages/payment/index',
  settlement: 'packageA/pages/settlement/index',
  refundReview: 'packageA/pages/sellerCenter/seller/refundReview/index',
  sellerRefund: 'packageA/pages/sellerCenter/seller/refund/index',
} as const satisfies Record<string, Route>

export { dayText } from './tabs'

type Services = Pick<PageThis, '$platform' | '$request' | '$apiUrl' | '$api' | '$nav' | '$store'>

/** The refund page is told its order through storage; `index` names the item of a one-item refund. */
export function openRefund(page: Services, row: OrderRow, index?: number): void {
  page.$platform.storage.set(storageKeys.refundData, { ...row, item_content: itemsOf(row) })
  const query = index === undefined ? { type: 1 } : { type: 2, index }
  page.$api.redirectUrl(pageUrl(ORDER_ROUTES.refund, query))
}

/** The group-buy team page of a group-buy order, from its first item. */
export function openTeam(page: Services, row: OrderRow): void {
  if (code(row.order_type) !== 2) return
  const item = itemsOf(row)[0]
  if (!item) return
  void page.$nav.navigateTo(ORDER_ROUTES.team, { team_id: item.team_id ?? row.team_id ?? '', product_id: item.product_id ?? '' })
}

/** The request of a confirmed action with its fields; a form's text goes in the action's field. */
export function sureRequest(
  page: Services,
  sureType: SureType,
  orderId: OrderRow['order_id'],
  extra: Record<string, string | number> = {},
) {
  const action = SURE_ACTIONS[sureType]
  if (!action.endpoint) return Promise.resolve(undefined)
  return page.$request(page.$apiUrl[action.endpoint], { order_id: orderId, ...extra })
}

export interface CourierOption {
  value: number | string
  label: string
}

/** The express form: it starts empty for each order and closes only when the back end took the shipment. */
export function expressForm() {
  return reactive({
    show: false,
    pickerShow: false,
    order_id: '' as OrderRow['order_id'],
    distribution_sn: '',
    distribution_id: '' as number | string,
    distribution_name: '',
    distributionList: [] as CourierOption[],
  })
}
export type ExpressForm = ReturnType<typeof expressForm>

export async function openExpressForm(page: Services, form: ExpressForm, orderId: OrderRow['order_id']): Promise<void> {
  Object.assign(form, {
    show: true,
    pickerShow: false,
    order_id: orderId,
    distribution_sn: '',
    distribution_id: '',
    distribution_name: '',
  })
  const res = await page.$request<{ id: number | string; name: string }[]>(page.$apiUrl.distribution_list, {})
  if (res?.code === 200 && Array.isArray(res.data))
    form.distributionList = res.data.map((row) => ({ value: row.id, label: row.name }))
}

export function typeExpress(form: ExpressForm, typed: Partial<Pick<ExpressForm, 'distribution_sn' | 'pickerShow'>>): void {
  Object.assign(form, typed)
}

export function closeExpress(form: ExpressForm): void {
  form.show = false
  form.pickerShow = false
}

export function chooseCourier(form: ExpressForm, chosen: CourierOption[]): void {
  if (!chosen.length) return
  form.distribution_name = chosen.map((option) => option.label).join('-')
  form.distribution_id = chosen[chosen.length - 1].value
  form.pickerShow = false
}

/** Checks the form and sends the shipment; the reply, or undefined when nothing was sent. */
export function sendExpress(page: Services, form: ExpressForm) {
  if (!form.distribution_sn.trim()) {
    page.$api.msg('请填写快递单号')
    return undefined
  }
  if (form.distribution_id === '') {
    page.$api.msg('请选择物流公司')
    return undefined
  }
  return page.$request(page.$apiUrl.order_deliver, {
    order_id: form.order_id,
    distribution_id: form.distribution_id,
    courier_sn: form.distribution_sn.trim(),
  })
}

/** Sends the shipment once however often it is tapped; when the back end took it, the form closes with its message (true). */
export async function ship(page: Services, form: ExpressForm, guard: SubmitGuard): Promise<boolean> {
  const res = await guard.run(() => sendExpress(page, form) ?? Promise.resolve(undefined))
  if (res?.code !== 200) return false
  closeExpress(form)
  page.$api.msg(res.message)
  return true
}
