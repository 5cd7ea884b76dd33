/*
 * Drives the private chat through a fake socket and queued history replies, with fake timers so
 * that reconnecting takes no real time. Opening the page loads the recent messages and connects;
 * the test then plays the server by opening, sending on and closing the socket. The cases follow a
 * message from its sending to its echo, and the page through drops, catching up and paging back.
 * The last block checks the merging of rows without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mergeRows, roomName, toRow } from '@/domains/neighbour/chat'
import { createTestApp, flush } from '@/testkit'
import page, { RECONNECT_MS } from './chat_detail'

/**
 * 9 and 10 sort differently as numbers and as text, so the room "9-10" also shows that ids are
 * compared as numbers.
 */
const ME = 9
const PEER = 10

const message = (id: number, from: number, content = `第${id}条`) => ({
  id,
  from_id: from,
  to_id: from === ME ? PEER : ME,
  content,
  create_time: '2026-01-01 10:00:00',
  member_list_headpic: '',
  member_list_nickname: from === ME ? '我' : '邻居',
})

/**
 * The recent history is queued before the page loads, because the page asks for it on opening.
 */
async function open(recent: unknown[] = [], signedIn = true) {
  const app = createTestApp()
  if (signedIn) app.ctx.$store.login({ token: 'tok', member: { member_list_id: ME, member_list_nickname: '我' } })
  app.reply('cache_chat_message_list', { code: 200, data: { list: recent } })
  const loaded = app.loadPage(page, { id: String(PEER), nickname: '链接里的名字' })
  await flush()
  // Looks up the newest socket on every call, since each reconnect creates another one.
  const socket = () => app.fake.sockets[app.fake.sockets.length - 1]
  // All frames sent on the newest socket. The login is frame 0, so the first frame after it is
  // found at index 1.
  const sent = () => socket().sent.map((text) => JSON.parse(text) as Record<string, unknown>)
  return { app, ...loaded, socket, sent }
}

describe('the room of two', () => {
  // The smaller number comes first whatever the order or type of the ids; as text, "103" would
  // come before "25". Without a peer there is no room name.
  it.each([
    [9, 10, '9-10'],
    [10, 9, '9-10'],
    ['25', 103, '25-103'],
    [103, '25', '25-103'],
    [9, '', ''],
  ])('members %s and %s share room "%s"', (a, b, room) => expect(roomName(a, b)).toBe(room))
})

