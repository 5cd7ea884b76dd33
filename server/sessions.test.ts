/*
 * Runs a real server over HTTP and WebSocket and checks when a channel connection has to end: with
 * its token, for want of a login, or because its address holds too many. `post` drives the API
 * while `signedIn` opens a socket, logs it in and waits until the channel itself shows the login.
 * A socket's `closed` promise then yields the close code, which tells the reasons apart. The tests
 * share one server and its connection counts, so they close the sockets that would otherwise stay
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer, type RunningServer } from './app'
import { latestCode } from './areas/sms'
import { issueToken, revokeMemberTokens } from './auth'
import { type ChannelName, CLOSE_NOT_SIGNED_IN, CLOSE_TOO_MANY } from './channels'
import { formBody, md5, type Answer, type Fields, type TestMember, TEST_LIMITS } from './testing'

// Long enough that a pause of a loaded machine neither misses a deadline nor ends a connection that
// answers every ping (the heartbeat ends one silent for three intervals).
const LOGIN_MS = 1000
let server: RunningServer

beforeAll(async () => {
  // The cap of 4 matches the loop that fills the shop channel in the cap test; changing one means
  // changing the other.
  server = await createServer({
    testMode: true,
    pingIntervalMs: 300,
    limits: { ...TEST_LIMITS, channelLoginMs: LOGIN_MS, channelConnectionsPerAddress: 4 },
  })
})
afterAll(() => server?.close())

/**
 * Resolves to the parsed body and ignores the HTTP status: the `code` the tests compare is the one
 * inside the answer.
 */
async function post<T = unknown>(path: string, fields: Fields): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: formBody(fields) })
  return (await response.json()) as Answer<T>
}

async function newMember(): Promise<TestMember> {
  const response = await fetch(`${server.url}/__test/member`, { method: 'POST', body: new URLSearchParams() })
  return (await response.json()) as TestMember
}

/**
 * `closed` resolves with the close code and keeps it, so a test may await it long after the
 * connection ended.
 */
interface Socket {
  ws: WebSocket
  received: string[]
  closed: Promise<number>
}

async function open(port: number): Promise<Socket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const received: string[] = []
  ws.on('message', (data: Buffer) => {
    const text = data.toString()
    received.push(text)
    // Answers the heartbeat. Without the pong a socket would be ended after three silent
    // intervals, 3 × 300 = 900 ms, and a test could mistake that for the closing it waits for.
    if (text.includes('"ping"')) ws.send(JSON.stringify({ type: 'pong' }))
  })
  // Attached before the wait for `open`, because a connection over the cap is closed right after
  // the handshake and its code would be missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { ws, received, closed }
}

/** A connection of the channel, logged in with the token. */
async function signedIn(name: ChannelName, token: string): Promise<Socket> {
  const channel = server.channels[name]
  // The count covers the whole channel, not this member. Another login or departure on the same
  // channel during the wait would upset it, so sign in one socket at a time.
  const before = channel.connections().filter((conn) => conn.memberId !== null).length
  const socket = await open(server.ports[name])
  socket.ws.send(JSON.stringify({ type: 'login', token }))
  await expect.poll(() => channel.connections().filter((conn) => conn.memberId !== null).length).toBe(before + 1)
  return socket
}

/** Whether the socket is still open after a moment. */
const openAfter = async (socket: Socket, ms: number) => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return socket.ws.readyState === WebSocket.OPEN
}

