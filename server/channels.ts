// The three WebSocket channels (chat, game, order notices). They share one scheme: the first
// message is {"type":"login", ..., "token"}; after it the server pings every interval and drops
// a connection that stays silent for three. Areas add handlers by message type.
//
// The rules of sessions hold here, for every channel: a connection that has not logged in within
// the login deadline is closed whatever it sends; a connection lives only as long as the token it
// logged in with (checked on every message and every heartbeat, and closed at once when the
// member signs out or changes the password); one client address holds a bounded number of them.
// A login starts the connection afresh: it leaves every room and forgets the area's state before
// the areas hear of it, so nothing of an earlier member's login outlives it.
//
// No connection can hold up the others: each may send so many messages a second (with a burst
// above the rate) and let so many bytes pile up unread; one that goes beyond either is closed,
// with the reason, and nothing more of it is handled.
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { memberIdForToken } from './auth'
import type { Db } from './db'

export const CHANNEL_NAMES = ['chat', 'game', 'shop'] as const
export type ChannelName = (typeof CHANNEL_NAMES)[number]

export const DEFAULT_PING_INTERVAL_MS = 20000
export const DEFAULT_LOGIN_DEADLINE_MS = 10000
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 16
export const DEFAULT_MESSAGE_RATE = { perSecond: 10, burst: 20 } as const
export const DEFAULT_SEND_BUFFER_BYTES = 256 * 1024
/** The largest message a client may send: the channels' frames are small. */
export const MAX_MESSAGE_BYTES = 64 * 1024
/** Close code for a connection without a valid sign-in (none in time, a bad one, or one that ended). */
export const CLOSE_NOT_SIGNED_IN = 4001
/** Close code for a connection over the client address's limit. */
export const CLOSE_TOO_MANY = 4008
/** Close code for a connection that sends faster than its message rate. */
export const CLOSE_FLOOD = 4009
/** Close code for a connection that does not read what it is sent. */
export const CLOSE_NOT_READING = 4010

export interface ChannelMessage {
  type: string
  [field: string]: unknown
}

export interface Connection {
  readonly id: number
  readonly channel: ChannelName
  /** Set by a valid login; the member comes from the token, never from the message's ids. */
  readonly memberId: number | null
  /** The last login message, token removed. */
  readonly login: ChannelMessage | null
  readonly rooms: ReadonlySet<string>
  /** A place for an area's per-connection state (the game's seat, the shop's store id). */
  readonly data: Record<string, unknown>
  send(message: ChannelMessage): void
  close(code?: number, reason?: string): void
}

export interface SignedInConnection extends Connection {
  readonly memberId: number
  readonly login: ChannelMessage
}

export type MessageHandler = (conn: SignedInConnection, message: ChannelMessage) => void | Promise<void>

export interface Channel {
  readonly name: ChannelName
  readonly port: number
  /**
   * Handles messages of one type from signed-in connections. "login" handlers run after the
   * token check, on every login (a connection may log in again, e.g. for another game).
   */
  on(type: string, handler: MessageHandler): void
  /** Sends to every open connection of the member; returns how many got it. */
  sendTo(memberId: number, message: ChannelMessage): number
  join(conn: Connection, room: string): void
  leave(conn: Connection, room: string): void
  /** Sends to every connection in the room, but `except`; returns how many got it. */
  toRoom(room: string, message: ChannelMessage, except?: Connection): number
  /** The signed-in connections in the room now, for frames that differ by who receives them. */
  inRoom(room: string): SignedInConnection[]
  connections(): Connection[]
  /** Closes every connection of the member (its sessions have ended); returns how many. */
  disconnect(memberId: number): number
}

export type Channels = Record<ChannelName, Channel>

interface ConnState extends Connection {
  memberId: number | null
  login: ChannelMessage | null
  rooms: Set<string>
  socket: WebSocket
  lastHeard: number
  /** The token of the login, to check that the session still stands. */
  token: string
  address: string
  /** Messages it may still send at once; refilled at the message rate. */
  allowance: number
  filledAt: number
}

export interface ChannelOptions {
  name: ChannelName
  host: string
  port: number
  db: Db
  pingIntervalMs?: number
  /** A connection without a valid login after this long is closed. */
  loginDeadlineMs?: number
  maxConnectionsPerAddress?: number
  /** Messages a connection may send a second, and at once above that. */
  messageRate?: { perSecond: number; burst: number }
  /** Bytes a connection may leave unread before it is closed. */
  sendBufferBytes?: number
  onError?(error: unknown, channel: ChannelName): void
}

