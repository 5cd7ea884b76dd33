/*
 * Exercises the chat channel through real WebSocket connections to a test server, and checks what
 * was stored through the server's own routes and its database. Tests create fresh members, bring
 * them into a room and then wait for frames by type, so they need no fixed delays of their own.
 * The server is shared by the tests, while sockets are tracked in one list and closed after each
 * test. Entering the room has to finish before a message is sent, because the channel refuses one
 * sent earlier.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ChannelMessage } from '../channels'
import { useTestServer, type TestMember } from '../testing'
import { roomName, SAY_TOO_FAST } from './chat'

// A pace that lets the history test below write its fifteen messages at once.
const server = useTestServer({ testMode: true, limits: { chatSayPerRoom: { count: 15, seconds: 60 } } })
const post = server.post

/**
 * A connection as the tests see it. `next` moves forward through the frames, while `received`
 * keeps all of them for checks on counts or on absence.
 */
interface Client {
  send(message: object): void
  next(type: string): Promise<ChannelMessage>
  received: ChannelMessage[]
  socket: WebSocket
}

const open: WebSocket[] = []
// splice(0) empties the list while handing back its sockets, so the next test starts with none.
// terminate drops a connection at once, without waiting for a closing handshake.
afterEach(() => open.splice(0).forEach((socket) => socket.terminate()))

