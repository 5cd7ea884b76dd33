// The dialogs an order action asks with on the order pages (the list, the detail, the abnormal
// orders): the confirm dialog, the remark form and the price form. The page holds their state and
// sends what is confirmed; the dialogs' view (orderForms/orderDialogs.vue) types into it and closes it.
import { reactive } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import { SURE_ACTIONS, sureDialog, type SureType } from './status'

export interface SureDialog {
  show: boolean
  title: string
  content: string
  titleType: number
}

export interface RemarkForm {
  show: boolean
  title: string
  remark: string
}

export interface PriceForm {
  show: boolean
  money: string
  remark: string
}

/** The dialogs' state, all closed; `sure` is what the confirm dialog says before anything asks. */
export function orderDialogs(sure: Omit<SureDialog, 'show'>) {
  return reactive({
    sure: { show: false, ...sure } as SureDialog,
    remarkForm: { show: false, title: '', remark: '' } as RemarkForm,
    priceForm: { show: false, money: '', remark: '' } as PriceForm,
  })
}
export type OrderDialogs = ReturnType<typeof orderDialogs>

/** Whether any of the dialogs, or the shipment form, is open. */
export const anyOpen = (dialogs: OrderDialogs, express?: { show: boolean }): boolean =>
  dialogs.sure.show || dialogs.remarkForm.show || dialogs.priceForm.show || !!express?.show

export function askSure(dialogs: OrderDialogs, dialog: Omit<SureDialog, 'show'>): void {
  dialogs.sure = { show: true, ...dialog }
}

/** The remark form opens empty for each action. */
export function askRemark(dialogs: OrderDialogs, title: string): void {
  dialogs.remarkForm = { show: true, title, remark: '' }
}

/** The price form keeps what was typed the last time. */
export function askPrice(dialogs: OrderDialogs): void {
  dialogs.priceForm.show = true
}

/**
 * Opens what a confirmed action asks with: its form, or its dialog. The phone call's dialog shows the
 * store's number; without one the member is told "暂无客服" and nothing opens (false).
 */
export function askAction(page: Pick<PageThis, '$api'>, dialogs: OrderDialogs, sureType: SureType, serviceTel = ''): boolean {
  const ask = SURE_ACTIONS[sureType].ask
  if ('form' in ask) {
    if (ask.form === 'remark') askRemark(dialogs, ask.title ?? '')
    else if (ask.form === 'price') askPrice(dialogs)
    return true
  }
  if (sureType === 3 && !serviceTel) {
    page.$api.msg('暂无客服')
    return false
  }
  askSure(dialogs, sureDialog(sureType, serviceTel)!)
  return true
}

/** The confirm dialog's answer closes it; true when the member confirmed. */
export function answered(dialogs: OrderDialogs, answer: number): boolean {
  dialogs.sure.show = false
  return Number(answer) !== 0
}

/** The price form's fields, and the form closed; without an amount the member is asked for one. */
export function priceFields(page: Pick<PageThis, '$api'>, dialogs: OrderDialogs): { money: string; remark: string } | undefined {
  const money = String(dialogs.priceForm.money).trim()
  if (!money) {
    page.$api.msg('请输入金额')
    return undefined
  }
  dialogs.priceForm.show = false
  return { money, remark: dialogs.priceForm.remark }
}

export function typeRemark(dialogs: OrderDialogs, remark: string): void {
  dialogs.remarkForm.remark = remark
}

export function typePrice(dialogs: OrderDialogs, typed: Partial<Pick<PriceForm, 'money' | 'remark'>>): void {
  Object.assign(dialogs.priceForm, typed)
}

export function closeRemark(dialogs: OrderDialogs): void {
  dialogs.remarkForm.show = false
}

export function closePrice(dialogs: OrderDialogs): void {
  dialogs.priceForm.show = false
}