export interface RunningChannel extends Channel {
  close(): Promise<void>
}

export async function startChannel(options: ChannelOptions): Promise<RunningChannel> {
  const { name, db } = options
  const interval = options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS
  const loginDeadline = options.loginDeadlineMs ?? DEFAULT_LOGIN_DEADLINE_MS
  const perAddress = options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS
  const rate = options.messageRate ?? DEFAULT_MESSAGE_RATE
  const sendBuffer = options.sendBufferBytes ?? DEFAULT_SEND_BUFFER_BYTES
  const byAddress = new Map<string, number>()
  const onError = options.onError ?? ((error: unknown) => console.error(`[${name}]`, error))
  const handlers = new Map<string, MessageHandler[]>()
  const all = new Set<ConnState>()
  const byMember = new Map<number, Set<ConnState>>()
  const rooms = new Map<string, Set<ConnState>>()
  let nextId = 1

  const wss = new WebSocketServer({ host: options.host, port: options.port, maxPayload: MAX_MESSAGE_BYTES })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  wss.on('error', (error) => onError(error, name))

  const send = (conn: ConnState, message: ChannelMessage) => {
    if (conn.socket.readyState !== WebSocket.OPEN || !all.has(conn)) return
    // A reader that keeps up has next to nothing waiting; one that does not would grow this without end.
    if (conn.socket.bufferedAmount > sendBuffer) return drop(conn, CLOSE_NOT_READING, 'not reading')
    conn.socket.send(JSON.stringify(message))
  }

  const join = (conn: Connection, room: string) => {
    const state = conn as ConnState
    if (!all.has(state)) return
    state.rooms.add(room)
    let members = rooms.get(room)
    if (!members) rooms.set(room, (members = new Set()))
    members.add(state)
  }

  const leave = (conn: Connection, room: string) => {
    const state = conn as ConnState
    state.rooms.delete(room)
    const members = rooms.get(room)
    members?.delete(state)
    if (members?.size === 0) rooms.delete(room)
  }

  const forget = (conn: ConnState) => {
    if (!all.delete(conn)) return
    const left = (byAddress.get(conn.address) ?? 1) - 1
    if (left > 0) byAddress.set(conn.address, left)
    else byAddress.delete(conn.address)
    for (const room of [...conn.rooms]) leave(conn, room)
    if (conn.memberId !== null) {
      const mine = byMember.get(conn.memberId)
      mine?.delete(conn)
      if (mine?.size === 0) byMember.delete(conn.memberId)
    }
  }

  // Closed and forgotten at once: nothing reaches a refused connection after this.
  const refuse = (conn: ConnState) => {
    send(conn, { type: 'error', msg: '请先登录' })
    closeFirmly(conn.socket, CLOSE_NOT_SIGNED_IN, 'not signed in')
    forget(conn)
  }

  const drop = (conn: ConnState, code: number, reason: string) => {
    if (!all.has(conn)) return
    forget(conn)
    closeFirmly(conn.socket, code, reason)
  }

  /** Takes one message from the connection's allowance; false when it has none left. */
  const withinRate = (conn: ConnState) => {
    const now = Date.now()
    conn.allowance = Math.min(rate.burst, conn.allowance + ((now - conn.filledAt) * rate.perSecond) / 1000)
    conn.filledAt = now
    if (conn.allowance < 1) return false
    conn.allowance -= 1
    return true
  }

  /** A login starts the connection afresh: no room and no state of an earlier login stays. */
  const startAfresh = (conn: ConnState) => {
    for (const room of [...conn.rooms]) leave(conn, room)
    for (const key of Object.keys(conn.data)) delete conn.data[key]
  }

  /** True while the token of the connection's login still signs its member in. */
  const sessionStands = (conn: ConnState) => conn.memberId !== null && memberIdForToken(db, conn.token) === conn.memberId

  async function dispatch(conn: ConnState, message: ChannelMessage) {
    if (!all.has(conn)) return
    if (message.type === 'login') {
      const memberId = memberIdForToken(db, message.token)
      if (memberId === null) return refuse(conn)
      startAfresh(conn)
      if (conn.memberId !== null && conn.memberId !== memberId) {
        byMember.get(conn.memberId)?.delete(conn)
      }
      conn.memberId = memberId
      conn.token = String(message.token)
      const login: ChannelMessage = { ...message }
      delete login.token
      conn.login = login
      let mine = byMember.get(memberId)
      if (!mine) byMember.set(memberId, (mine = new Set()))
      mine.add(conn)
    } else if (!sessionStands(conn)) {
      return refuse(conn)
    }
    if (message.type === 'pong') return
    for (const handler of handlers.get(message.type) ?? []) {
      await handler(conn as ConnState & SignedInConnection, message)
    }
  }

  wss.on('connection', (socket, request) => {
    const address = request.socket.remoteAddress ?? ''
    const open = byAddress.get(address) ?? 0
    if (open >= perAddress) {
      socket.on('error', () => undefined)
      closeFirmly(socket, CLOSE_TOO_MANY, 'too many connections')
      return
    }
    byAddress.set(address, open + 1)
    const conn: ConnState = {
      id: nextId++,
      channel: name,
      memberId: null,
      login: null,
      rooms: new Set(),
      data: Object.create(null) as Record<string, unknown>,
      socket,
      lastHeard: Date.now(),
      token: '',
      address,
      allowance: rate.burst,
      filledAt: Date.now(),
      send: (message) => send(conn, message),
      close: (code = 1000, reason = '') => socket.close(code, reason),
    }
    all.add(conn)
    const deadline = setTimeout(() => {
      if (conn.memberId === null && all.has(conn)) refuse(conn)
    }, loginDeadline)
    deadline.unref()
    // One message at a time per connection, in the order they came.
    let queue = Promise.resolve()
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (!all.has(conn)) return
      conn.lastHeard = Date.now()
      if (!withinRate(conn)) {
        send(conn, { type: 'error', msg: '消息过于频繁，连接已断开' })
        return drop(conn, CLOSE_FLOOD, 'too many messages')
      }
      const message = isBinary ? null : parseMessage(data)
      if (!message) return
      queue = queue.then(() => dispatch(conn, message)).catch((error: unknown) => onError(error, name))
    })
    socket.on('close', () => {
      clearTimeout(deadline)
      forget(conn)
    })
    socket.on('error', (error) => onError(error, name))
  })

  const heartbeat = setInterval(() => {
    const now = Date.now()
    for (const conn of [...all]) {
      if (now - conn.lastHeard >= 3 * interval * 0.95) {
        conn.socket.terminate()
        forget(conn)
      } else if (conn.memberId !== null) {
        if (sessionStands(conn)) send(conn, { type: 'ping' })
        else refuse(conn)
      }
    }
  }, interval)
  heartbeat.unref()

  const port = (wss.address() as AddressInfo).port

  return {
    name,
    port,
    on(type, handler) {
      const list = handlers.get(type) ?? []
      list.push(handler)
      handlers.set(type, list)
    },
    sendTo(memberId, message) {
      const mine = byMember.get(memberId)
      for (const conn of mine ?? []) send(conn, message)
      return mine?.size ?? 0
    },
    join,
    leave,
    toRoom(room, message, except) {
      let count = 0
      for (const conn of rooms.get(room) ?? []) {
        if (conn === except) continue
        send(conn, message)
        count++
      }
      return count
    },
    inRoom: (room) =>
      [...(rooms.get(room) ?? [])].filter((conn): conn is ConnState & SignedInConnection => conn.memberId !== null),
    connections: () => [...all],
    disconnect(memberId) {
      const mine = [...(byMember.get(memberId) ?? [])]
      for (const conn of mine) refuse(conn)
      return mine.length
    },
    async close() {
      clearInterval(heartbeat)
      for (const conn of all) conn.socket.terminate()
      all.clear()
      byMember.clear()
      rooms.clear()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}

/** Closes the socket, and cuts it a moment later if the other side does not answer the close. */
function closeFirmly(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason)
  setTimeout(() => {
    if (socket.readyState !== WebSocket.CLOSED) socket.terminate()
  }, 1000).unref()
}

function parseMessage(data: RawData): ChannelMessage | null {
  try {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    const text = bytes.toString('utf8')
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const type = (value as { type?: unknown }).type
    return typeof type === 'string' ? (value as ChannelMessage) : null
  } catch {
    return null
  }
}