async function connect(): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.running.ports.chat}`)
  open.push(socket)
  const received: ChannelMessage[] = []
  // The listener is attached before waiting for the connection to open, so an early frame cannot
  // be missed.
  socket.on('message', (data: Buffer) => received.push(JSON.parse(data.toString()) as ChannelMessage))
  // Settles on whichever comes first, so a failed connection rejects here instead of leaving the
  // test waiting for a frame.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // The position just after the last frame returned. Frames passed over are not offered again:
  // after login, error, say, a call for "say" moves this to 3, and a later call for "error" waits
  // for a new one.
  let seen = 0
  return {
    socket,
    received,
    send: (message) => socket.send(JSON.stringify(message)),
    async next(type) {
      const deadline = Date.now() + 10000
      for (;;) {
        const index = received.findIndex((message, i) => i >= seen && message.type === type)
        if (index >= 0) {
          seen = index + 1
          return received[index]
        }
        // Tested after the search, so a frame that has already arrived is returned even past the
        // deadline.
        if (Date.now() > deadline) throw new Error(`no "${type}" message`)
        await new Promise((wake) => setTimeout(wake, 10))
      }
    },
  }
}

/**
 * Connects and logs in to the room shared with the peer, returning only after the login frame. It
 * suits accepted logins only; tests of refused ones use connect and send the login themselves.
 */
async function enter(member: TestMember, peer: TestMember): Promise<Client> {
  const client = await connect()
  const room = roomName(member.member_list_id, peer.member_list_id)
  client.send({ type: 'login', token: member.token, to_id: String(peer.member_list_id), room_id: room, client_name: room })
  await client.next('login')
  return client
}

describe('the room of two', () => {
  // Each pair is tried both ways round. The ids are ordered as numbers: compared as texts, "10"
  // would come before "9" and "103" before "25".
  it.each([
    [9, 10, '9-10'],
    [10, 9, '9-10'],
    [25, 103, '25-103'],
    [103, 25, '25-103'],
  ])('members %i and %i share room %s', (a, b, room) => expect(roomName(a, b)).toBe(room))
})

describe('the chat channel', () => {
  it('stamps every message with the sender of the token and tells both members', async () => {
    const [anna, ben] = [await server.newMember(), await server.newMember()]
    const a = await enter(anna, ben)
    const b = await enter(ben, anna)
    // Anna claims Ben's id and another nickname in the message; the frame must still carry the
    // identity behind her token.
    a.send({
      type: 'say',
      content: '你好',
      from_id: ben.member_list_id,
      member_list_id: ben.member_list_id,
      member_list_nickname: '冒充',
    })
    const [toA, toB] = [await a.next('say'), await b.next('say')]
    expect(toA).toEqual(toB)
    expect(toA).toMatchObject({ from_id: anna.member_list_id, to_id: ben.member_list_id, content: '你好' })
    expect(toA.member_list_nickname).not.toBe('冒充')
    // Ben had it on screen: it is not counted unread.
    const info = await post<{ member: { chat_no_read_num: number } }>('member/info', { token: ben.token })
    expect(info.data.member.chat_no_read_num).toBe(0)
  })

  it('lets nobody into a room that is not their own', async () => {
    const [anna, ben, eve] = [await server.newMember(), await server.newMember(), await server.newMember()]
    // Uses connect, since enter would wait for a login frame that a refused member does not get.
    const spy = await connect()
    const room = roomName(anna.member_list_id, ben.member_list_id)
    spy.send({ type: 'login', token: eve.token, to_id: String(ben.member_list_id), room_id: room })
    expect((await spy.next('error')).msg).toBe('无权进入该会话')
    const a = await enter(anna, ben)
    a.send({ type: 'say', content: '只给你' })
    // Anna's own copy arrives first, which shows the message was handled before the spy's frames
    // are searched for it.
    await a.next('say')
    expect(spy.received.some((message) => message.type === 'say')).toBe(false)
    // The room's stored history must be closed to her as well, not just its live messages.
    expect((await post('message/cache_chat_message_list', { token: eve.token, room_name: room })).code).toBe(199)
  })

  it('refuses a connection without a token and a say before the room', async () => {
    const guest = await connect()
    guest.send({ type: 'login', to_id: '1' })
    expect((await guest.next('error')).msg).toBe('请先登录')
    const [anna] = [await server.newMember()]
    const lost = await connect()
    // Her token is good, but she names herself as the peer. That login ends in an error, so the
    // connection is in no room when it tries to speak.
    lost.send({ type: 'login', token: anna.token, to_id: String(anna.member_list_id) })
    await lost.next('error')
    lost.send({ type: 'say', content: 'hi' })
    expect((await lost.next('error')).msg).toBe('请先进入会话')
  })

  it('stores a message sent again with its client id once', async () => {
    const [anna, ben] = [await server.newMember(), await server.newMember()]
    const a = await enter(anna, ben)
    a.send({ type: 'say', content: '重发', client_msg_id: 'k-1' })
    a.send({ type: 'say', content: '重发', client_msg_id: 'k-1' })
    // Both sends are answered, and the second answer carries the id of the first message, so a
    // client that repeats a send still gets its confirmation.
    const [first, second] = [await a.next('say'), await a.next('say')]
    expect(second.id).toBe(first.id)
    const recent = await post<{ list: { id: number }[] }>('message/cache_chat_message_list', {
      token: ben.token,
      room_name: roomName(anna.member_list_id, ben.member_list_id),
    })
    expect(recent.data.list.map((row) => row.id)).toEqual([first.id])
  })
})

describe('a flood of messages', () => {
  it('is refused beyond a member’s pace in a room, with a frame the page shows; nothing beyond is stored or unread', async () => {
    const [anna, ben, carl] = [await server.newMember(), await server.newMember(), await server.newMember()]
    const { count } = server.running.services.limits.chatSayPerRoom
    const a = await enter(anna, ben)
    // Sends 18 messages against a pace of 15. Each has its own client id, so none is taken for a
    // repeat of another.
    for (let i = 0; i < count + 3; i++) a.send({ type: 'say', content: `第${i}条`, client_msg_id: `f-${i}` })
    const refusals = []
    // Waiting for the errors skips past the say frames, which is why those are counted from
    // `received` below.
    for (let i = 0; i < 3; i++) refusals.push(await a.next('error'))
    expect(refusals.map((frame) => frame.msg)).toEqual(Array(3).fill(SAY_TOO_FAST))
    await expect.poll(() => a.received.filter((frame) => frame.type === 'say').length).toBe(count)
    const stored = server.db.prepare('SELECT COUNT(*) AS n FROM chat_message WHERE from_id = ?').get(anna.member_list_id) as {
      n: number
    }
    expect(stored.n).toBe(count)
    const info = await post<{ member: { chat_no_read_num: number } }>('member/info', { token: ben.token })
    // Ben never connected, so every stored message counts as unread for him, and the three refused
    // ones do not.
    expect(info.data.member.chat_no_read_num).toBe(count)

    // Another room keeps its own pace.
    const elsewhere = await enter(anna, carl)
    // Anna has just used up her pace with Ben, yet this message to Carl goes through.
    elsewhere.send({ type: 'say', content: '在吗', client_msg_id: 'c-1' })
    expect(await elsewhere.next('say')).toMatchObject({ content: '在吗' })
  })
})

describe('history and conversations', () => {
  it('gives the recent messages, the ones after an id, older pages, unread counts, and deletes for one side', async () => {
    const [anna, ben] = [await server.newMember(), await server.newMember()]
    const a = await enter(anna, ben)
    const ids: number[] = []
    for (let i = 1; i <= 15; i++) {
      a.send({ type: 'say', content: `第${i}条` })
      // Waiting for each message before sending the next keeps the ids in order: `ids[0]` belongs
      // to the first message and `ids[14]` to the fifteenth.
      ids.push(Number((await a.next('say')).id))
    }
    const room = roomName(anna.member_list_id, ben.member_list_id)
    type Rows = { list: { id: number }[] }
    const friends = await post<{ list: { member_list_id: number; no_read_num: number; new_message: { content: string } }[] }>(
      'message/chat_friends_message_list',
      { token: ben.token, page: 1, pagesize: 13 },
    )
    expect(friends.data.list).toEqual([
      expect.objectContaining({
        member_list_id: anna.member_list_id,
        no_read_num: 15,
        new_message: expect.objectContaining({ content: '第15条' }),
      }),
    ])
    // `ids[12]` is the thirteenth message, so only the fourteenth and fifteenth come back; the
    // message named by `after_id` is not included.
    const after = await post<Rows>('message/cache_chat_message_list', { token: ben.token, room_name: room, after_id: ids[12] })
    expect(after.data.list.map((row) => row.id)).toEqual(ids.slice(13))
    const page2 = await post<Rows>('message/chat_message_list', {
      token: ben.token,
      to_id: anna.member_list_id,
      page: 2,
      pagesize: 13,
    })
    // Pages count back from the newest: page 1 holds messages 3 to 15, leaving 1 and 2 for page 2,
    // listed oldest first.
    expect(page2.data.list.map((row) => row.id)).toEqual(ids.slice(0, 2))
    const read = await post<{ member: { chat_no_read_num: number } }>('member/info', { token: ben.token })
    // The 15 unread messages seen above are down to 0 once Ben has fetched the history.
    expect(read.data.member.chat_no_read_num).toBe(0)
    expect((await post('message/chat_message_delete_all', { token: ben.token, to_id: anna.member_list_id })).code).toBe(200)
    expect((await post<Rows>('message/chat_friends_message_list', { token: ben.token })).data.list).toEqual([])
    // The deletion was Ben's, so his list is empty while Anna still has the conversation.
    expect((await post<Rows>('message/chat_friends_message_list', { token: anna.token })).data.list).toHaveLength(1)
  })
})
