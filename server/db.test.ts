import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { type Migratable, migrate, openDb, STATEMENT_CACHE_SIZE } from './db'
import { DEMO_MEMBER } from './seed/demo'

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

describe('prepared statements', () => {
  it('compiles each SQL text once, keeps the recently used ones, and sees later schema steps', () => {
    const db = openDb()
    db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const select = 'SELECT * FROM note ORDER BY id'
    const first = db.prepare(select)
    db.prepare("INSERT INTO note (body) VALUES ('a')").run()
    expect(db.prepare(select)).toBe(first)
    db.exec("ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT 'x'")
    expect(db.prepare(select).all()).toEqual([{ id: 1, body: 'a', tag: 'x' }])

    // A full cache lets go of the statement used longest ago, not of one in use.
    for (let n = 0; n < STATEMENT_CACHE_SIZE; n++) {
      db.prepare(`SELECT ${n} AS n`)
      if (n % 100 === 0) db.prepare(select)
    }
    expect(db.prepare(select)).toBe(first)
    const oldest = db.prepare('SELECT 1 AS n')
    for (let n = 0; n < STATEMENT_CACHE_SIZE; n++) db.prepare(`SELECT ${n + STATEMENT_CACHE_SIZE} AS n`)
    expect(db.prepare('SELECT 1 AS n')).not.toBe(oldest)
  })
})
