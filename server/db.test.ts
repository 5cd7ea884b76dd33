/*
 * Checks the database layer in three ways: the log of schema and seed steps, the cache of prepared
 * statements, and the handling of a lock held by another connection. The migration tests call
 * `migrate` several times on one database, each time with a different list of areas, and look at
 * which steps ran. Others start the whole server on a database file, close it and start it again,
 * so that what is asserted must have come from disk. The lock tests cover both a running server
 * under concurrent requests and `LockWaits` alone with a clock set by hand.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { BUSY } from './contract'
import {
  type Db,
  LOCK_COOL_MS,
  LOCK_WAIT_MS,
  LockWaits,
  type Migratable,
  migrate,
  openDb,
  type SeedStep,
  STATEMENT_CACHE_SIZE,
} from './db'
import { DEMO_MEMBER } from './seed/demo'
import { formBody, type Answer, type TestMember } from './testing'

/**
 * Each test pushes its directory here as soon as it is made, so the directory is removed at the
 * end even when the test fails halfway.
 */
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
    // The name stays `notes`, so the log finds one step already run and only the ALTER is
    // executed. Running the CREATE TABLE again would fail, because the table exists.
    const grown: Migratable = { ...notes, schema: [...notes.schema!, "ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT ''"] }
    const tags: Migratable = { name: 'tags', schema: ['CREATE TABLE tag (name TEXT)'], seed: () => void seeded.push('tags') }
    migrate(db, [grown, tags])
    // The same list again: every logged version equals its number of steps, so nothing runs and
    // `seeded` keeps its two entries.
    migrate(db, [grown, tags])
    expect(seeded).toEqual(['notes', 'tags'])
    expect(db.prepare('SELECT body, tag FROM note').all()).toEqual([{ body: 'demo', tag: '' }])
    // The log now holds two schema steps for `notes` and this definition has one. A database ahead
    // of the code is refused, not opened as if it matched.
    expect(() => migrate(db, [notes])).toThrow(/schema steps/)
  })

  describe('seed steps on a database file made before them', () => {
    const dbFile = () => {
      const dir = mkdtempSync(join(tmpdir(), 'qihe-seed-'))
      dirs.push(dir)
      return join(dir, 'app.db')
    }
    // Shared by the tests of this block, since the `step` closures write to it. A test that
    // asserts on it empties it first by setting its length to 0, which keeps the same array.
    const ran: string[] = []
    const step = (name: string) => (db: Db) => {
      ran.push(name)
      db.prepare('INSERT INTO note (body) VALUES (?)').run(name)
    }
    const notes = (...steps: SeedStep[]): Migratable => ({
      name: 'notes',
      schema: ['CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'],
      seed: steps,
    })
    // Opens, migrates, reads and closes, so each call stands for one start on the file. Ordering
    // by id returns the rows in the order the steps inserted them.
    const open = (file: string, areas: Migratable[]) => {
      const db = openDb(file)
      try {
        migrate(db, areas)
        return (db.prepare('SELECT body FROM note ORDER BY id').all() as { body: string }[]).map((row) => row.body)
      } finally {
        db.close()
      }
    }

    it('gets the steps added since, once, and a second opening changes nothing', () => {
      const file = dbFile()
      ran.length = 0
      expect(open(file, [notes(step('first'))])).toEqual(['first'])
      // An area without a schema can still seed: its step writes to the `note` table, which exists
      // because all schema steps run before any seed step.
      const later: Migratable = { name: 'later', seed: [step('a later area')] }
      expect(open(file, [notes(step('first'), step('second'), step('third')), later])).toEqual([
        'first',
        'second',
        'third',
        'a later area',
      ])
      expect(open(file, [notes(step('first'), step('second'), step('third')), later])).toHaveLength(4)
      expect(ran).toEqual(['first', 'second', 'third', 'a later area'])
      expect(() => open(file, [notes(step('first'))])).toThrow(/3 seed steps of "notes", the code only 1/)
    })

    it('takes a file of the time before steps as having run the one seed each area had', () => {
      const file = dbFile()
      open(file, [notes(step('first'))])
      const db = openDb(file)
      // Without this table `migrate` relies on the schema log: `notes` is found there, so its seed
      // version is set to 1 and only the steps from the second on run.
      db.exec('DROP TABLE seed_migration')
      db.close()
      ran.length = 0
      expect(open(file, [notes(step('first'), step('second'))])).toEqual(['first', 'second'])
      expect(ran).toEqual(['second'])
    })

    it('leaves a file as it was when a step fails, and runs the step again at the next opening', () => {
      const file = dbFile()
      open(file, [notes(step('first'))])
      // The row is inserted before the throw, so the test proves that a write already made is
      // rolled back, not merely that a later one is skipped.
      const failing = (db: Db) => {
        step('half')(db)
        throw new Error('the step failed')
      }
      expect(() => open(file, [notes(step('first'), failing)])).toThrow('the step failed')
      // One step is accepted here only because the seed log also went back to 1; a logged 2 would
      // make this opening throw.
      expect(open(file, [notes(step('first'))])).toEqual(['first'])
      expect(open(file, [notes(step('first'), step('second'))])).toEqual(['first', 'second'])
    })
  })

  it('brings the district news and the plain table labels to a file made before them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-db-'))
    dirs.push(dir)
    const dbFile = join(dir, 'app.db')
    const first = await createServer({ dbFile })
    const news = () => first.db.prepare('SELECT COUNT(*) AS n FROM news WHERE news_type = 4').get() as { n: number }
    const articles = news().n
    expect(articles).toBeGreaterThan(0)
    // What such a file looked like: no seed log, no articles, tables labelled the old way.
    first.db.exec(`DROP TABLE seed_migration; DELETE FROM news WHERE news_type = 4;
      UPDATE store_desk SET label = label || '号桌' WHERE label GLOB '[0-9]*'`)
    await first.close()

    // The first opening has to bring the rows back, the second has to leave them alone. An article
    // count above `articles` would mean that a step ran twice.
    for (let opening = 0; opening < 2; opening++) {
      const again = await createServer({ dbFile })
      try {
        expect((again.db.prepare('SELECT COUNT(*) AS n FROM news WHERE news_type = 4').get() as { n: number }).n).toBe(articles)
        expect(again.db.prepare("SELECT label FROM store_desk WHERE label LIKE '%号桌'").all()).toEqual([])
      } finally {
        await again.close()
      }
    }
  })

  it('keeps members and sign-ins across restarts on a database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-db-'))
    dirs.push(dir)
    const dbFile = join(dir, 'app.db')
    const digest = createHash('md5').update(DEMO_MEMBER.password).digest('hex')

    // Takes the table names from SQLite itself, so a new table is compared without a change here.
    // A table name cannot be a bound parameter, hence the quoted name in the SQL.
    const rowCounts = (db: Db) => {
      const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
      return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get()]))
    }
    const first = await createServer({ dbFile })
    const body = new URLSearchParams({ telephone: DEMO_MEMBER.phone, password: digest })
    const login = (await (await fetch(`${first.url}/api/member/login`, { method: 'POST', body })).json()) as {
      data: { token: string }
    }
    // Counted after the sign-in, so any rows it wrote are part of both counts.
    const counts = rowCounts(first.db)
    await first.close()

    const second = await createServer({ dbFile })
    try {
      // The demo data is seeded once, not again at the restart.
      expect(rowCounts(second.db)).toEqual(counts)
      const info = await fetch(`${second.url}/api/member/info`, {
        method: 'POST',
        body: new URLSearchParams({ token: login.data.token }),
      })
      // The token was issued by the first server, so the second can only know it from the file.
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
    // The statement was compiled before the column existed, yet the cached object must return
    // `tag` too.
    expect(db.prepare(select).all()).toEqual([{ id: 1, body: 'a', tag: 'x' }])

    // A full cache lets go of the statement used longest ago, not of one in use.
    for (let n = 0; n < STATEMENT_CACHE_SIZE; n++) {
      // Up to 1000 new texts enter a cache of 1000. Preparing `select` at every hundredth keeps it
      // among the recent ones; without that, the last new text would push it out.
      db.prepare(`SELECT ${n} AS n`)
      if (n % 100 === 0) db.prepare(select)
    }
    expect(db.prepare(select)).toBe(first)
    const oldest = db.prepare('SELECT 1 AS n')
    // The offset gives the texts 1000 to 1999, none of them cached by the loop above. A text
    // already cached would push nothing out, and `oldest` might survive.
    for (let n = 0; n < STATEMENT_CACHE_SIZE; n++) db.prepare(`SELECT ${n + STATEMENT_CACHE_SIZE} AS n`)
    expect(db.prepare('SELECT 1 AS n')).not.toBe(oldest)
  })
})

