// The order-notice channel of the order list and the seller home: the `login` of a buyer or of a
// store's owner, the notice sound of seller pages, the pushed orders and counts, and the counted
// retries of a failed connect. The page keeps the attempt counter (`connectNum`) in its data: it
// outlives one connection, so a later show of the same page starts where the last give-up left it.
//
// A list left open at a shop's counter must not miss orders without a word when the back end
// restarts: a connection that drops is told ("商家中心连接错误") and made again with the page's
// counted retries, its counter back at the page's start, and once it is back the page catches up
// on what it missed meanwhile.
import { openChannel, type Channel, type ChannelMessage } from '@/channels/channel'
import type { PageThis } from '@/platform/runtime/page'
import { code, type OrderRow } from './status'

export const CONNECT_TIMEOUT_MS = 10000
export const RETRY_INTERVAL_MS = 2000
/** The counter at which a page gives up. */
export const LAST_ATTEMPT = 5
export const CONNECTION_ERROR = '商家中心连接错误'
export const retryText = (attempt: number) => `连接服务器失败，正在重试(${attempt})...`

/** The notice sound, under the root of the back-end host. */
export const NOTICE_SOUND_PATH = '/public/audio/notify.mp3'

export interface NoticeCounter {
  connectNum: number
}

export interface OrderNoticeOptions {
  /** The own store's id on seller pages; none for a buyer. */
  storeId?: number | string
  /** The page's give-up text. */
  giveUpText: string
  /** Where the attempt counter lives (the page's data). */
  counter: NoticeCounter
  /** Where the page's counter starts (0 on the order list, 1 on the seller home): a drop sets it back there. */
  firstAttempt: number
  /** The connection is back after a drop: what came meanwhile is the page's to fetch. */
  onReconnect?(): void
  /** A pushed order (`seller_order_list`). */
  onOrder?(row: OrderRow): void
  /** The store's counts of orders to handle (`unsolved_order_count`). */
  onCounts?(counts: Record<string, unknown>): void
}

export type NoticePage = Pick<PageThis, '$platform' | '$apiUrl' | '$store' | '$api'>

/** The address of the notice sound on the back-end host (not under its API path). */
export function noticeSoundUrl(page: Pick<PageThis, '$apiUrl'>): string {
  return new URL(NOTICE_SOUND_PATH, page.$apiUrl.order_list).href
}

/** Opens the channel as one page of it; the page closes the returned channel on hide and unload. */
export function connectOrderNotice(page: NoticePage, options: OrderNoticeOptions): Channel {
  const seller = options.storeId !== undefined && options.storeId !== ''
  const member = page.$store.member
  const counter = options.counter
  const toast = (title: string) => page.$api.msg(title)
  const startedAt = counter.connectNum
  // A drop that comes as an error and a close is told once.
  let told = false
  const channel = openChannel({
    url: page.$apiUrl.wss_shop_url,
    socket: page.$platform.socket,
    timeout: CONNECT_TIMEOUT_MS,
    token: page.$store.token,
    login: () => ({
      client_name: member.member_list_nickname ?? '',
      ...(seller ? { store_id: options.storeId } : {}),
      member_list_id: member.member_list_id ?? '',
    }),
    retry: {
      interval: RETRY_INTERVAL_MS,
      max: Math.max(0, LAST_ATTEMPT - startedAt),
      afterDrop: { max: Math.max(0, LAST_ATTEMPT - options.firstAttempt) },
      onRetry() {
        toast(retryText(counter.connectNum))
        counter.connectNum += 1
      },
      onGiveUp() {
        toast(retryText(counter.connectNum))
        counter.connectNum = 1
        toast(options.giveUpText)
      },
    },
    onOpen(again) {
      page.$platform.ui.hideLoading()
      if (again) options.onReconnect?.()
    },
    onError() {
      page.$platform.ui.hideLoading()
      toast(CONNECTION_ERROR)
      told = true
    },
    onClose(_code, reconnecting) {
      if (reconnecting) {
        if (!told) toast(CONNECTION_ERROR)
        counter.connectNum = options.firstAttempt
      }
      told = false
    },
  })
  const voice = (message: ChannelMessage) => {
    if (seller && code(message.new_order_num) > 0) page.$platform.audio.play(noticeSoundUrl(page))
  }
  channel.on('login', voice)
  channel.on('new_order_num', voice)
  channel.on('unsolved_order_count', (message) => {
    const counts = message.unsolved_order_count
    if (counts && typeof counts === 'object') options.onCounts?.(counts as Record<string, unknown>)
  })
  channel.on('seller_order_list', (message) => {
    const row = message.order_data
    if (row && typeof row === 'object' && 'order_id' in row) options.onOrder?.(row as OrderRow)
  })
  return channel
}

