/*
 * Drives the gate and the sign-in guard with work whose promises the tests settle by hand, so that
 * calls overlap in a known order. The calls are made first, then what has started is counted, and
 * then the held work is let go to see who comes next or what is refused. The guard gets its clock
 * as a function, so waits pass without real time.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, Gate, SignInGuard } from './limits'

describe('the gate of slow work', () => {
  it('runs as many at once as it allows, queues as many as it holds, turns the rest away, and passes places on', async () => {
    const gate = new Gate(2, 3)
    const finish: (() => void)[] = []
    const started: number[] = []
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n)
        // Set only once the work has started, so finishing a run that still waits in the queue
        // would throw.
        finish[n] = () => resolve(n)
      })
    const runs = Array.from({ length: 7 }, (_, n) => gate.run(work(n)))
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    // Two running and three waiting: the sixth and seventh are turned away at once.
    expect(await runs[5]).toBeNull()
    expect(await runs[6]).toBeNull()

    finish[0]()
    expect(await runs[0]).toBe(0)
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    // Work 2 can be finished here because run 0 passed its place on; these two places then go to 3
    // and 4.
    for (const n of [1, 2]) finish[n]()
    await Promise.all([runs[1], runs[2]])
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2, 3, 4])
    for (const n of [3, 4]) finish[n]()
    expect(await Promise.all(runs.slice(0, 5))).toEqual([0, 1, 2, 3, 4])
    // Everything has left: a new run starts at once.
    const later = gate.run(work(7))
    await Promise.resolve()
    expect(started.at(-1)).toBe(7)
    finish[7]()
    expect(await later).toBe(7)
  })
})

describe('the sign-in guard under tries that run at once', () => {
  const FREE = DEFAULT_LIMITS.signInFreeTries
  const hold = () => {
    const pending: ((valid: boolean) => void)[] = []
    // Each call leaves one resolver behind, so the length of `pending` is the number of passwords
    // being compared.
    const verify = () => new Promise<boolean>((resolve) => pending.push(resolve))
    return { pending, verify }
  }

  it('compares no more passwords than the free tries, however many arrive before the first hash answers', async () => {
    const guard = new SignInGuard(DEFAULT_LIMITS, () => 1e12)
    const { pending, verify } = hold()
    // Eight addresses with eight tries each stay under the 30 per address, which leaves the
    // account's limit as the one that refuses.
    const verdicts = Array.from({ length: 64 }, (_, i) => guard.check('phone:1', `127.0.0.${1 + (i % 8)}`, verify))
    await Promise.resolve()
    expect(pending).toHaveLength(FREE)
    for (const settle of pending) settle(false)
    const answers = await Promise.all(verdicts)
    expect(answers.filter((verdict) => !verdict.valid && verdict.refusal === null)).toHaveLength(FREE)
    // The fifth try sets a 60-second lock before any hash answers, so tries 6 to 64 are refused
    // with one minute to wait.
    expect(new Set(answers.slice(FREE).map((verdict) => verdict.refusal))).toEqual(new Set(['密码错误次数过多，请1分钟后再试']))
  })

  it('holds the per-address limit the same way, across accounts', async () => {
    const limits = { ...DEFAULT_LIMITS, signInPerAddress: { count: 3, seconds: 900 } }
    const guard = new SignInGuard(limits, () => 1e12)
    const { pending, verify } = hold()
    // Each account is tried once, so no account lock can come into play.
    const verdicts = Array.from({ length: 20 }, (_, i) => guard.check(`phone:${i}`, '127.0.0.1', verify))
    await Promise.resolve()
    expect(pending).toHaveLength(3)
    for (const settle of pending) settle(false)
    expect((await verdicts[19]).valid).toBe(false)
  })

  it('gives a try back when no password was compared, and ends the row on a right one', async () => {
    let now = 1e12
    const guard = new SignInGuard(DEFAULT_LIMITS, () => now)
    const busy = () => Promise.reject(new Error('busy'))
    for (let i = 0; i < 3 * FREE; i++) await expect(guard.check('phone:1', 'a', busy)).rejects.toThrow('busy')
    // Those counted nothing: the free tries are all still there.
    for (let i = 0; i < FREE - 1; i++)
      expect(await guard.check('phone:1', 'a', async () => false)).toEqual({ valid: false, refusal: null })
    // The lock the fifth try began is lifted with it when its hash never ran.
    await expect(guard.check('phone:1', 'a', busy)).rejects.toThrow('busy')
    expect(await guard.check('phone:1', 'a', async () => true)).toEqual({ valid: true, refusal: null })
    for (let i = 0; i < FREE; i++) await guard.check('phone:1', 'a', async () => false)
    // Five wrong ones in a new row lock the account, and even the right password is refused
    // unchecked.
    expect(await guard.check('phone:1', 'a', async () => true)).toMatchObject({
      valid: false,
      refusal: expect.stringMatching(/^密码错误次数过多/),
    })
    // 61 seconds, just past the 60-second lock.
    now += 61000
    expect(await guard.check('phone:1', 'a', async () => true)).toEqual({ valid: true, refusal: null })
  })
})
