// What the repair pages share: the repair order, its states with the action each allows, the
// cancel action with its reasons, and the order handed to the evaluation page in its query.
import { reactive } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import { submitGuard } from '@/pageKit/submitGuard'

export const REPAIR_ADD_ROUTE = 'packageB/pages/fuwu/repair/add_repair/index' satisfies Route
export const REPAIR_DETAILS_ROUTE = 'packageB/pages/fuwu/repair/details/index' satisfies Route
export const REPAIR_EVALUATE_ROUTE = 'packageB/pages/fuwu/repair/repair_evaluate/index' satisfies Route

/** A repair order as the list gives it; the details carry these fields and more. */
export interface RepairOrder {
  repairOrderId: number | string
  workOrderNo: string
  createTime: string
  picUrl: string
  /** 1 a public repair, 2 a repair in the member's home. */
  eventType: number | string
  eventTypeName: string
  eventDesc: string
  houseNumber: string
  roStatus?: number | string
  [field: string]: unknown
}

export const PUBLIC_REPAIR = 1
export const HOME_REPAIR = 2

/** The list's tabs: tab i lists the orders in state i + 1. */
export const REPAIR_TABS = ['待处理', '进行中', '待评价', '已完成'] as const

export type RepairAction = 'cancel' | 'evaluate' | undefined

/** What an order in a state may do: a pending one be cancelled, a repaired one be evaluated. */
export function repairAction(roStatus: unknown): RepairAction {
  const state = Number(roStatus)
  if (state === 1) return 'cancel'
  if (state === 3) return 'evaluate'
  return undefined
}

export const REPAIR_ACTION_TEXT = { cancel: '取消报修', evaluate: '立即评价' } as const

/** Whether the order names a room: every repair but a public one does. */
export const showsRoom = (order: Pick<RepairOrder, 'eventType'>): boolean => Number(order.eventType) !== PUBLIC_REPAIR

/** The reasons offered for a cancel; the back end is sent the text. */
export const CANCEL_REASONS = [
  { value: 1, text: '信息填写错误，重新报修' },
  { value: 2, text: '重复下单/误下单' },
  { value: 3, text: '不想报修了' },
  { value: 4, text: '其他原因' },
] as const

export const CANCEL_REASON_TEXTS = CANCEL_REASONS.map((reason) => reason.text)

export const CANCELLED = '取消报修成功'

/** The evaluation page's query for an order: the whole order as JSON text (the URL encodes it). */
export function evaluateQuery(order: Record<string, unknown>): { item: string } {
  return { item: JSON.stringify(order) }
}

/** The order an evaluation page was handed, or undefined for a query that is not a JSON record. */
export function readRepairItem(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** A picture address from a handed-over record: only a web address is shown. */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : ''
}

export interface RepairCancel {
  /** The reason picker is open. */
  show: boolean
  /** The order the picker is open for. */
  orderId: number | string
  readonly busy: boolean
  open(orderId: number | string): void
  close(): void
  /** Cancels the order with the reason at `index`; true once the back end has cancelled it. */
  confirm(index: number): Promise<boolean>
}

/** The cancel action of a repair page: `cancel: repairCancel(page)` in its data. */
export function repairCancel(page: PageThis): RepairCancel {
  const sending = submitGuard(page, { afterSuccess: 'release' })
  const self: RepairCancel = reactive({
    show: false,
    orderId: '' as number | string,
    get busy() {
      return sending.busy
    },
    open(orderId: number | string) {
      self.orderId = orderId
      self.show = true
    },
    close() {
      self.show = false
    },
    async confirm(index: number): Promise<boolean> {
      const reason = CANCEL_REASONS[index]
      self.show = false
      if (!reason || self.orderId === '') return false
      const res = await sending.run(() =>
        page.$request(page.$apiUrl.wyCancelOrder, { repairOrderId: self.orderId, cancelReason: reason.text }),
      )
      return res?.code === 200
    },
  })
  return self
}
