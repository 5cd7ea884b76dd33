/*
 * Tests the WebSocket channels with real connections: sign-in by token, pings, rooms, and the
 * limits on sending and reading. `connect` wraps a socket in a small client that keeps all it
 * receives and lets a test wait for the next message of a type. The first and last tests use the
 * shared server's channels, while those on limits start a separate channel with small limits over
 * the same database. Handlers stay registered on a channel, and the last test needs the login
 * handler that an earlier one added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer, type RunningServer } from './app'
import { issueToken } from './auth'
import {
  CLOSE_FLOOD,
  CLOSE_NOT_READING,
  CLOSE_NOT_SIGNED_IN,
  type ChannelMessage,
  type RunningChannel,
  startChannel,
} from './channels'
import { createMember } from './members'

// Three silent intervals end a connection: long enough that a pause of a loaded machine ends none that answers.
const PING_MS = 250

let server: RunningServer
let demoToken: string
let otherId: number
let otherToken: string

beforeAll(async () => {
  server = await createServer({ pingIntervalMs: PING_MS })
  // Tokens are issued directly in the database, so no test depends on the HTTP login. Member 1 is
  // already there; the second member is created so that messages can be told apart by receiver.
  demoToken = issueToken(server.db, 1)
  otherId = createMember(server.db, { tel: '13800000001', nickname: '邻居' })
  otherToken = issueToken(server.db, otherId)
})

afterAll(() => server?.close())

/**
 * `received` keeps every message, pings included, while `next` hands them out in order. `closed`
 * resolves with the close code and stays pending as long as the connection is open.
 */
interface Client {
  socket: WebSocket
  received: ChannelMessage[]
  closed: Promise<number>
  /** The reason the server gave when it closed the connection. */
  reason: Promise<string>
  send(message: object): void
  next(type: string, timeoutMs?: number): Promise<ChannelMessage>
}

