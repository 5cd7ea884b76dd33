// The local back end's SQLite database, and the small migration scheme that lets every area
// bring its own tables and demo data without a central schema file.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** What an area contributes to the database. */
export interface Migratable {
  /** Unique and stable: the migration log is keyed by it. */
  name: string
  /**
   * Migration steps in order. Once a step has shipped, never edit it: append a new one
   * (an ALTER TABLE, a new index) so existing database files move forward too.
   */
  schema?: readonly string[]
  /** Demo data, run once, when the area first meets this database. */
  seed?(db: Db): void
}

export function openDb(file = ':memory:'): Db {
  const memory = file === ':memory:' || file === ''
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(memory ? ':memory:' : file)
  if (!memory) {
    db.pragma('journal_mode = WAL')
    // A commit is on the disk before it is answered, a power cut included: money and orders live here.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  // Nothing else waits on a start-up (its migrations) or a script: a lock held elsewhere is waited out.
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * How long a statement waits for a lock that another connection holds. SQLite waits in the
 * calling thread, which here is the one that serves every request, so the wait is short: a
 * request that finds the lock taken longer is answered "busy" (isLockedError) and may be sent again.
 */
export const LOCK_WAIT_MS = 40
/** After a wait has run out, statements do not wait at all for this long. */
export const LOCK_COOL_MS = 1000

/** SQLite's "database is locked" and "table is locked", in all their kinds. */
export function isLockedError(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code)
}

/**
 * The waits of one connection for locks held elsewhere. Each wait stops the event loop for up to
 * LOCK_WAIT_MS; once one has run out the lock is likely to stay a while, so the waits are off
 * until LOCK_COOL_MS after the last such error: a queue of requests against a held lock then
 * costs the other requests (a picture, a read) nothing.
 */
export class LockWaits {
  private coolUntil = 0

  /** From now on the connection serves requests: its waits are short. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`)
  }

  /** Before a request runs: waiting is on again once the cool time is over. */
  arm(): void {
    if (this.coolUntil === 0 || this.now() < this.coolUntil) return
    this.coolUntil = 0
    this.db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`)
  }

  /** True when the error is a lock held elsewhere; waiting is then off for a while. */
  busy(error: unknown): boolean {
    if (!isLockedError(error)) return false
    if (this.coolUntil === 0) this.db.pragma('busy_timeout = 0')
    this.coolUntil = this.now() + LOCK_COOL_MS
    return true
  }
}

/**
 * Brings every area's tables up to date. All schema steps run before any seed, so a seed may
 * fill tables of areas listed after its own. The whole pass is one transaction: a failing step
 * leaves the database as it was.
 */
export function migrate(db: Db, areas: readonly Migratable[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    area TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const names = new Set<string>()
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`two areas are named "${area.name}"`)
    names.add(area.name)
  }
  const versionOf = db.prepare<[string], { version: number }>('SELECT version FROM schema_migration WHERE area = ?')
  const record = db.prepare<[string, number, number]>(
    `INSERT INTO schema_migration (area, version, applied_at) VALUES (?, ?, ?)
     ON CONFLICT(area) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
  )
  db.transaction(() => {
    const fresh: Migratable[] = []
    for (const area of areas) {
      const current = versionOf.get(area.name)?.version
      if (current === undefined) fresh.push(area)
      const steps = area.schema ?? []
      const from = current ?? 0
      if (from > steps.length) {
        throw new Error(`the database has ${from} schema steps of "${area.name}", the code only ${steps.length}`)
      }
      for (const step of steps.slice(from)) db.exec(step)
      if (current === undefined || from < steps.length) record.run(area.name, steps.length, nowSeconds())
    }
    for (const area of fresh) area.seed?.(db)
  })()
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
