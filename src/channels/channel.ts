// The common scheme of the three WebSocket channels (chat, game, order notices): open, say
// `login` first (with the member's token, so the back end knows who speaks), answer `ping` with
// `pong`, hand every other message to the handler of its `type`, and retry as the page asks.
import type { SocketService, SocketTask } from '@/platform/types'

export interface ChannelMessage {
  type: string
  [field: string]: unknown
}

export interface RetryPolicy {
  /** Milliseconds between attempts. */
  interval: number
  /** Attempts after the first failure before giving up. */
  max: number
  /** Told before each new attempt, counting from 1 (pages show a counting message). */
  onRetry?(attempt: number): void
  onGiveUp?(): void
}

export interface ChannelOptions {
  url: string
  socket: SocketService
  /** Connect time-out in ms. */
  timeout: number
  token: string
  /** The fields of the `login` message besides `type` and `token`. */
  login(): Record<string, unknown>
  retry?: RetryPolicy
  onOpen?(): void
  onClose?(): void
}

export interface Channel {
  on(type: string, handler: (message: ChannelMessage) => void): void
  send(message: ChannelMessage): void
  close(): void
  readonly connected: boolean
}

export function openChannel(options: ChannelOptions): Channel {
  const handlers = new Map<string, ((message: ChannelMessage) => void)[]>()
  let task: SocketTask | undefined
  let connected = false
  let closedByUs = false
  let attempts = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  const write = (message: ChannelMessage) => {
    if (task && connected) task.send(JSON.stringify(message))
  }

  function connect() {
    let failed = false
    const current = options.socket.connect(options.url, options.timeout)
    task = current
    current.onOpen(() => {
      if (task !== current) return
      connected = true
      attempts = 0
      current.send(JSON.stringify({ type: 'login', ...options.login(), token: options.token }))
      options.onOpen?.()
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
        write({ type: 'pong' })
        return
      }
      for (const handler of handlers.get(typed.type) ?? []) handler(typed)
    })
    const lost = () => {
      if (task !== current || failed) return
      failed = true
      connected = false
      options.onClose?.()
      if (closedByUs) return
      scheduleRetry()
    }
    current.onClose(lost)
    current.onError(lost)
  }

  function scheduleRetry() {
    const retry = options.retry
    if (!retry) return
    if (attempts >= retry.max) {
      retry.onGiveUp?.()
      return
    }
    attempts += 1
    retry.onRetry?.(attempts)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (!closedByUs) connect()
    }, retry.interval)
  }

  connect()

  return {
    on(type, handler) {
      handlers.set(type, [...(handlers.get(type) ?? []), handler])
    },
    send: write,
    close() {
      closedByUs = true
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = undefined
      connected = false
      task?.close()
      task = undefined
    },
    get connected() {
      return connected
    },
  }
}
