// The local back end's SQLite database, and the small migration scheme that lets every area
// bring its own tables and demo data, both in numbered steps, without a central schema file.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** One step of an area's demo data. */
export type SeedStep = (db: Db) => void

/** What an area contributes to the database. */
export interface Migratable {
  /** Unique and stable: the migration log is keyed by it. */
  name: string
  /**
   * Migration steps in order. Once a step has shipped, never edit it: append a new one
   * (an ALTER TABLE, a new index) so existing database files move forward too.
   */
  schema?: readonly string[]
  /**
   * Demo data in steps, each run once per database, in order. The same rule as the schema's: once
   * a step has shipped, append a new one rather than change it, so a database made before the
   * change gets it too. A step after the first meets a database that has lived (members may have
   * changed or deleted the demo rows): it looks up what it builds on. A lone function is one step.
   */
  seed?: SeedStep | readonly SeedStep[]
}

const seedSteps = (area: Migratable): readonly SeedStep[] =>
  area.seed === undefined ? [] : typeof area.seed === 'function' ? [area.seed] : area.seed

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
  cacheStatements(db)
  return db
}

/** How many prepared statements a database keeps; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * Compiling a statement costs more than running most of ours: every handler asks `db.prepare` for
 * its SQL on every request, and gets the statement compiled the first time. The SQL is the key, so
 * text that carries values instead of parameters (none should) only costs a place in the cache.
 * Nothing here changes a statement's mode (`pluck`, `raw`, `expand`, `bind`), which would stick
 * to every later user of the same SQL.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      // Moved to the end: the Map's order is the order of use.
      cache.delete(sql)
    } else {
      statement = compile(sql)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
    }
    cache.set(sql, statement)
    return statement
  }) as Db['prepare']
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
 * Brings every area's tables and demo data up to date. All schema steps run before any seed step,
 * so a seed may fill tables of areas listed after its own; the seed steps then run area by area
 * in the order of the list. The whole pass is one transaction: a failing step leaves the database
 * as it was.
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
  const log = (table: 'schema_migration' | 'seed_migration') => ({
    versionOf: db.prepare<[string], { version: number }>(`SELECT version FROM ${table} WHERE area = ?`),
    record: db.prepare<[string, number, number]>(
      `INSERT INTO ${table} (area, version, applied_at) VALUES (?, ?, ?)
       ON CONFLICT(area) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
    ),
  })
  db.transaction(() => {
    // The seed steps' log is kept apart from the schema's, which files made before seeds had steps
    // lack; such a file ran each area's one seed when the area first met it.
    const before = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_migration'").get()
    db.exec(`CREATE TABLE IF NOT EXISTS seed_migration (
      area TEXT PRIMARY KEY,
      version INTEGER NOT NULL,
      applied_at INTEGER NOT NULL
    )`)
    const schemaLog = log('schema_migration')
    const seedLog = log('seed_migration')
    if (!before) {
      for (const area of areas) {
        if (schemaLog.versionOf.get(area.name) && seedSteps(area).length > 0) seedLog.record.run(area.name, 1, nowSeconds())
      }
    }
    for (const area of areas) {
      const current = schemaLog.versionOf.get(area.name)?.version
      const steps = area.schema ?? []
      const from = current ?? 0
      if (from > steps.length) {
        throw new Error(`the database has ${from} schema steps of "${area.name}", the code only ${steps.length}`)
      }
      for (const step of steps.slice(from)) db.exec(step)
      if (current === undefined || from < steps.length) schemaLog.record.run(area.name, steps.length, nowSeconds())
    }
    for (const area of areas) {
      const steps = seedSteps(area)
      const from = seedLog.versionOf.get(area.name)?.version ?? 0
      if (from > steps.length) {
        throw new Error(`the database has ${from} seed steps of "${area.name}", the code only ${steps.length}`)
      }
      if (from === steps.length) continue
      for (const step of steps.slice(from)) step(db)
      seedLog.record.run(area.name, steps.length, nowSeconds())
    }
  })()
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Escapes LIKE's wildcards so a typed "%" or "_" is matched as itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
