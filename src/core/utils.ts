// Region trees, form validation and relative time texts for the pages.

import { businessSeconds } from './businessTime'
import { dateTime } from './dateUtils'

export { dateTime }

// ---------------------------------------------------------------------------
// Dates

/**
 * Form 1: the full date and time "YYYY-MM-DD hh:mm:ss" on the communities' clock.
 * Form 2: the date alone followed by one blank ("YYYY-MM-DD ").
 */
export function tmTime(seconds: number | string, form: 1 | 2 = 1): string {
  return form === 2 ? `${dateTime(seconds, 'Y-M-D')} ` : dateTime(seconds)
}

/**
 * A full date text of the back end ("YYYY-MM-DD hh:mm:ss", the communities' clock) back to
 * milliseconds, whatever the phone's zone. An empty or absent text gives the empty text.
 */
export function timeTm(text?: string | null): number | '' {
  if (!text) return ''
  return businessSeconds(text) * 1000
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

/**
 * How long ago `time` (milliseconds) was, as the message lists show it:
 * " 3月前", " 2周前", " 6天前", " 5小时前", " 1分钟前" (each with a leading
 * blank), "刚刚" under a minute, and otherwise the plain date "YYYY-MM-DD"
 * (from four weeks up to a month, and from four months on). A time in the
 * future, or one that is not a number at all, gives no text.
 */
export function timeago(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time)) return ''
  const elapsed = now - time
  if (elapsed < 0) return ''
  const steps: ReadonlyArray<readonly [number, number, string]> = [
    [MONTH, 4, '月前'],
    [WEEK, 4, '周前'],
    [DAY, 7, '天前'],
    [HOUR, 24, '小时前'],
    [MINUTE, 60, '分钟前'],
  ]
  for (const [unit, below, suffix] of steps) {
    const count = Math.floor(elapsed / unit)
    if (count >= 1 && count < below) return ` ${count}${suffix}`
  }
  if (elapsed <= MINUTE) return '刚刚'
  // Whole seconds keep the same calendar day as the millisecond time.
  return dateTime(Math.floor(time / 1000), 'Y-M-D')
}

/** `timeago` of a full date text; an empty text gives no text. */
export function getTimeData(text?: string | null): string {
  const time = timeTm(text)
  return time === '' ? '' : timeago(time)
}

// ---------------------------------------------------------------------------
// Region tree

export interface RegionRecord {
  id: number | string
  pid: number | string
  name: string
  value?: number | string
  label?: string
  children?: RegionRecord[]
}

/**
 * Builds the children of `root` from a flat region list, in list order, for
 * the region pickers. The records themselves are changed: each placed record
 * gets `value` (its id), `label` (its name) and, unless it is a leaf,
 * `children`. Parents are matched strictly, so a `pid` of "5" is not a child
 * of id 5. Records that never reach `root` are left out.
 */
export function toTree<T extends RegionRecord>(records: T[], root: number | string): T[] {
  return buildLevel(records, root, new Set())
}

// `placed` guards against bad data with a cycle in it (a record that is its
// own parent, say), which would otherwise recurse without end.
function buildLevel<T extends RegionRecord>(records: T[], root: number | string, placed: Set<T>): T[] {
  const level: T[] = []
  for (const record of records) {
    if (record.pid !== root || placed.has(record)) continue
    placed.add(record)
    record.value = record.id
    record.label = record.name
    level.push(record)
    const children = buildLevel(records, record.id, placed)
    if (children.length > 0) record.children = children
    else delete record.children
  }
  return level
}

// ---------------------------------------------------------------------------
// Form validation

/** Report a field's result: without a message it passed, with one it failed. */
export type Report = (field: string, message?: string) => void

export type Check = (rule: ValidationRule, value: unknown, field: string, report: Report) => void

export interface ValidationRule {
  validator: Check
  /** The checks read an absent `required` differently; see each check. */
  required?: boolean
}

