import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer, type RunningServer } from './app'
import { issueToken } from './auth'
import { CLOSE_NOT_SIGNED_IN, type ChannelMessage } from './channels'
import { createMember } from './members'

// Three silent intervals end a connection: long enough that a pause of a loaded machine ends none that answers.
const PING_MS = 250

let server: RunningServer
let demoToken: string
let otherId: number
let otherToken: string

beforeAll(async () => {
  server = await createServer({ pingIntervalMs: PING_MS })
  demoToken = issueToken(server.db, 1)
  otherId = createMember(server.db, { tel: '13800000001', nickname: '邻居' })
  otherToken = issueToken(server.db, otherId)
})

afterAll(() => server?.close())

interface Client {
  socket: WebSocket
  received: ChannelMessage[]
  closed: Promise<number>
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
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let seen = 0
  return {
    socket,
    received,
    closed,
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
    lively.send({ type: 'login', client_name: '栖禾演示用户', member_list_id: 1, token: demoToken })
    silent.send({ type: 'login', client_name: '栖禾演示用户', member_list_id: 1, token: demoToken })
    await silent.next('ping')
    expect(await silent.closed).not.toBe(CLOSE_NOT_SIGNED_IN)
    expect(lively.socket.readyState).toBe(WebSocket.OPEN)
    expect(lively.received.filter((m) => m.type === 'ping').length).toBeGreaterThanOrEqual(3)
    lively.socket.close()
  })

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
    await expect.poll(() => chat.connections().filter((c) => c.memberId !== null).length).toBe(2)

    me.send({ type: 'say', content: '在吗' })
    expect(await neighbour.next('say')).toEqual({ type: 'say', from_id: 1, content: '在吗' })
    expect(await me.next('say')).toMatchObject({ from_id: 1 })

    expect(chat.sendTo(otherId, { type: 'notice', n: 1 })).toBe(1)
    expect(await neighbour.next('notice')).toEqual({ type: 'notice', n: 1 })
    expect(me.received.some((m) => m.type === 'notice')).toBe(false)
    me.socket.close()
    neighbour.socket.close()
  })
})
