// What the complaint pages share: the record the property office lists, its processing states
// with the one action each allows, the origin mark the lists hand to the detail, the star scale,
// and the withdraw and delete that the member's list and the detail both offer.
import { idText } from '@/core/values'
import type { AppContext } from '@/core/context'
import type { Route } from '@/platform/runtime/routeTable'
import type { PageThis } from '@/platform/runtime/page'
import { pager, type Pager } from '@/pageKit/pager'
import type { SubmitGuard } from '@/pageKit/submitGuard'

export const COMPLAINT_ROUTES = {
  board: 'packageB/pages/fuwu/comAdvice/comAdvice',
  mine: 'packageB/pages/fuwu/comAdvice/myAdvice',
  add: 'packageB/pages/fuwu/comAdvice/addComAdvice',
  detail: 'packageB/pages/fuwu/comAdvice/detailComAdvice',
  evaluate: 'packageB/pages/fuwu/comAdvice/evaluateComAdvice',
} as const satisfies Record<string, Route>

/** A complaint or suggestion, as the lists give it; the detail adds the fields marked so. */
export interface ComplaintRecord {
  compAdviceId: number | string
  compAdviceType?: number | string
  compAdviceTypeName?: string
  sort?: number | string
  sortName?: string
  displayMode?: number | string
  compAdviceContent?: string
  listPicUrl?: string
  processingType?: number | string
  processingTypeName?: string
  createTime?: string
  evaluateStar?: number | string
  viewCnt?: number | string
  /** Detail only. */
  eventPic?: string[]
  evaluateStarVal?: number | string
  evaluateContent?: string
  evaluatePic?: string[]
  resultFeedback?: string
  /** Where the record was opened from: only "myAdvice" offers the actions. */
  _mark?: ComplaintMark
  [field: string]: unknown
}

export const COMPLAINT_PAGE_SIZE = 8

/** A list of the office's complaint records (the board, the member's own), newest first. */
export function complaintPager(page: PageThis): Pager<ComplaintRecord> {
  return pager<ComplaintRecord>(page, {
    endpoint: 'ZappQueryCompAdviceList',
    pageField: 'startPage',
    pageSize: COMPLAINT_PAGE_SIZE,
  })
}

/** The paging fields every call of the list sends beside its own. */
export const COMPLAINT_PAGING = { limit: COMPLAINT_PAGE_SIZE, sort: 'createTime', order: 'desc' } as const

export type ComplaintMark = 'publicCompAdvice' | 'myAdvice' | 'publicAdvice'

export const STATE = { PENDING: 1, DONE: 2, TO_EVALUATE: 3 } as const

export type ComplaintAction = 'cancel' | 'evaluate' | 'delete'

export interface ComplaintActionButton {
  action: ComplaintAction
  label: string
}

/** Each state's action and its button; a state not listed (withdrawn, say) offers none. */
export const ACTIONS: Record<number, ComplaintActionButton> = {
  [STATE.PENDING]: { action: 'cancel', label: '取消' },
  [STATE.TO_EVALUATE]: { action: 'evaluate', label: '立即评价' },
  [STATE.DONE]: { action: 'delete', label: '删除' },
}

export function actionOf(record: Pick<ComplaintRecord, 'processingType'>): ComplaintActionButton | undefined {
  return ACTIONS[Number(record.processingType)]
}

/** The stars shown for a stored evaluation of 0-100: a whole number over 20 (90 is 4.5, which lights four). */
export function shownStarsOf(value: unknown): number {
  const whole = parseInt(String(value ?? ''), 10)
  return Number.isFinite(whole) ? Math.min(100, Math.max(0, whole)) / 20 : 0
}

/** The evaluation sent for a number of stars: 20 each. */
export const evaluateStarOf = (stars: number): number => 20 * Math.min(5, Math.max(0, Math.trunc(stars)))

/** The tab a hand-over names, when it is one of `count` tabs. */
export function handedTab(params: unknown, count: number): number | undefined {
  const value = params && typeof params === 'object' ? (params as { tabId?: unknown }).tabId : undefined
  if (value === undefined || value === null || value === '') return undefined
  const tab = Number(value)
  return Number.isInteger(tab) && tab >= 0 && tab < count ? tab : undefined
}

const CONFIRMATIONS = { cancel: '确定要取消投诉吗？', delete: '确定要删除这条投诉信息吗？' } as const

export type ChangeHost = Pick<AppContext, '$platform' | '$request' | '$apiUrl' | '$api'>

/**
 * Withdraws or deletes a record after the member confirms. True when the office did it (its
 * message has been shown); the caller then reloads.
 */
export async function changeComplaint(
  host: ChangeHost,
  guard: SubmitGuard,
  record: Pick<ComplaintRecord, 'compAdviceId'>,
  change: 'cancel' | 'delete',
): Promise<boolean> {
  const id = idText(record.compAdviceId)
  if (!id || guard.busy) return false
  const content = CONFIRMATIONS[change]
  const { confirm } = await host.$platform.ui.modal({ title: '温馨提示', content, cancelText: '放弃', confirmText: '确定' })
  if (!confirm) return false
  const url = change === 'cancel' ? host.$apiUrl.ZappCancelCompAdvice : host.$apiUrl.ZappDeleteCompAdvice
  const res = await guard.run(() => host.$request<{ msg?: unknown }>(url, { compAdviceId: id }))
  if (res?.code !== 200) return false
  const msg = res.data && typeof res.data === 'object' ? res.data.msg : undefined
  host.$api.msg(typeof msg === 'string' ? msg : '')
  return true
}