describe('private chat', () => {
  // The page waits `RECONNECT_MS` before it connects again; the cases step over that wait by
  // advancing the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logs in with the token for the room, titles itself with the server’s name for the peer', async () => {
    const { app, socket, sent, titles } = await open([message(1, PEER)])
    expect(app.sent('cache_chat_message_list')[0].fields).toMatchObject({ room_name: '9-10' })
    socket().serverOpen()
    expect(sent()[0]).toMatchObject({ type: 'login', token: 'tok', room_id: '9-10', to_id: '10' })
    socket().serverSend({ type: 'login', peer_nickname: '栖禾邻居' })
    // Only the server's name is set as title; the nickname from the link never appears.
    expect(titles).toEqual(['栖禾邻居'])
  })

  it('does not connect for a guest and goes back', async () => {
    const { app, vm } = await open([], false)
    expect(app.fake.sockets).toHaveLength(0)
    expect(app.lastToast()).toBe('请登录')
    // Going back is delayed, so the clock has to move on before the navigation is there.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(app.navigations).toContainEqual({ op: 'navigateBack', arg: undefined })
    expect(vm.talkList).toEqual([])
  })

  // In the expected rows type 0 is the peer's message and 1 the member's own. A frame for another
  // room, or one lacking sender or content, adds no row.
  it.each([
    ['a peer message', { type: 'say', room_name: '9-10', ...message(5, PEER) }, [{ id: '5', type: 0 }]],
    ['an own message from another device', { type: 'say', room_name: '9-10', ...message(6, ME) }, [{ id: '6', type: 1 }]],
    ['a message of another room', { type: 'say', room_name: '9-11', ...message(7, 11) }, []],
    ['a frame without a sender', { type: 'say', room_name: '9-10', content: 'x' }, []],
    ['a frame without content', { type: 'say', room_name: '9-10', id: 8, from_id: PEER }, []],
    ['a logout', { type: 'logout' }, []],
  ])('handles %s', async (_, frame, rows) => {
    const { vm, socket } = await open()
    socket().serverOpen()
    socket().serverSend(frame)
    expect(vm.talkList.map((row) => ({ id: row.id, type: row.type }))).toEqual(rows)
  })

  it('answers a ping with a pong and shows no row for it', async () => {
    const { vm, socket, sent } = await open()
    socket().serverOpen()
    socket().serverSend({ type: 'ping' })
    expect(sent()[1]).toEqual({ type: 'pong' })
    expect(vm.talkList).toEqual([])
  })

  it('shows an own message at once and lets its echo take its place, once', async () => {
    const { vm, socket, sent } = await open()
    socket().serverOpen()
    vm.content = '你好'
    vm.send()
    expect(vm.content).toBe('')
    const say = sent()[1]
    expect(say).toMatchObject({ type: 'say', content: '你好', from_id: '9', to_id: '10' })
    expect(vm.talkList).toEqual([expect.objectContaining({ content: '你好', status: 'sending' })])
    // The echo carries the `client_msg_id` of the message sent, which lets it replace the row
    // already shown instead of adding a second one.
    socket().serverSend({ type: 'say', room_name: '9-10', ...message(20, ME, '你好'), client_msg_id: say.client_msg_id })
    // The same echo again must change nothing.
    socket().serverSend({ type: 'say', room_name: '9-10', ...message(20, ME, '你好'), client_msg_id: say.client_msg_id })
    expect(vm.talkList).toEqual([expect.objectContaining({ id: '20', content: '你好' })])
    expect(vm.talkList[0].status).toBeUndefined()
  })

  it('refuses an empty input and sends blanks as typed', async () => {
    const { app, vm, socket, sent } = await open()
    socket().serverOpen()
    vm.send()
    expect(app.lastToast()).toBe('请输入有效的内容')
    // Two blanks are not an empty input, so they go out untrimmed.
    vm.content = '  '
    vm.send()
    expect(sent()[1]).toMatchObject({ type: 'say', content: '  ' })
  })

  it('shows a dropped connection, marks what was on its way, reconnects and fetches what it missed', async () => {
    const { app, vm, socket, sent } = await open([message(1, PEER)])
    const first = socket()
    first.serverOpen()
    vm.content = '在吗'
    vm.send()
    const say = sent()[1]
    first.serverClose()
    expect(vm.link).toBe('lost')
    // No echo had come before the connection closed, so the row turns from `sending` to `failed`
    // and can be sent again.
    expect(vm.talkList[1]).toMatchObject({ content: '在吗', status: 'failed' })

    // The answer repeats message 1, which is already shown; merging by id keeps it from appearing
    // twice.
    app.reply('cache_chat_message_list', { code: 200, data: { list: [message(1, PEER), message(2, PEER, '刚才发的')] } })
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(app.fake.sockets).toHaveLength(2)
    socket().serverOpen()
    expect(vm.link).toBe('open')
    // The missed messages are fetched after the login is answered, not as soon as the socket
    // opens.
    socket().serverSend({ type: 'login', room_id: '9-10' })
    await flush()
    expect(app.sent('cache_chat_message_list')[1].fields).toMatchObject({ room_name: '9-10', after_id: '1' })
    // The failed message has no id from the server; it keeps its place, and message 2 goes below
    // it.
    expect(vm.talkList.map((row) => row.content)).toEqual(['第1条', '在吗', '刚才发的'])

    vm.resend(vm.talkList[1])
    // The resent message keeps its first `client_msg_id`, so an echo still finds the same row.
    expect(sent()[1]).toMatchObject({ type: 'say', content: '在吗', client_msg_id: say.client_msg_id })
    expect(vm.talkList[1].status).toBe('sending')
  })

  it('loses no message that lands between the history and the join, not even behind a live one, and asks from the history’s mark after a reconnect', async () => {
    const { app, vm, socket } = await open([message(1, PEER)])
    // Message 2 was stored after the history's answer and before the room let the member in.
    app.reply('cache_chat_message_list', { code: 200, data: { list: [message(2, PEER, '打开时发的')] } })
    socket().serverOpen()
    // Message 3 arrives live before message 2 has been fetched, so 2 must be put in front of it.
    socket().serverSend({ type: 'say', room_name: '9-10', ...message(3, PEER, '直播的') })
    socket().serverSend({ type: 'login', room_id: '9-10' })
    await flush()
    expect(app.sent('cache_chat_message_list')[1].fields).toMatchObject({ after_id: '1' })
    expect(vm.talkList.map((row) => row.id)).toEqual(['1', '2', '3'])

    // A live message moves no mark: after a drop the page asks from the last answer's newest.
    socket().serverSend({ type: 'say', room_name: '9-10', ...message(5, PEER) })
    socket().serverClose()
    app.reply('cache_chat_message_list', { code: 200, data: { list: [message(3, PEER), message(4, PEER), message(5, PEER)] } })
    vi.advanceTimersByTime(RECONNECT_MS)
    socket().serverOpen()
    socket().serverSend({ type: 'login', room_id: '9-10' })
    await flush()
    // The mark is 2, the newest id of the last fetched answer, and not the live 3 or 5. Asking
    // from 5 would lose message 4, which was sent while the connection was down.
    expect(app.sent('cache_chat_message_list')[2].fields).toMatchObject({ after_id: '2' })
    expect(vm.talkList.map((row) => row.id)).toEqual(['1', '2', '3', '4', '5'])
  })

  it('stops reconnecting when every connection is dropped before the room lets the member in', async () => {
    const { app, vm } = await open()
    // Six connections open and close without a login answer. Merely opening must not reset the
    // count of attempts, or the page would go on reconnecting for ever.
    for (let i = 0; i <= 5; i++) {
      app.fake.sockets[app.fake.sockets.length - 1].serverOpen()
      app.fake.sockets[app.fake.sockets.length - 1].serverClose()
      vi.advanceTimersByTime(RECONNECT_MS)
    }
    expect(vm.link).toBe('failed')
    const count = app.fake.sockets.length
    vi.advanceTimersByTime(RECONNECT_MS * 3)
    // No timer is left running: three more waits bring no new socket.
    expect(app.fake.sockets).toHaveLength(count)
    // The member can still start a connection by hand, and it is made at once.
    vm.reconnect()
    expect(app.fake.sockets).toHaveLength(count + 1)
  })

  it('marks the message on its way when the back end refuses it', async () => {
    const { app, vm, socket } = await open()
    socket().serverOpen()
    vm.content = '敏感词'
    vm.send()
    // The frame does not say which message was refused, so the page has to mark the one still on
    // its way.
    socket().serverSend({ type: 'Illegal' })
    expect(app.lastToast()).toBe('内容敏感!')
    expect(vm.talkList[0].status).toBe('failed')
  })

  it('pages older messages above, keeps the page on a failure and stops after a short page', async () => {
    const { app, vm, instance } = await open([message(20, PEER)])
    // Thirteen messages with ids 7 to 19, a full page just older than message 20.
    const full = Array.from({ length: 13 }, (_, i) => message(i + 7, i % 2 ? ME : PEER))
    app.reply(
      'chat_message_list',
      { code: 200, data: { list: full } },
      { code: 199, msg: '稍后再试' },
      { code: 200, data: { list: [message(3, PEER)] } },
    )
    instance.call('onPullDownRefresh')
    await flush()
    expect(vm.talkList.map((row) => row.id)).toEqual([...full.map((row) => String(row.id)), '20'])
    instance.call('onPullDownRefresh')
    await flush()
    instance.call('onPullDownRefresh')
    await flush()
    // The refused page 2 is asked for again, so the failure leaves no gap in the history.
    expect(app.sent('chat_message_list').map((request) => request.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.talkList[0].id).toBe('3')
    instance.call('onPullDownRefresh')
    await flush()
    // The page with one message was short, which ends the history: a further pull sends nothing.
    expect(app.sent('chat_message_list')).toHaveLength(3)
  })

  it('closes the connection with the page', async () => {
    const { socket, instance } = await open()
    socket().serverOpen()
    instance.unload()
    expect(socket().closed).toBe(true)
  })
})

