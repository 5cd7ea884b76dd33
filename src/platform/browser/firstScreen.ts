// What the local back end's document brings for the home tab: the reply of its first request
// (with the fields it answers) and a stand-in picture of its first slide.
import type { FormFields } from '../types'

export const FIRST_SCREEN_REPLY = 'first-screen-reply'
export const FIRST_SCREEN_SLIDE = 'first-screen-slide'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const sameFields = (given: Record<string, unknown>, wanted: FormFields) =>
  Object.keys(given).length === Object.keys(wanted).length &&
  Object.entries(wanted).every(
    ([name, value]) =>
      (typeof given[name] === 'string' || typeof given[name] === 'number') && String(given[name]) === String(value),
  )

/** The reply in the text if it answers exactly these fields; anything unreadable is no reply. */
export function replyFor(text: string | null | undefined, fields: FormFields): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return undefined
  }
  if (!isRecord(value) || !isRecord(value.fields) || !isRecord(value.reply)) return undefined
  return sameFields(value.fields, fields) ? value.reply : undefined
}
