// What the local back end's document brings for the first page: the replies of the page's first
// requests, each with its endpoint and the fields it answers, and for the home tab a stand-in
// picture of its first slide.
import type { FormFields } from '../types'

export const FIRST_SCREEN_REPLY = 'first-screen-reply'
export const FIRST_SCREEN_SLIDE = 'first-screen-slide'

export interface FirstReply {
  /** The endpoint's path under the API's base, as "shop/product_detail". */
  path: string
  fields: FormFields
  reply: Record<string, unknown>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const isReply = (item: unknown): item is FirstReply =>
  isRecord(item) &&
  typeof item.path === 'string' &&
  /^\w+\/\w+$/.test(item.path) &&
  isRecord(item.reply) &&
  isRecord(item.fields) &&
  Object.values(item.fields).every((value) => typeof value === 'string' || typeof value === 'number')

/** The replies in the text; anything unreadable is none. */
export function firstReplies(text: string | null | undefined): FirstReply[] {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return []
  }
  return Array.isArray(value) ? value.filter(isReply) : []
}
