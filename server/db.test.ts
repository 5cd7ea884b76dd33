import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { BUSY } from './contract'
import { LOCK_COOL_MS, LOCK_WAIT_MS, LockWaits, type Migratable, migrate, openDb } from './db'
import { DEMO_MEMBER } from './seed/demo'
import { formBody, type Answer, type TestMember } from './testing'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('migrations', () => {
  it('runs only new schema steps and seeds an area once, also one added later', () => {
    const db = openDb()
    const seeded: string[] = []
    const notes: Migratable = {
      name: 'notes',
      schema: ['CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'],
      seed: (d) => {
        seeded.push('notes')
        d.prepare("INSERT INTO note (body) VALUES ('demo')").run()
      },
    }
    migrate(db, [notes])
    const grown: Migratable = { ...notes, schema: [...notes.schema!, "ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT ''"] }
    const tags: Migratable = { name: 'tags', schema: ['CREATE TABLE tag (name TEXT)'], seed: () => void seeded.push('tags') }
    migrate(db, [grown, tags])
    migrate(db, [grown, tags])
    expect(seeded).toEqual(['notes', 'tags'])
    expect(db.prepare('SELECT body, tag FROM note').all()).toEqual([{ body: 'demo', tag: '' }])
    expect(() => migrate(db, [notes])).toThrow(/schema steps/)
  })

  it('keeps members and sign-ins across restarts on a database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-db-'))
    dirs.push(dir)
    const dbFile = join(dir, 'app.db')
    const digest = createHash('md5').update(DEMO_MEMBER.password).digest('hex')

    const first = await createServer({ dbFile })
    const members = first.db.prepare('SELECT COUNT(*) AS n FROM member').get()
    const body = new URLSearchParams({ telephone: DEMO_MEMBER.phone, password: digest })
    const login = (await (await fetch(`${first.url}/api/member/login`, { method: 'POST', body })).json()) as {
      data: { token: string }
    }
    await first.close()

    const second = await createServer({ dbFile })
    try {
      // The demo members are seeded once, not again at the restart.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM member').get()).toEqual(members)
      const info = await fetch(`${second.url}/api/member/info`, {
        method: 'POST',
        body: new URLSearchParams({ token: login.data.token }),
      })
      expect(((await info.json()) as { code: number }).code).toBe(200)
      expect(second.uploadsDir).toBe(join(dir, 'uploads'))
    } finally {
      await second.close()
    }
  })
})

describe('a database locked by another process', () => {
  it('answers writes busy at once and keeps every other request going, then writes again when the lock is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-lock-'))
    dirs.push(dir)
    const dbFile = join(dir, 'app.db')
    const server = await createServer({ dbFile, testMode: true })
    const other = new Database(dbFile)
    try {
      const member = (await (await fetch(`${server.url}/__test/member`, { method: 'POST' })).json()) as TestMember
      const rename = async (name: string) => {
        const response = await fetch(`${server.url}/api/member/change_nickname`, {
          method: 'POST',
          body: formBody({ token: member.token, name }),
        })
        return { status: response.status, answer: (await response.json()) as Answer }
      }
      other.exec('BEGIN IMMEDIATE')
      const started = performance.now()
      const writes = Array.from({ length: 20 }, (_, i) => rename(`改名${i}`))
      const picture = fetch(`${server.url}/images/qh/account/user_agreement.html`).then((response) => response.status)
      const read = fetch(`${server.url}/api/member/info`, { method: 'POST', body: formBody({ token: member.token }) }).then(
        async (response) => ((await response.json()) as Answer).code,
      )
      expect(await picture).toBe(200)
      expect(await read).toBe(200)
      // The app shows a 199's message as it is: the user is told once, and the request may be sent again.
      for (const { status, answer } of await Promise.all(writes)) {
        expect(status).toBe(200)
        expect(answer).toMatchObject({ code: 199, msg: BUSY })
      }
      // Twenty waits of five seconds each, one after another, before: now the lock costs one short wait.
      expect(performance.now() - started).toBeLessThan(2000)
      other.exec('ROLLBACK')
      expect((await rename('新名字')).answer.code).toBe(200)
    } finally {
      other.close()
      await server.close()
    }
  })

  it('waits a short while for a lock, and not at all for a while after a wait ran out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-lock-'))
    dirs.push(dir)
    const db = openDb(join(dir, 'app.db'))
    let now = 0
    const waits = new LockWaits(db, () => now)
    const timeout = () => db.pragma('busy_timeout', { simple: true })
    try {
      expect(timeout()).toBe(LOCK_WAIT_MS)
      // Before it serves, a connection waits a lock out: a start-up has nothing else to do.
      const starting = openDb(join(dir, 'starting.db'))
      expect(starting.pragma('busy_timeout', { simple: true })).toBeGreaterThan(LOCK_WAIT_MS)
      starting.close()
      expect(waits.busy(new Error('not a lock'))).toBe(false)
      const locked = new Database.SqliteError('database is locked', 'SQLITE_BUSY')
      expect(waits.busy(locked)).toBe(true)
      expect(timeout()).toBe(0)
      now += LOCK_COOL_MS - 1
      waits.arm()
      expect(timeout()).toBe(0)
      now += 1
      waits.arm()
      expect(timeout()).toBe(LOCK_WAIT_MS)
    } finally {
      db.close()
    }
  })
})
