/*
 * Drives `openChannel` over a fake platform's sockets and fake timers, so message order, retry
 * times and state can be checked without a server or a real wait. `setup` opens a channel at once;
 * each test then plays the server on the newest fake socket and moves the clock by hand. What the
 * channel wrote is read back from that socket, and the number of fake sockets shows how many
 * connects were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { openChannel, type ChannelOptions, type ChannelState, type RetryOptions } from './channel'

describe('channel client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Without `retry` a failed connect closes the channel at once. `extra` is spread last, so a test
  // can add callbacks or replace any option.
  function setup(retry?: RetryOptions, extra: Partial<ChannelOptions> = {}) {
    const fake = createFakePlatform()
    const channel = openChannel({
      url: 'ws://localhost:8677',
      socket: fake.platform.socket,
      timeout: 10000,
      token: 'tok',
      login: () => ({ member_list_id: 5, nickname: 'a' }),
      retry,
      ...extra,
    })
    // Looked up at each call, because every connect makes a new fake socket; a reference kept from
    // before a retry would still point at the failed one.
    const socket = () => fake.sockets[fake.sockets.length - 1]
    const sent = () => socket().sent.map((text) => JSON.parse(text) as { type: string })
    return { fake, channel, socket, sent }
  }

  it('says login first with the token, answers ping, dispatches by type', () => {
    const { channel, socket, sent } = setup()
    const seen: unknown[] = []
    channel.on('new_order_num', (m) => seen.push(m))
    socket().serverOpen()
    expect(sent()[0]).toEqual({ type: 'login', member_list_id: 5, nickname: 'a', token: 'tok' })
    socket().serverSend({ type: 'ping' })
    expect(sent()[1]).toEqual({ type: 'pong' })
    socket().serverSend({ type: 'new_order_num', num: 3 })
    // Neither text that is not JSON nor an object without a string `type` reaches a handler, so
    // `seen` keeps its single message.
    socket().serverSend('not json')
    socket().serverSend({ no: 'type' })
    expect(seen).toEqual([{ type: 'new_order_num', num: 3 }])
  })

  it('queues what is sent before the connection is up, through failed attempts, and sends it in order after login', () => {
    const { channel, socket, sent } = setup({ interval: 2000, max: 3 })
    expect(channel.send({ type: 'say', n: 1 })).toBe(true)
    socket().serverError()
    expect(channel.send({ type: 'say', n: 2 })).toBe(true)
    vi.advanceTimersByTime(2000)
    // The second connect is under way but not open, so both messages still wait in the queue.
    expect(socket().sent).toEqual([])
    socket().serverOpen()
    expect(sent()).toEqual([
      { type: 'login', member_list_id: 5, nickname: 'a', token: 'tok' },
      { type: 'say', n: 1 },
      { type: 'say', n: 2 },
    ])
    channel.send({ type: 'say', n: 3 })
    expect(sent()[3]).toEqual({ type: 'say', n: 3 })
  })

  it('drops the queue when it gives up or is closed, and refuses to send afterwards', () => {
    // With no retry options the first error ends the channel: no second socket is made and the
    // waiting message is dropped.
    const { fake, channel, socket } = setup()
    channel.send({ type: 'say' })
    socket().serverError()
    expect(channel.state.value).toBe('closed')
    expect(channel.send({ type: 'say' })).toBe(false)
    expect(fake.sockets).toHaveLength(1)

    // Here retries are on with their defaults, yet closing during the first connect still ends the
    // channel for good and closes its socket.
    const other = setup({})
    other.channel.send({ type: 'say' })
    other.channel.close()
    expect(other.socket().closed).toBe(true)
    expect(other.channel.send({ type: 'say' })).toBe(false)
  })

  it('retries a failed connect every 2000 ms by default and gives up after the fifth retry', () => {
    const counts: number[] = []
    const giveUp = vi.fn()
    const { fake, socket } = setup({ onRetry: (n) => counts.push(n), onGiveUp: giveUp })
    // Six failures: the first connect and its five retries. In each of the first five rounds the
    // next socket is absent at 1999 ms and made at 2000 ms. The sixth failure finds five attempts
    // used, so it gives up and the count stays at six.
    for (let i = 0; i < 6; i++) {
      socket().serverError()
      vi.advanceTimersByTime(1999)
      expect(fake.sockets).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
    }
    expect(counts).toEqual([1, 2, 3, 4, 5])
    expect(fake.sockets).toHaveLength(6)
    expect(giveUp).toHaveBeenCalledOnce()
  })

  it('does not reconnect a connection that was open; the page hears of its end', () => {
    // Retry options without `afterDrop` cover failed connects only, so a drop after opening makes
    // no new socket, even after 10000 ms.
    const onRetry = vi.fn()
    const onClose = vi.fn()
    const { fake, channel, socket } = setup({ onRetry }, { onClose })
    socket().serverOpen()
    socket().serverClose()
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)
    expect(onRetry).not.toHaveBeenCalled()
    expect(onClose).toHaveBeenCalledOnce()
    expect(channel.state.value).toBe('closed')
  })

  it('with afterDrop connects again after a drop, counts its retries afresh and catches nothing twice', () => {
    const counts: number[] = []
    const giveUp = vi.fn()
    const onOpen = vi.fn()
    const onClose = vi.fn()
    // The two limits differ on purpose: `max` 1 belongs to the first connection and
    // `afterDrop.max` 3 to a drop, so the retry count shows which one was applied.
    const { fake, channel, socket, sent } = setup(
      { interval: 2000, max: 1, onRetry: (n) => counts.push(n), onGiveUp: giveUp, afterDrop: { max: 3 } },
      { onOpen, onClose },
    )
    socket().serverOpen()
    expect(onOpen).toHaveBeenLastCalledWith(false)
    socket().serverClose(1006)
    expect(onClose).toHaveBeenCalledWith(1006, true)
    expect(channel.state.value).toBe('retrying')
    // What the page sends meanwhile waits for the next connection.
    channel.send({ type: 'say', n: 1 })
    vi.advanceTimersByTime(1999)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)
    // The back end is still down: three retries of its own, not the first connection's one.
    for (let i = 0; i < 3; i++) {
      socket().serverError()
      vi.advanceTimersByTime(2000)
    }
    // The reconnect that follows the drop is not counted as a retry, so `onRetry` starts at 1 with
    // the first failure after it.
    expect(counts).toEqual([1, 2, 3])
    // Two sockets stood before the loop, and each of the three failures led to one more.
    expect(fake.sockets).toHaveLength(5)
    socket().serverOpen()
    expect(onOpen).toHaveBeenLastCalledWith(true)
    // `sent` reads the newest socket alone: `login` goes out again on it, and the message queued
    // during the drop follows once.
    expect(sent()).toEqual([
      { type: 'login', member_list_id: 5, nickname: 'a', token: 'tok' },
      { type: 'say', n: 1 },
    ])
    expect(giveUp).not.toHaveBeenCalled()

    // Down for longer than the retries: the channel gives up and closes.
    socket().serverClose(1001)
    // The first round's wait makes the reconnect after the drop, and the next three rounds make
    // the retries. The fourth error finds all three used and gives up.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2000)
      socket().serverError()
    }
    expect(giveUp).toHaveBeenCalledOnce()
    expect(channel.state.value).toBe('closed')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([4001, 4003, 4009])(
    'with afterDrop does not connect again after a close the back end gave its reason for (%i)',
    (code) => {
      const onClose = vi.fn()
      const { fake, channel, socket } = setup({ afterDrop: { max: 5 } }, { onClose })
      socket().serverOpen()
      socket().serverClose(code)
      vi.advanceTimersByTime(10000)
      expect(fake.sockets).toHaveLength(1)
      // False tells the page that no reconnect will follow, although `afterDrop` is set: codes
      // from 4000 to 4999 are final.
      expect(onClose).toHaveBeenCalledWith(code, false)
      expect(channel.state.value).toBe('closed')
    },
  )

  it('closed by the page while it waits to connect again, it connects no more', () => {
    const { fake, channel, socket } = setup({ afterDrop: { max: 5 } })
    socket().serverOpen()
    socket().serverClose()
    // No socket is held while the channel waits, so what `close` has to stop here is the pending
    // timer; left running, it would connect again.
    channel.close()
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('its state is reactive through connecting, retrying, open and closed', async () => {
    const { channel, socket } = setup({ interval: 100 })
    const seen: ChannelState[] = [channel.state.value]
    // The sync flush records each change as it happens. These steps run without a pause between
    // them, so a batched watcher would miss the states in between.
    watch(channel.state, (value) => seen.push(value), { flush: 'sync' })
    socket().serverError()
    vi.advanceTimersByTime(100)
    socket().serverOpen()
    expect(channel.connected).toBe(true)
    channel.close()
    expect(seen).toEqual(['connecting', 'retrying', 'connecting', 'open', 'closed'])
    expect(channel.connected).toBe(false)
  })

  it('close stops retries and pending timers', () => {
    const onRetry = vi.fn()
    const { fake, channel, socket } = setup({ interval: 2000, max: 5, onRetry })
    socket().serverError()
    channel.close()
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)
    // `onRetry` is told when the wait begins, not when the new connect starts, so it has one call
    // although no second socket was made.
    expect(onRetry).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
