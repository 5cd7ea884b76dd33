// The common scheme of the three WebSocket channels (chat, game, order notices): open, say
// `login` first (with the member's token, so the back end knows who speaks), answer `ping` with
// `pong`, hand every other message to the handler of its `type`, and retry a failed connect as the
// page asks (and, if it asks, connect again after an open connection dropped). Messages the page
// sends before the connection is up wait and go out after `login`.
import { shallowRef, type Ref } from 'vue'
import type { SocketService, SocketTask } from '@/platform/types'

export interface ChannelMessage {
  type: string
  [field: string]: unknown
}

/**
 * How a connect that fails (refused, timed out, an error before it opened) is tried again. A
 * connection that was open and then ends is retried only with `afterDrop`; otherwise the page
 * decides (its next show, say).
 */
export interface RetryOptions {
  /** Milliseconds from a failed connect to the next attempt. Default 2000. */
  interval?: number
  /** Attempts after the first failed connect before giving up. Default 5. */
  max?: number
  /** Told before each new attempt, counting from 1 (pages show a counting message). */
  onRetry?(attempt: number): void
  /** Told once when the last attempt has failed too. */
  onGiveUp?(): void
  /**
   * Connect again when a connection that was open ends without the page closing it (the back end
   * restarted, the network went): after `interval`, then as a failed connect with up to `max`
   * retries counted afresh. A close the back end gave its own reason for (codes 4000 to 4999: the
   * sign-in ended, a store that is not the member's, a flood) is not tried again.
   */
  afterDrop?: { max: number }
}

export const RETRY_DEFAULTS = { interval: 2000, max: 5 } as const

/**
 * connecting: a connect is under way (the first or a retry); open: `login` has been sent;
 * retrying: a connect failed and the next waits its interval; closed: for good (closed by the
 * page, ended by the other side, or given up).
 */
export type ChannelState = 'connecting' | 'open' | 'retrying' | 'closed'

export interface ChannelOptions {
  url: string
  socket: SocketService
  /** Connect time-out in ms. */
  timeout: number
  token: string
  /** The fields of the `login` message besides `type` and `token`. */
  login(): Record<string, unknown>
  /** Without it a failed connect closes the channel at once. */
  retry?: RetryOptions
  /** The connection is open and `login` has been sent; `again` when one was open before (a reconnect after a drop). */
  onOpen?(again: boolean): void
  /**
   * A connection that was open has ended without the page closing it; `reconnecting` when the
   * channel connects again by itself (`afterDrop`), else it is closed for good.
   */
  onClose?(code: number, reconnecting: boolean): void
  /** A connection that was open reported an error (told before it counts as ended). */
  onError?(): void
}

export interface Channel {
  on(type: string, handler: (message: ChannelMessage) => void): void
  /**
   * Sends now when open, or queues until `login` has gone out. False when the channel is closed
   * and the message is dropped.
   */
  send(message: ChannelMessage): boolean
  close(): void
  /** Reactive: a view may show it as it changes. */
  readonly state: Readonly<Ref<ChannelState>>
  readonly connected: boolean
}

export function openChannel(options: ChannelOptions): Channel {
  const handlers = new Map<string, ((message: ChannelMessage) => void)[]>()
  const state = shallowRef<ChannelState>('connecting')
  const queue: string[] = []
  const retry = options.retry && { ...RETRY_DEFAULTS, ...options.retry }
  let task: SocketTask | undefined
  let attempts = 0
  /** Retries of failed connects allowed now: the first connection's, or a drop's. */
  let allowed = retry?.max ?? 0
  let wasOpen = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  function end() {
    state.value = 'closed'
    queue.length = 0
    task = undefined
  }

  function connect() {
    let opened = false
    let over = false
    const current = options.socket.connect(options.url, options.timeout)
    state.value = 'connecting'
    task = current
    current.onOpen(() => {
      if (task !== current) return
      opened = true
      current.send(JSON.stringify({ type: 'login', ...options.login(), token: options.token }))
      state.value = 'open'
      for (const text of queue.splice(0)) current.send(text)
      const again = wasOpen
      wasOpen = true
      options.onOpen?.(again)
    })
    current.onMessage((text) => {
      if (task !== current) return
      let message: unknown
      try {
        message = JSON.parse(text)
      } catch {
        return
      }
      if (!message || typeof message !== 'object' || typeof (message as ChannelMessage).type !== 'string') return
      const typed = message as ChannelMessage
      if (typed.type === 'ping') {
        current.send(JSON.stringify({ type: 'pong' }))
        return
      }
      for (const handler of handlers.get(typed.type) ?? []) handler(typed)
    })
    // A failed socket reports an error and a close; the first of them counts.
    const lost = (code = 1006) => {
      if (task !== current || over) return
      over = true
      if (!opened) return failedConnect()
      const again = !!retry?.afterDrop && !(code >= 4000 && code <= 4999)
      if (!again) {
        end()
        options.onClose?.(code, false)
        return
      }
      attempts = 0
      allowed = retry.afterDrop!.max
      wait()
      options.onClose?.(code, true)
    }
    current.onClose((code) => lost(code))
    current.onError(() => {
      if (task === current && opened && !over) options.onError?.()
      lost()
    })
  }

  function wait() {
    state.value = 'retrying'
    task = undefined
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      connect()
    }, retry!.interval)
  }

  function failedConnect() {
    if (!retry || attempts >= allowed) {
      end()
      retry?.onGiveUp?.()
      return
    }
    attempts += 1
    wait()
    retry.onRetry?.(attempts)
  }

  connect()

  return {
    on(type, handler) {
      handlers.set(type, [...(handlers.get(type) ?? []), handler])
    },
    send(message) {
      const text = JSON.stringify(message)
      if (state.value === 'closed') return false
      if (state.value === 'open' && task) task.send(text)
      else queue.push(text)
      return true
    },
    close() {
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = undefined
      const current = task
      end()
      current?.close()
    },
    state,
    get connected() {
      return state.value === 'open'
    },
  }
}
