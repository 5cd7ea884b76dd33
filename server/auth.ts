// Access tokens and password storage. The app sends passwords only as the MD5 hex digest of
// what the user typed; the digest is what we protect here, as if it were the password.
// Nothing in this module logs a token, a password or a digest.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import { type Db, type Migratable, nowSeconds } from './db'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

export const authArea: Migratable = {
  name: 'auth',
  schema: [
    // Only a hash of each token is kept, so a copied database file signs nobody in.
    `CREATE TABLE token (
      token_hash TEXT PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX token_member ON token(member_list_id);`,
  ],
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A fresh token for the member; expired tokens are cleared on the way. */
export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('DELETE FROM token WHERE created_at <= ?').run(now - TOKEN_TTL_SECONDS)
  db.prepare('INSERT INTO token (token_hash, member_list_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), memberId, now)
  return token
}

// Every request and every channel message asks this: the statement is prepared once per database.
const tokenLookups = new WeakMap<Db, Statement<[string, number], { member_list_id: number }>>()

/** The member a token belongs to, or null for an empty, unknown or expired token. */
export function memberIdForToken(db: Db, token: unknown): number | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  let lookup = tokenLookups.get(db)
  if (!lookup) {
    lookup = db.prepare<[string, number], { member_list_id: number }>(
      'SELECT member_list_id FROM token WHERE token_hash = ? AND created_at > ?',
    )
    tokenLookups.set(db, lookup)
  }
  const row = lookup.get(tokenHash(token), nowSeconds() - TOKEN_TTL_SECONDS)
  return row ? row.member_list_id : null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM token WHERE token_hash = ?').run(tokenHash(token))
}

export function revokeMemberTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM token WHERE member_list_id = ?').run(memberId)
}

// Stored form: "scrypt$<salt hex>$<hash hex>", Node's default cost (N 16384, r 8, p 1).
const KEY_LENGTH = 64

function normalise(digest: string): string {
  return digest.trim().toLowerCase()
}

export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(normalise(digest), salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(normalise(digest), salt)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

// Compared against when a phone has no account, so a wrong phone costs as long as a wrong password.
const DECOY = hashPasswordSync(randomBytes(16).toString('hex'))

/** True when the digest matches the stored hash; false for a missing or malformed hash. */
export async function verifyPassword(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DECOY).split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false
  const salt = Buffer.from(parts[1], 'hex')
  const expected = Buffer.from(parts[2], 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await scryptAsync(normalise(digest), salt)
  return timingSafeEqual(actual, expected) && !!stored
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** The MD5 hex digest the app sends in place of a password (UTF-8, as the app's md5 library). */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex')
}
