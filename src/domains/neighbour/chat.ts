// The private chat's rules: the room of two members, a message record read safely from the back
// end or the channel, and merging rows so that nothing shows twice however it arrived (the recent
// messages, an older page, a live frame, the catch-up after a reconnect, the echo of one's own).
import { sameMember } from './common'
import { idText, textOf } from '@/core/values'

export interface ChatRow {
  /** The back end's id; absent while one's own message is on its way. */
  id?: string
  /** The row's key in the list. */
  key: string
  from_id: string
  content: string
  create_time: string
  member_list_headpic: string
  /** 1 one's own message, 0 the other member's. */
  type: 0 | 1
  /** One's own message not yet confirmed by the back end. */
  status?: 'sending' | 'failed'
  client_msg_id?: string
}

/** The room of two members: both ids in numeric order joined by "-" (9 and 10 give "9-10"). */
export function roomName(a: unknown, b: unknown): string {
  const x = idText(a)
  const y = idText(b)
  if (!x || !y) return ''
  return BigInt(x) <= BigInt(y) ? `${x}-${y}` : `${y}-${x}`
}

/** A message record of the back end as a row, or undefined when it is not one. */
export function toRow(record: unknown, me: unknown): ChatRow | undefined {
  if (!record || typeof record !== 'object') return undefined
  const r = record as Record<string, unknown>
  const from = idText(r.from_id)
  if (!from || typeof r.content !== 'string') return undefined
  const id = idText(r.id)
  const clientId = typeof r.client_msg_id === 'string' && r.client_msg_id ? r.client_msg_id : undefined
  return {
    id: id || undefined,
    key: id ? `m${id}` : `c${clientId ?? Math.random()}`,
    from_id: from,
    content: r.content,
    create_time: textOf(r.create_time),
    member_list_headpic: textOf(r.member_list_headpic),
    type: sameMember(from, me) ? 1 : 0,
    client_msg_id: clientId,
  }
}

/**
 * The list with new rows added at the top (an older page) or the bottom (live and caught-up
 * messages). A row already shown is not added again; one's own confirmed message takes the
 * place of its pending row. At the bottom a message goes before any shown message with a later
 * id: one caught up after a gap shows where it was said, not below what came live meanwhile.
 */
export function mergeRows(list: ChatRow[], rows: ChatRow[], where: 'top' | 'bottom'): ChatRow[] {
  const next = [...list]
  const added: ChatRow[] = []
  for (const row of rows) {
    if (row.id && (next.some((shown) => shown.id === row.id) || added.some((shown) => shown.id === row.id))) continue
    const pending = row.client_msg_id ? next.findIndex((shown) => !shown.id && shown.client_msg_id === row.client_msg_id) : -1
    if (pending >= 0) next[pending] = row
    else if (where === 'top') added.push(row)
    else {
      const later = row.id ? next.findIndex((shown) => !!shown.id && BigInt(shown.id) > BigInt(row.id!)) : -1
      if (later >= 0) next.splice(later, 0, row)
      else next.push(row)
    }
  }
  return [...added, ...next]
}

/** The newest id shown: the catch-up asks for what came after it. */
export function lastId(list: ChatRow[]): string {
  let best = ''
  for (const row of list) if (row.id && (!best || BigInt(row.id) > BigInt(best))) best = row.id
  return best
}