describe('a database locked by another process', () => {
  it('answers writes busy at once and keeps every other request going, then writes again when the lock is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-lock-'))
    dirs.push(dir)
    const dbFile = join(dir, 'app.db')
    const server = await createServer({ dbFile, testMode: true })
    // A second connection is enough to play the other process, because SQLite's locks hold between
    // connections.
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
      // Takes the write lock at once, without writing anything. In WAL mode readers carry on,
      // which is why the member's record can still be read below.
      other.exec('BEGIN IMMEDIATE')
      const started = performance.now()
      // The writes, the picture and the read are all sent before any is awaited, so they compete
      // for the same event loop.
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
      // This may fall within the cool time, when statements do not wait at all; a free lock needs
      // no wait, so the write succeeds.
      expect((await rename('新名字')).answer.code).toBe(200)
    } finally {
      // Closing this connection also ends its transaction, should an expectation have failed
      // before the ROLLBACK.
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
      // Built by hand, since `isLockedError` looks at the class and the code, not at the message.
      const locked = new Database.SqliteError('database is locked', 'SQLITE_BUSY')
      expect(waits.busy(locked)).toBe(true)
      expect(timeout()).toBe(0)
      // The error came at 0, so waiting is off until 1000: `arm` changes nothing at 999 and
      // restores the wait at exactly 1000.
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
