// The one check of text that a request brings in. Every field of every request passes the basic
// check (no control characters, no bidi overrides, no non-characters, no lone surrogates, a size
// cap); a text that an area stores or searches with is read through `textInput` with its kind,
// which adds the kind's length cap, its line rule and its own message. A kind with a pattern
// (a phone number, a car plate) is one rule, kept here and nowhere else.

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// Plates use no I and no O. After the province and the city's letter come five characters, the
// last of which may mark a trailer, a learner, the police, Hong Kong, Macao or a consulate; or
// six for a new-energy car. These are the plate keyboard's keys, cell by cell.
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z](?:[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳领]|[A-HJ-NP-Z0-9]{6})$`)

/** The kinds of text the areas take in, with their caps in characters (code points). */
export const TEXT_KINDS = {
  /** A real name or a consignee. */
  name: { label: '姓名', max: 30 },
  nickname: { label: '昵称', max: 12 },
  /** A street address line. */
  street: { label: '详细地址', max: 100 },
  /** A message of several lines (feedback and the like). */
  message: { label: '内容', max: 200, multiline: true },
  /** A post, a comment or a reply of the neighbourhood. */
  post: { label: '内容', max: 1000, multiline: true },
  /** One chat message. */
  chat: { label: '聊天内容', max: 500, multiline: true },
  /** A search box: capped before it reaches a LIKE pattern. */
  keyword: { label: '搜索内容', max: 50 },
  /** An outside id: a push client id, a provider's user id, a property-system key. */
  id: { label: '参数', max: 128 },
  /** A one-time code or a verify token. */
  code: { label: '验证码', max: 64 },
  /** A bank card's number: its digits, nothing between them. */
  bankCard: { label: '银行卡号', pattern: /^\d{12,19}$/ },
  /** A signed proof from an outside provider (an identity token). */
  proof: { label: '授权信息', max: 8192 },
  /** A mainland mobile number. */
  phone: { label: '手机号', pattern: /^1\d{10}$/ },
  /** A car plate, upper case, nothing between its characters. */
  plate: { label: '车牌号', pattern: PLATE },
  /** A mainland identity card: seventeen digits and a check digit or X. */
  idCard: { label: '证件号码', pattern: /^\d{17}[\dXx]$/ },
  /** Another identity document (a Hong Kong, Macao or Taiwan permit): letters, digits, brackets. */
  idDocument: { label: '证件号码', pattern: /^[A-Za-z0-9()]{6,20}$/ },
  /** A bank account number. */
  bankAccount: { label: '银行账号', pattern: /^\d{8,30}$/ },
  /** An amount of money as typed: whole yuan and at most two places, no sign, no exponent, no lone point. */
  amount: { label: '金额', pattern: /^\d{1,9}(\.\d{1,2})?$/ },
} as const satisfies Record<string, TextKind>

export type TextKind =
  | {
      /** Names the field in the refusal message. */
      label: string
      max: number
      /** Line breaks and tabs allowed. */
      multiline?: boolean
    }
  | {
      label: string
      /** The whole text must match; a text that does not is refused as "请输入正确的<label>". */
      pattern: RegExp
    }

export type TextKindName = keyof typeof TEXT_KINDS

/** Any one field of a request, whatever it is for. */
export const MAX_FIELD_CHARS = 10000

export const UNSUPPORTED_CHARACTERS = '含有不支持的字符'

// Control characters but tab, line feed and carriage return; the bidi embeddings, overrides and
// isolates; the non-characters (U+FFFE, U+FFFF, U+FDD0..U+FDEF and their kin in every plane);
// lone surrogates.
const NEVER = /(?![\t\n\r])[\p{Cc}\p{Cs}\p{Noncharacter_Code_Point}\u202a-\u202e\u2066-\u2069]/u
const LINE_BREAKS = /[\t\n\r]/

/** Why a text is refused, or null when it passes the basic check. */
export function basicTextProblem(value: string): string | null {
  if (value.length > MAX_FIELD_CHARS) return '输入内容过长'
  if (NEVER.test(value)) return `输入内容${UNSUPPORTED_CHARACTERS}`
  return null
}

/** Why a text of this kind is refused, or null when it may be stored. The text is taken as given (trim first). */
export function textProblem(value: string, kindName: TextKindName, label?: string): string | null {
  const kind: TextKind = TEXT_KINDS[kindName]
  const name = label ?? kind.label
  if ('pattern' in kind) return kind.pattern.test(value) ? null : `请输入正确的${name}`
  if (NEVER.test(value) || (!kind.multiline && LINE_BREAKS.test(value))) return `${name}${UNSUPPORTED_CHARACTERS}`
  if (codePoints(value) > kind.max) return `${name}不能超过${kind.max}个字`
  return null
}

/** Whether a text is one of this kind (for a caller that words its own refusal). */
export function isKind(value: string, kindName: TextKindName): boolean {
  return textProblem(value, kindName) === null
}

/** Length in code points, as a user counts characters. */
export function codePoints(value: string): number {
  let count = 0
  for (const _ of value) count++
  return count
}
