import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openChannel, type RetryPolicy } from './channel'

describe('channel client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(retry?: RetryPolicy) {
    const fake = createFakePlatform()
    const channel = openChannel({
      url: 'ws://localhost:8677',
      socket: fake.platform.socket,
      timeout: 10000,
      token: 'tok',
      login: () => ({ member_list_id: 5, nickname: 'a' }),
      retry,
    })
    return { fake, channel, socket: () => fake.sockets[fake.sockets.length - 1] }
  }

  it('says login first with the token, answers ping, dispatches by type', () => {
    const { channel, socket } = setup()
    const seen: unknown[] = []
    channel.on('new_order_num', (m) => seen.push(m))
    socket().serverOpen()
    expect(JSON.parse(socket().sent[0])).toEqual({ type: 'login', member_list_id: 5, nickname: 'a', token: 'tok' })
    socket().serverSend({ type: 'ping' })
    expect(JSON.parse(socket().sent[1])).toEqual({ type: 'pong' })
    socket().serverSend({ type: 'new_order_num', num: 3 })
    socket().serverSend('not json')
    socket().serverSend({ no: 'type' })
    expect(seen).toEqual([{ type: 'new_order_num', num: 3 }])
  })

  it('retries every interval with a count and gives up after the last attempt', () => {
    const counts: number[] = []
    const giveUp = vi.fn()
    const { fake, socket } = setup({ interval: 2000, max: 5, onRetry: (n) => counts.push(n), onGiveUp: giveUp })
    for (let i = 0; i < 6; i++) {
      socket().serverError()
      vi.advanceTimersByTime(2000)
    }
    expect(counts).toEqual([1, 2, 3, 4, 5])
    expect(fake.sockets).toHaveLength(6)
    expect(giveUp).toHaveBeenCalledOnce()
  })

  it('a successful open resets the count', () => {
    const counts: number[] = []
    const { socket } = setup({ interval: 2000, max: 2, onRetry: (n) => counts.push(n) })
    socket().serverError()
    vi.advanceTimersByTime(2000)
    socket().serverOpen()
    socket().serverClose()
    expect(counts).toEqual([1, 1])
  })

  it('close stops retries and pending timers', () => {
    const onRetry = vi.fn()
    const { fake, channel, socket } = setup({ interval: 2000, max: 5, onRetry })
    socket().serverError()
    channel.close()
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)
    expect(onRetry).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
