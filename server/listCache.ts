// The answers of the busiest lists (the home tab's recommended products, a member's orders), kept
// while nothing has changed: reading a page of rows out of SQLite costs several times what the
// rest of a request does, and the same pages are asked for over and over. An answer is kept only
// while the database has not changed since it was made (`total_changes()` moves with every row
// this connection writes, `data_version` with every commit of another connection to the file) and
// within the second it was made in, so an answer that depends on the time (a store's opening
// hours, a refund window) is as fresh as one made anew. An answer held here is shared by the
// requests that take it: nothing may change it once it is made.
import type { RequestContext } from './contract'
import type { Db } from './db'
import { nowSeconds } from './db'

/** How many answers a database keeps at most; they are all let go when it changes. */
export const LIST_CACHE_SIZE = 500

interface Kept {
  stamp: string
  answers: Map<string, unknown>
}

const kept = new WeakMap<Db, Kept>()
/** The JSON of each kept answer, written once: it is the same for every request that takes it. */
const texts = new WeakMap<object, string>()

/** The reply serializer of the back end: a kept answer's own JSON, any other reply's made now. */
export function replyText(payload: unknown): string {
  const text = payload && typeof payload === 'object' ? texts.get(payload) : undefined
  return text ?? JSON.stringify(payload)
}

/** What the database and the clock are now: an answer made at another stamp is not kept. */
function stampOf(db: Db): string {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n
  const version = db.prepare<[], { data_version: number }>('PRAGMA data_version').get()!.data_version
  return `${changes}:${version}:${nowSeconds()}`
}

/**
 * The answer to this request (its path, its fields but the token, who asks and at which address),
 * made by `make` unless one is kept from the same state of the database and the same second.
 */
export function keptAnswer<T>(ctx: RequestContext, make: () => T): T {
  const { db } = ctx
  const stamp = stampOf(db)
  let cache = kept.get(db)
  if (!cache || cache.stamp !== stamp) kept.set(db, (cache = { stamp, answers: new Map() }))
  const fields = Object.entries(ctx.fields)
    .filter(([name]) => name !== 'token')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const key = JSON.stringify([ctx.req.url, ctx.origin, ctx.member?.member_list_id ?? 0, fields])
  if (cache.answers.has(key)) return cache.answers.get(key) as T
  const answer = make()
  // Made by a handler that wrote nothing: only such an answer stands for the state it was read in.
  if (stampOf(db) === stamp && cache.answers.size < LIST_CACHE_SIZE) {
    cache.answers.set(key, answer)
    if (answer && typeof answer === 'object') texts.set(answer, JSON.stringify(answer))
  }
  return answer
}