describe('merging chat rows', () => {
  it('keeps one row per message id whichever way it came', () => {
    const a = toRow(message(1, PEER), ME)!
    const b = toRow(message(2, ME), ME)!
    // Merging [a, b] below [a] adds only b, and merging a above the result adds nothing.
    expect(mergeRows(mergeRows([a], [a, b], 'bottom'), [a], 'top').map((row) => row.id)).toEqual(['1', '2'])
    // A sender that is not a number makes no row.
    expect(toRow({ from_id: 'x', content: 'hi' }, ME)).toBeUndefined()
  })

  it('puts a caught-up message where it was said, and one after every shown message last', () => {
    const row = (id: number) => toRow(message(id, PEER), ME)!
    // A message that was never echoed: it has a `client_msg_id` but no id to sort by.
    const pending = { ...toRow({ from_id: ME, content: '在吗', client_msg_id: 'c1' }, ME)!, status: 'failed' as const }
    const merged = mergeRows([row(1), row(4), pending], [row(2), row(3), row(6)], 'bottom')
    // 2 and 3 are older than the shown 4 and go before it. 6 is newer than every shown id, so it
    // goes to the very end, behind the message without an id.
    expect(merged.map((shown) => shown.id ?? shown.content)).toEqual(['1', '2', '3', '4', '在吗', '6'])
  })
})