async function connect(port: number, { answerPings = true } = {}): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`)
  const received: ChannelMessage[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ChannelMessage
    received.push(message)
    if (message.type === 'ping' && answerPings) socket.send(JSON.stringify({ type: 'pong' }))
    // The list is emptied before the waiters run, so each is woken once per entry; a waiter whose
    // message has not come yet adds itself again.
    waiters.splice(0).forEach((wake) => wake())
  })
  // Both close listeners are attached before waiting for the socket to open, so a close that
  // follows at once is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const reason = new Promise<string>((resolve) => socket.on('close', (_code, why: Buffer) => resolve(why.toString())))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // Index just after the last message handed out. Messages of other types before it are passed
  // over for good: after `next('say')`, an earlier ping can no longer be fetched.
  let seen = 0
  return {
    socket,
    received,
    closed,
    reason,
    send: (message) => socket.send(JSON.stringify(message)),
    // The next message of that type after those already handed out.
    async next(type, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const index = received.findIndex((message, i) => i >= seen && message.type === type)
        if (index >= 0) {
          seen = index + 1
          return received[index]
        }
        if (Date.now() > deadline) throw new Error(`no "${type}" message`)
        // Wakes on a new message or after 20 ms, whichever is first. Without the timer, a
        // connection that receives nothing would never get back to the deadline check.
        await new Promise<void>((wake) => {
          waiters.push(wake)
          setTimeout(wake, 20)
        })
      }
    },
  }
}

describe('the channels', () => {
  it('keeps a signed-in connection that answers pings and drops one that stays silent', async () => {
    const lively = await connect(server.ports.game)
    const silent = await connect(server.ports.game, { answerPings: false })
    // Both connections sign in as the same member with the same token, so the only difference
    // between them is whether they answer pings.
    lively.send({ type: 'login', client_name: '栖禾演示用户', member_list_id: 1, token: demoToken })
    silent.send({ type: 'login', client_name: '栖禾演示用户', member_list_id: 1, token: demoToken })
    await silent.next('ping')
    expect(await silent.closed).not.toBe(CLOSE_NOT_SIGNED_IN)
    expect(lively.socket.readyState).toBe(WebSocket.OPEN)
    // The silent connection is dropped after three intervals without an answer, so by then the
    // lively one must have been pinged at least three times and outlasted the same limit.
    expect(lively.received.filter((m) => m.type === 'ping').length).toBeGreaterThanOrEqual(3)
    lively.socket.close()
  })

  // The first token has the right shape, 64 hex digits, so it passes the format check and fails
  // only because no stored hash matches it.
  it.each([
    ['an unknown token', { type: 'login', client_name: 'x', token: 'b'.repeat(64) }],
    ['no token', { type: 'login', client_name: 'x', member_list_id: 1 }],
    ['another message before the login', { type: 'say', content: '你好' }],
  ])('closes a connection that sends %s with 4001', async (_case, message) => {
    const client = await connect(server.ports.chat)
    client.send(message)
    expect(await client.next('error')).toEqual({ type: 'error', msg: '请先登录' })
    expect(await client.closed).toBe(CLOSE_NOT_SIGNED_IN)
  })

  it('runs area handlers by type, sends by member and broadcasts to a room', async () => {
    const chat = server.channels.chat
    chat.on('login', (conn, message) => {
      const room = String(message.room_id)
      conn.data.room = room
      chat.join(conn, room)
    })
    chat.on('say', (conn, message) => {
      chat.toRoom(String(conn.data.room), { type: 'say', from_id: conn.memberId, content: message.content })
    })
    const me = await connect(server.ports.chat)
    const neighbour = await connect(server.ports.chat)
    // The member comes from the token: claiming another member's id changes nothing.
    me.send({ type: 'login', room_id: 'r1', from_id: otherId, member_list_id: otherId, token: demoToken })
    neighbour.send({ type: 'login', room_id: 'r1', from_id: otherId, token: otherToken })
    // The login sends no answer here, so the test polls until both connections have a member.
    // Otherwise the message below could go out before the neighbour is in the room.
    await expect.poll(() => chat.connections().filter((c) => c.memberId !== null).length).toBe(2)

    me.send({ type: 'say', content: '在吗' })
    expect(await neighbour.next('say')).toEqual({ type: 'say', from_id: 1, content: '在吗' })
    // A room message reaches its sender as well, and `from_id` is 1 from the token, not the id
    // claimed at login.
    expect(await me.next('say')).toMatchObject({ from_id: 1 })

    // The return value counts the connections reached, here the neighbour's only one.
    expect(chat.sendTo(otherId, { type: 'notice', n: 1 })).toBe(1)
    expect(await neighbour.next('notice')).toEqual({ type: 'notice', n: 1 })
    expect(me.received.some((m) => m.type === 'notice')).toBe(false)
    me.socket.close()
    neighbour.socket.close()
  })
})

describe('a connection that floods or does not read', () => {
  let channel: RunningChannel
  let handled = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The small burst and the 64 KiB buffer bring both
    // limits within reach of a short test.
    channel = await startChannel({
      name: 'game',
      host: '127.0.0.1',
      port: 0,
      db: server.db,
      messageRate: { perSecond: 5, burst: 10 },
      sendBufferBytes: 64 * 1024,
    })
    channel.on('step_finish', (conn) => {
      handled++
      conn.send({ type: 'step_finish' })
    })
    // A frame far larger than the send buffer, as many times as asked.
    channel.on('big', (conn, message) => {
      // Two of these 32 KiB frames already fill the send buffer, so a client that has stopped
      // reading soon passes it.
      for (let i = 0; i < Number(message.times); i++) conn.send({ type: 'big', fill: 'x'.repeat(32 * 1024) })
    })
  })
  afterAll(() => channel?.close())

  it('is closed with its reason once it sends beyond its rate; nothing more of it is handled, the others go on', async () => {
    const flooder = await connect(channel.port)
    const calm = await connect(channel.port)
    for (const client of [flooder, calm]) client.send({ type: 'login', token: demoToken })
    await expect.poll(() => channel.connections().filter((conn) => conn.memberId === 1).length).toBe(2)
    handled = 0
    for (let i = 0; i < 500; i++) flooder.send({ type: 'step_finish' })
    expect(await flooder.closed).toBe(CLOSE_FLOOD)
    expect(await flooder.reason).toBe('too many messages')
    // The login took one of the burst of ten.
    expect(handled).toBeLessThanOrEqual(9)
    // An answer to the calm client shows that the rate is counted per connection: both are signed
    // in as the same member, yet only the flooding one is closed.
    calm.send({ type: 'step_finish' })
    await calm.next('step_finish')
    expect(channel.connections()).toHaveLength(1)
    calm.socket.close()
  })

  it('is closed once what waits for it to read passes the send buffer, and is sent nothing more', async () => {
    const sleeper = await connect(channel.port)
    sleeper.send({ type: 'login', token: otherToken })
    await expect.poll(() => channel.connections().some((conn) => conn.memberId === otherId)).toBe(true)
    // A paused socket stops taking data in, so frames pile up on the server's side. The operating
    // system's own buffers fill first, which is why far more than 64 KiB is requested.
    sleeper.socket.pause()
    sleeper.send({ type: 'big', times: 1000 })
    // The server must forget the connection while the client is still paused, without waiting for
    // it to take part in the close.
    await expect.poll(() => channel.connections().some((conn) => conn.memberId === otherId)).toBe(false)
    expect(channel.sendTo(otherId, { type: 'notice' })).toBe(0)
    // The close code can only be seen once the client reads again and works through what had
    // already been sent.
    sleeper.socket.resume()
    expect(await sleeper.closed).toBe(CLOSE_NOT_READING)
    // Far fewer than the 1000 frames asked for (32 MB) reached it.
    expect(sleeper.received.filter((message) => message.type === 'big').length).toBeLessThan(1000)
  })

  it('a login starts afresh: no room and no area state of the login before stay', async () => {
    const chat = server.channels.chat
    const conn = await connect(server.ports.chat)
    conn.send({ type: 'login', room_id: 'r-victim', token: otherToken })
    await expect.poll(() => chat.inRoom('r-victim').length).toBe(1)
    // The handler of an earlier test joins the room a login names.
    conn.send({ type: 'login', room_id: 'r-mine', token: demoToken })
    await expect.poll(() => chat.inRoom('r-mine').length).toBe(1)
    expect([...chat.inRoom('r-mine')[0].rooms]).toEqual(['r-mine'])
    expect(chat.inRoom('r-victim')).toHaveLength(0)
    expect(chat.toRoom('r-victim', { type: 'say', content: '只给邻居' })).toBe(0)
    // The connection now belongs to the demo member, so nothing is left to disconnect under the
    // first login's member; a leftover entry would have cut off the wrong person.
    expect(chat.disconnect(otherId)).toBe(0)
    conn.socket.close()
  })
})
