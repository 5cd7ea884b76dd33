// The paged list of a page: first page, next page, pull-down reload, one state machine.
//
//   idle ──first/next──▶ loading ──rows, more to come──▶ idle
//                          │ ──last page (short, empty or `total_page` reached)──▶ done
//                          └──refused or no answer──▶ error ──next──▶ loading (the same page again)
//
// The page number moves only when a page arrives. `first` starts a new list: every answer still
// on its way from before (an older query, another tab, a next page) is dropped when it comes.
import { reactive } from 'vue'
import type { EndpointKey } from '@/core/apiUrl'
import type { FormFields } from '@/platform/types'
import type { PageThis } from '@/platform/runtime/page'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PagerOptions<Row> {
  /** The list endpoint. It gets the fields of the query given to `first` and `page` (from 1). */
  endpoint: EndpointKey
  /** Where the rows sit in the reply's data (default "list"); a dotted path reaches deeper ("list.list"); "" is the data itself. */
  rows?: string
  /** Rows per page: a page with fewer is the last (default the query's `pagesize`, else the app's page size, 13). */
  pageSize?: number
  /** The field that carries the page number (default "page"; the property office's lists say "startPage"). */
  pageField?: string
  /**
   * What makes a page the last, besides `total_page`: 'short' (the default), fewer rows than the page
   * size; 'empty', no row at all, for a back end whose pages may come short before the end.
   */
  lastPage?: 'short' | 'empty'
  /** Runs over each page's rows before they are shown (marking, say), with the page's number. */
  prepare?(rows: Row[], page: number): Row[]
  /** The whole data of each page that arrives (not of a dropped or failed one): figures beside the rows. */
  received?(data: unknown, page: number): void
  /**
   * A list with no end: a short or empty page does not end it, and the next reach of the bottom
   * asks for the page after the last one that brought rows (a ledger that may grow meanwhile).
   */
  openEnd?: boolean
}

export interface Pager<Row, Q extends FormFields = FormFields> {
  rows: Row[]
  state: PagerState
  /** The last page shown, 0 before the first. */
  readonly page: number
  /** The reply's `total_page`, when it gave one. */
  readonly totalPage: number | undefined
  /** The first page came back without a row (cleared again by the next `first`). */
  empty: boolean
  /** In the error state: the page was refused (an answer with another code) or got no answer at all. */
  readonly failure: 'refused' | 'unanswered' | undefined
  /** The query of the list on screen. */
  readonly query: Q
  /** Loads page 1 for `query` (the last query when none is given); rows stay until it arrives. */
  first(query?: Q): Promise<void>
  /** Loads the next page, or the page that failed; nothing while loading, at the end, or before `first`. */
  next(): Promise<void>
  /** The pull-down: page 1 again for the same query, then the page's refresh indicator stops, whatever came. */
  reload(): Promise<void>
  /** Empties the list at once; answers on their way are dropped. */
  clear(): void
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] }

function rowsIn(data: unknown, field: string): unknown[] {
  const rows = (field === '' ? [] : field.split('.')).reduce<unknown>(
    (at, name) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[name] : undefined),
    data,
  )
  return Array.isArray(rows) ? rows.filter((row) => !!row && typeof row === 'object') : []
}

function totalPageIn(data: unknown): number | undefined {
  const total = data && typeof data === 'object' ? Number((data as { total_page?: unknown }).total_page) : NaN
  return Number.isFinite(total) ? total : undefined
}

/** A paged list for a page's data: `list: pager<Row>(page, { endpoint: 'address_list' })`. */
export function pager<Row, Q extends FormFields = FormFields>(page: PageThis, options: PagerOptions<Row>): Pager<Row, Q> {
  const field = options.rows ?? 'list'
  let generation = 0
  let started = false

  async function load(number: number): Promise<void> {
    const mine = ++generation
    self.state = 'loading'
    if (number === 1) self.empty = false
    const res = await page.$request(page.$apiUrl[options.endpoint], { ...self.query, [options.pageField ?? 'page']: number })
    if (mine !== generation) return
    if (res?.code !== 200) {
      self.state = 'error'
      self.failure = res ? 'refused' : 'unanswered'
      return
    }
    self.failure = undefined
    const rows = rowsIn(res.data, field) as Row[]
    options.received?.(res.data, number)
    const shown = options.prepare ? options.prepare(rows, number) : rows
    const total = totalPageIn(res.data)
    if (number === 1) {
      self.rows = shown
      self.empty = rows.length === 0
    } else if (rows.length) {
      // In place: the rows on screen stay the same objects in the same array, so a list drawn a
      // page at a time (components/pagedRows) draws the new page alone.
      self.rows.push(...shown)
    }
    if (rows.length) self.page = number
    self.totalPage = total
    const size = options.pageSize ?? (Number(self.query.pagesize) || page.$config.pagesize)
    const short = options.lastPage !== 'empty' && rows.length < size
    const last = rows.length === 0 || short || (total !== undefined && number >= total)
    self.state = last && !options.openEnd ? 'done' : 'idle'
  }

  const self: Mutable<Pager<Row, Q>> = reactive({
    rows: [],
    state: 'idle',
    page: 0,
    totalPage: undefined,
    empty: false,
    failure: undefined,
    query: {} as Q,
    first(query?: Q) {
      if (query) self.query = { ...query }
      started = true
      return load(1)
    },
    next(): Promise<void> {
      if (!started || self.state === 'loading' || self.state === 'done') return Promise.resolve()
      return load(self.page + 1)
    },
    async reload() {
      await self.first()
      page.$stopPullDownRefresh()
    },
    clear() {
      generation++
      started = false
      self.rows = []
      self.state = 'idle'
      self.page = 0
      self.totalPage = undefined
      self.empty = false
      self.failure = undefined
    },
  } satisfies Mutable<Pager<Row, Q>>) as Mutable<Pager<Row, Q>>
  return self
}
