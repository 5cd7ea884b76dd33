import { describe, expect, it } from 'vitest'
import { Gate } from './limits'

describe('the gate of slow work', () => {
  it('runs as many at once as it allows, queues as many as it holds, turns the rest away, and passes places on', async () => {
    const gate = new Gate(2, 3)
    const finish: (() => void)[] = []
    const started: number[] = []
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n)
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
