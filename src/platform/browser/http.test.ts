/*
 * Checks that work handed to whenQuiet waits while postForm requests overlap and runs once, when
 * the last of them settles. The count of open requests lives in the http module and outlasts a
 * test, so a test has to settle what it starts or the next would not begin quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, whenQuiet } from './http'

/** A fetch whose answers the test gives, one by one. */
function heldFetch() {
  // Entries stand in call order: pending[0] belongs to the first postForm, and the test decides
  // which request ends first.
  const pending: { resolve: (response: Response) => void; reject: (error: Error) => void }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }))),
  )
  return pending
}

afterEach(() => vi.unstubAllGlobals())

describe('waiting until no request is on its way', () => {
  it('runs at once when nothing is asked', () => {
    const work = vi.fn()
    whenQuiet(work)
    expect(work).toHaveBeenCalledOnce()
  })

  it('waits for every request that overlaps, answered or failed', async () => {
    const pending = heldFetch()
    const http = createBrowserHttp()
    const first = http.postForm('/api/a', '', 10_000)
    const second = http.postForm('/api/b', '', 10_000)
    const work = vi.fn()
    whenQuiet(work)
    pending[0].resolve(new Response('{"code":200}'))
    await first
    expect(work).not.toHaveBeenCalled()
    pending[1].reject(new TypeError('Failed to fetch'))
    await expect(second).rejects.toThrow('Failed to fetch')
    expect(work).toHaveBeenCalledOnce()
    // Once run, it does not run again with the next quiet.
    const third = http.postForm('/api/c', '', 10_000)
    pending[2].resolve(new Response('{}'))
    await third
    expect(work).toHaveBeenCalledOnce()
  })
})
