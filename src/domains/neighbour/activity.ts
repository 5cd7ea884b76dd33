// Activities as the activity list, the activity detail and the sign-up form show them: the
// state's button, the sign-up checks, and where a sign-up leads (the member's activities for a
// free one, the payment page for a paid one).
import type { AppContext } from '@/core/context'
import { storageKeys } from '@/core/storageKeys'
import { communityGates, ROUTES } from './common'
import { textOf } from '@/core/values'

/** An activity (`activity_item`). */
export interface ActivityItem {
  activity_id: number | string
  activity_name?: string
  activity_img?: string
  activity_place?: string
  activity_start_time?: string
  activity_end_time?: string
  activity_limit?: number | string
  activity_price?: string
  activity_status?: number | string
  activity_detail?: string
  community?: string
  enroll?: boolean
  is_free?: boolean
  is_fill_in_activity_info?: number | string
  member_list?: { member_list_headpic?: string }[]
  member_number?: number | string
  [field: string]: unknown
}

export interface StateButton {
  text: string
  /** Only "立即报名" takes a tap. */
  canSignUp: boolean
}

/** The state's text under a card or in the detail's bar; none for state 2 without a clear `enroll`. */
export function stateButton(item: Pick<ActivityItem, 'activity_status' | 'enroll'>): StateButton | undefined {
  switch (Number(item.activity_status)) {
    case 1:
      return { text: '报名未开始', canSignUp: false }
    case 2:
      if (item.enroll === false) return { text: '立即报名', canSignUp: true }
      if (item.enroll === true) return { text: '已报名', canSignUp: false }
      return undefined
    case 3:
      return { text: '报名结束', canSignUp: false }
    case 4:
      return { text: '活动进行中', canSignUp: false }
    case 5:
      return { text: '已结束', canSignUp: false }
    default:
      return undefined
  }
}

export const priceText = (item: Pick<ActivityItem, 'is_free' | 'activity_price'>): string =>
  item.is_free === true ? '免费' : `￥${textOf(item.activity_price)}`

export type SignUpHost = Pick<AppContext, '$store' | '$request' | '$apiUrl' | '$api' | '$nav' | '$platform' | '$common'> & {
  $timeout(fn: () => void, ms: number): unknown
}

export interface SignUpRules {
  /** The list sends a member without a phone to bind one first; the detail does not. */
  needsPhone: boolean
  /** The detail counts "1" as needing the form too; the list only the number 1. */
  formWhenText: boolean
}

export const LIST_RULES: SignUpRules = { needsPhone: true, formWhenText: false }
export const DETAIL_RULES: SignUpRules = { needsPhone: false, formWhenText: true }

/** The checks before a sign-up; true when the member may go on. */
export function signUpChecks(host: SignUpHost, rules: SignUpRules): Promise<boolean> {
  return communityGates(host, { needsPhone: rules.needsPhone, authSetting: 'is_need_auth_activity' })
}

export function needsForm(item: ActivityItem, rules: SignUpRules): boolean {
  const value = item.is_fill_in_activity_info
  return rules.formWhenText ? Number(value) === 1 : value === 1
}

/** Opens the sign-up form with the activity handed over. */
export function openForm(host: SignUpHost, item: ActivityItem): void {
  host.$store.setPageParams({ ...item })
  void host.$nav.navigateTo(ROUTES.signUpForm, { activity_id: textOf(item.activity_id) })
}

/**
 * After a successful sign-up: a free one says so and opens the member's activities after 1000 ms
 * (`replace` from the form), a paid one hands its order to the payment page at once.
 */
export function afterSignUp(host: SignUpHost, isFree: unknown, order: unknown, replace = false): void {
  host.$store.setPageParams({ tabId: 2 })
  if (isFree === true) {
    host.$api.msg('报名成功')
    host.$timeout(() => {
      if (replace) void host.$nav.redirectTo(ROUTES.myActivities)
      else void host.$nav.navigateTo(ROUTES.myActivities)
    }, 1000)
    return
  }
  host.$platform.storage.set(storageKeys.paymentData, { data: order, type: 'activity' })
  void host.$nav.navigateTo(ROUTES.payment)
}
