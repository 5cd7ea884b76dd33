/*
 * Tests the kept answers by counting how often the `make` callback runs. `setUp` gives each test
 * its own one-row database and an `ask` that sends a made-up request through `keptAnswer`. A count
 * that stays put means a kept answer was returned, and one that grows means a new one was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RequestContext } from './contract'
import { openDb } from './db'
import { keptAnswer } from './listCache'

function setUp() {
  const db = openDb()
  db.exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO item (name) VALUES ('a')")
  let made = 0
  const ask = (fields: Record<string, string>, memberId = 0, url = '/api/shop/list') =>
    keptAnswer(
      {
        db,
        fields,
        req: { url },
        origin: 'http://h',
        member: memberId ? { member_list_id: memberId } : null,
      } as unknown as RequestContext,
      () => {
        made++
        return {
          names: db
            .prepare<[], { name: string }>('SELECT name FROM item')
            .all()
            .map((row) => row.name),
        }
      },
    )
  return { db, ask, made: () => made }
}

afterEach(() => vi.useRealTimers())

describe('kept list answers', () => {
  it('answers the same request alike until the database changes, whatever token came with it', () => {
    // The clock stands still, so a second turning between two calls cannot change the stamp and
    // add to the count.
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00.200Z'), toFake: ['Date'] })
    const { db, ask, made } = setUp()
    const first = ask({ page: '1', token: 'x' }, 7)
    // `toBe` asks for the very same object. The token is left out of the key and the fields are
    // sorted, so neither matters here.
    expect(ask({ token: 'y', page: '1' }, 7)).toBe(first)
    expect(made()).toBe(1)

    // Another page, another member, a guest: answers of their own.
    ask({ page: '2' }, 7)
    ask({ page: '1' }, 8)
    ask({ page: '1' })
    expect(made()).toBe(4)

    db.prepare("UPDATE item SET name = 'b'").run()
    // The update moved `total_changes()`, so the old answers are dropped.
    expect(ask({ page: '1' }, 7)).toEqual({ names: ['b'] })
    expect(made()).toBe(5)
  })

  it('makes an answer anew in the next second, and keeps none whose making wrote to the database', () => {
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00.200Z'), toFake: ['Date'] })
    const { db, ask, made } = setUp()
    ask({ page: '1' })
    // Only 900 ms pass, but the whole second changes.
    vi.setSystemTime(new Date('2026-12-28T10:00:01.100Z'))
    ask({ page: '1' })
    expect(made()).toBe(2)

    const writing = () =>
      keptAnswer(
        { db, fields: {}, req: { url: '/api/w' }, origin: 'http://h', member: null } as unknown as RequestContext,
        () => db.prepare("INSERT INTO item (name) VALUES ('c')").run().changes,
      )
    writing()
    writing()
    // One row from `setUp` plus one per call: the second call ran its insert too.
    expect(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM item').get()!.n).toBe(3)
  })
})