describe('ending sessions', () => {
  it.each<[string, (member: TestMember) => Promise<Answer>]>([
    ['sign-out', (member) => post('member/logout', { token: member.token })],
    [
      'a password change',
      (member) =>
        post('member/change_pwd', { token: member.token, opassword: md5(member.password), npassword: md5('changed-1') }),
    ],
    [
      'a reset with a code',
      async (member) => {
        // The code has to be requested first; it is then read from the database under the same
        // type, 2, as no real message arrives.
        expect((await post('sms/sms', { telephone: member.telephone, type: 2 })).code).toBe(200)
        const code = latestCode(server.db, member.telephone, 2)!
        return post('member/set_pwd', { telephone: member.telephone, code, password: md5('changed-2') })
      },
    ],
  ])('%s ends every token of the member and closes its connections on all three channels', async (_case, end) => {
    const member = await newMember()
    const other = await newMember()
    // Three tokens for three connections: the request that ends the session uses at most one of
    // them, so the other two show that the whole member is signed out.
    const second = issueToken(server.db, member.member_list_id)
    const third = issueToken(server.db, member.member_list_id)
    const chat = await signedIn('chat', member.token)
    const shop = await signedIn('shop', second)
    const game = await signedIn('game', third)
    // Another member on the same chat channel, to catch a closing that hits more than the member
    // concerned.
    const bystander = await signedIn('chat', other.token)
    // Proves that a notice reaches the member's one shop connection beforehand; otherwise the
    // zeros expected after the ending would mean nothing.
    await expect.poll(() => server.channels.shop.sendTo(member.member_list_id, { type: 'notice' })).toBe(1)

    expect((await end(member)).code).toBe(200)
    // 202 is the answer to a token that no longer counts.
    for (const token of [member.token, second, third]) expect((await post('member/info', { token })).code).toBe(202)
    for (const socket of [chat, shop, game]) expect(await socket.closed).toBe(CLOSE_NOT_SIGNED_IN)
    for (const name of ['chat', 'shop', 'game'] as const)
      expect(server.channels[name].sendTo(member.member_list_id, { type: 'notice' })).toBe(0)
    expect(await openAfter(bystander, 100)).toBe(true)
    expect((await post('member/info', { token: other.token })).code).toBe(200)
    bystander.ws.close()
  })

  it('a connection lives only as long as its token, however the token ended', async () => {
    const member = await newMember()
    const socket = await signedIn('game', member.token)
    // This call gets just the database and not the services that know the member's connections, so
    // no endpoint asks for the closing here.
    revokeMemberTokens(server.db, member.member_list_id)
    expect(await socket.closed).toBe(CLOSE_NOT_SIGNED_IN)
  })
})

describe('channel connections', () => {
  it('without a valid login in time are closed, whatever they send meanwhile; a login in time keeps one open', async () => {
    const member = await newMember()
    // Opened first, so its deadline has passed by the time the chatty one's has.
    const late = await open(server.ports.chat)
    const chatty = await open(server.ports.chat)
    // Below the channels' message rate, so that only the missing login can close it.
    const keepAlive = setInterval(() => chatty.ws.send('x'), 150)
    // Read once both sockets are open, so the server's deadline for the chatty one may already be
    // running.
    const started = Date.now()
    await new Promise((resolve) => setTimeout(resolve, LOGIN_MS / 4))
    // Sent about 250 ms in, well inside the 1000 ms allowed.
    late.ws.send(JSON.stringify({ type: 'login', token: member.token }))
    const code = await chatty.closed
    clearInterval(keepAlive)
    expect(code).toBe(CLOSE_NOT_SIGNED_IN)
    // The 20 ms make up for the late start of the measurement: 980 ms or more passes, while a
    // closing provoked by the messages themselves would come much sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LOGIN_MS - 20)
    expect(late.ws.readyState).toBe(WebSocket.OPEN)
    late.ws.close()
  })

  it('of one client address are capped per channel; a closed one frees its place', async () => {
    const member = await newMember()
    const held: Socket[] = []
    // All four use one token, so what fills up is the address's places and not a limit per member.
    for (let i = 0; i < 4; i++) held.push(await signedIn('shop', member.token))
    // The fifth connection still completes its handshake, so `open` resolves; the refusal comes
    // afterwards as a close code.
    const over = await open(server.ports.shop)
    expect(await over.closed).toBe(CLOSE_TOO_MANY)
    // Another channel counts its own.
    const elsewhere = await signedIn('game', member.token)
    expect(await openAfter(elsewhere, 50)).toBe(true)

    held[0].ws.close()
    await held[0].closed
    // The client may see the close before the server has dropped the connection from its list.
    // Connecting again before the count is 3 could be refused.
    await expect.poll(() => server.channels.shop.connections().length).toBe(3)
    const again = await signedIn('shop', member.token)
    expect(await openAfter(again, 50)).toBe(true)
    for (const socket of [...held, elsewhere, again]) socket.ws.close()
  })
})