export type Rules = Record<string, ValidationRule>

/**
 * Runs the rules over the form and writes each result to `messages` under the
 * field's name followed by "Msg" ("" when it passed). With `field`, only that
 * field's rule runs (pages call this on every input of the field); without
 * it every rule runs, so a submit shows all messages at once. A field whose
 * value is absent or null is skipped and its message left as it was.
 * True when no rule that ran failed.
 */
export function isValidForm(
  rules: Rules,
  form: Record<string, unknown>,
  messages: Record<string, string>,
  field?: string,
): boolean {
  let failures = 0
  const report: Report = (name, message) => {
    if (message === undefined) {
      messages[`${name}Msg`] = ''
    } else {
      messages[`${name}Msg`] = message
      failures += 1
    }
  }
  for (const name of Object.keys(rules)) {
    if (field !== undefined && name !== field) continue
    const value = form[name]
    if (value === undefined || value === null) continue
    const rule = rules[name]
    rule.validator(rule, value, name, report)
  }
  return failures === 0
}

function isBlank(value: unknown): boolean {
  return String(value).trim() === ''
}

/**
 * The shared rule of the pattern checks: a blank value passes only when the
 * field is explicitly optional; anything else must match the whole pattern
 * untrimmed, so " 12" is not a number. A required or unmarked blank field
 * fails because every pattern needs at least one character.
 */
function patternCheck(pattern: RegExp, message: string): Check {
  return (rule, value, field, report) => {
    if ((rule.required === false && isBlank(value)) || pattern.test(String(value))) report(field)
    else report(field, message)
  }
}

/** Free text: fails only a blank value when the field is marked required. */
export const zzCheck: Check = (rule, value, field, report) => {
  if (rule.required === true && isBlank(value)) report(field, '请输入')
  else report(field)
}

/** A choice: a blank value fails unless the field is marked optional. */
export const zzCheckSelect: Check = (rule, value, field, report) => {
  if (isBlank(value) && rule.required !== false) report(field, '必选项, 请选择!')
  else report(field)
}

export const zzCheckPasswd: Check = patternCheck(/^[A-Za-z0-9@.#$]{6,18}$/, '请输入长度6-18位不含特殊字符的数字、字母、@.#$组合')

export const zzCheckName: Check = patternCheck(/^[\u4e00-\u9fa5A-Za-z0-9]{1,30}$/, '请输入长度为1-30字母、数字、中文')

export const zzCheckNo: Check = patternCheck(/^[A-Za-z0-9]{1,30}$/, '请输入长度为1-30字母、数字')

/**
 * An amount: 1 upwards without leading zeros, or "0." followed by up to two
 * digits, or 1 upwards, a point and up to two digits. A point with nothing
 * after it is accepted ("1." is 1 while the user is still typing).
 */
export const zzCheckMoney: Check = patternCheck(
  /^(?:0\.[0-9]{0,2}|[1-9][0-9]*(?:\.[0-9]{0,2})?)$/,
  '请输入正确金额、仅限输入两位小数',
)

export const zzCheckNum: Check = patternCheck(/^[0-9]{1,20}$/, '请输入长度为1-20数字')

export const zzCheckBankNo: Check = patternCheck(/^[0-9]{11,22}$/, '请输入正确的银行卡号')

export const zzCheckAddr: Check = patternCheck(/^[\u4e00-\u9fa5A-Za-z0-9,.]{1,200}$/, '请输入长度为1-200字母、数字、中文')

export const zzCheckAddr1: Check = patternCheck(/^[\u4e00-\u9fa5A-Za-z0-9]{1,100}$/, '请输入长度为1-100字母、数字、中文')

export const zzCheckAddr3: Check = patternCheck(/^[\u4e00-\u9fa5A-Za-z0-9]{1,300}$/, '请输入长度为1-300字母、数字、中文')

export const zzCheckPhone: Check = patternCheck(/^[0-9]{11}$/, '请输入长度为11的手机号码')