/** Which orders a list tab selects (`order_status`), as the back end's filters select them. */
export function fitsTab(row: OrderRow, filter: number): boolean {
  const s = code(row.status)
  const accepted = code(row.is_receive) === 1
  switch (filter) {
    case 1:
      return true
    case 9:
      return !accepted && (s === 3 || (s === 2 && code(row.distribution_id2) === 4))
    case 2:
    case 4:
    case 5:
      return s === filter
    case 3:
      return s === 3 && accepted
    case 8:
      return s === 6
    case 6:
      return [7, 8, 9].includes(s)
    case 10:
      return s === 1
    default:
      return false
  }
}

export interface PushContext {
  /** The member's id (buyer view) or undefined. */
  memberId?: number | string
  /** The own store's id (seller view) or undefined. */
  storeId?: number | string
  /** The seller view's delivery type; a pushed order of another type is not this list's. */
  category?: number | string
  /** The open tab's filter code. */
  filter: number
}

/** Whether a pushed order belongs on this list at all: the member's own order, or the own store's. */
export function pushedOrderBelongs(row: OrderRow, context: PushContext): boolean {
  if (context.storeId !== undefined && context.storeId !== '') {
    const storeId = row.store?.store_id ?? row.store_id
    if (code(storeId) !== code(context.storeId)) return false
    return context.category === undefined || context.category === '' || code(row.distribution_id2) === code(context.category)
  }
  return context.memberId !== undefined && code(row.member_list_id) === code(context.memberId)
}

/**
 * The rows after a push: the row with the same `order_id` is replaced where it stands; an order
 * that is not shown goes on top when it fits the open tab; an empty list stays empty.
 */
export function applyPushedOrder(rows: OrderRow[], row: OrderRow, context: PushContext): OrderRow[] {
  if (!pushedOrderBelongs(row, context) || !rows.length) return rows
  const at = rows.findIndex((shown) => code(shown.order_id) === code(row.order_id))
  if (at >= 0) return rows.map((shown, index) => (index === at ? row : shown))
  return fitsTab(row, context.filter) ? [row, ...rows] : rows
}

/**
 * The rows after a catch-up with the list's first page as it is now: a row already shown takes
 * the page's version where it stands, and the page's rows not shown yet go on top in the page's
 * order (the lists come newest first). Nothing shows twice.
 */
export function caughtUp(rows: OrderRow[], firstPage: OrderRow[]): OrderRow[] {
  const fresh = new Map(firstPage.map((row) => [code(row.order_id), row]))
  const shown = new Set(rows.map((row) => code(row.order_id)))
  const added = firstPage.filter((row) => !shown.has(code(row.order_id)))
  return [...added, ...rows.map((row) => fresh.get(code(row.order_id)) ?? row)]
}

/** A later page's rows without those already on the list (pushed or caught up while it was read). */
export function notShown(rows: OrderRow[], page: OrderRow[]): OrderRow[] {
  const shown = new Set(rows.map((row) => code(row.order_id)))
  return page.filter((row) => !shown.has(code(row.order_id)))
}
