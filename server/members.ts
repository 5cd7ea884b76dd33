// Members: the table, the lookups every area needs, and the member record as the app reads it
// (sign-in, `member/info`). Areas that own part of the record (orders' counters, the member's
// store, house certification) add to it through their server's member registry.
import type { Statement } from 'better-sqlite3'
import { communityById, communityRecord, type CommunityRecord, DEFAULT_COMMUNITY_ID } from './communities'
import { type Db, nowSeconds } from './db'
import { centsText } from '../src/core/money'

export interface MemberRow {
  member_list_id: number
  member_list_tel: string
  member_list_nickname: string
  member_list_headpic: string
  /** scrypt of the password's MD5 digest; null when the member never set one. */
  password_hash: string | null
  pay_password_hash: string | null
  community_id: number
  is_agent: number
  is_agent_enable: number
  is_servicer: number
  no_disturb: number
  referrer: number | null
  openid: string
  balance_cents: number
  push_cid: string
  created_at: number
}

export interface MemberCommunity extends CommunityRecord {
  /** 1 when the member holds a certified house in this community. */
  is_bind: number
  is_need_auth: number
  city: string
}

export interface MemberRecord {
  member_list_id: number
  member_list_nickname: string
  member_list_headpic: string
  member_list_tel: string
  community: MemberCommunity
  is_agent: number
  is_agent_enable: number
  is_servicer: number
  pay_password_exists: boolean
  login_password_exists: boolean
  no_disturb: number
  openid: string
  balance: string
  order_no_team: number
  order_no_pay: number
  order_no_deliver: number
  order_deliver: number
  order_refund: number
  /** The member's own shop ({ store_id, ... }), null when the member has none. */
  store: Record<string, unknown> | null
  [field: string]: unknown
}

export const memberSchema: readonly string[] = [
  `CREATE TABLE member (
    member_list_id INTEGER PRIMARY KEY,
    member_list_tel TEXT NOT NULL DEFAULT '',
    member_list_nickname TEXT NOT NULL DEFAULT '',
    member_list_headpic TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    pay_password_hash TEXT,
    community_id INTEGER NOT NULL DEFAULT ${DEFAULT_COMMUNITY_ID} REFERENCES community(community_id),
    is_agent INTEGER NOT NULL DEFAULT 0,
    is_agent_enable INTEGER NOT NULL DEFAULT 1,
    is_servicer INTEGER NOT NULL DEFAULT 0,
    no_disturb INTEGER NOT NULL DEFAULT 0,
    referrer INTEGER REFERENCES member(member_list_id),
    openid TEXT NOT NULL DEFAULT '',
    balance_cents INTEGER NOT NULL DEFAULT 0,
    push_cid TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX member_tel ON member(member_list_tel) WHERE member_list_tel <> '';`,
]

export interface NewMember {
  tel?: string
  nickname?: string
  headpic?: string
  /** Already hashed (hashPassword of the digest the app sent). */
  passwordHash?: string | null
  communityId?: number
  referrer?: number | null
  openid?: string
}

export function createMember(db: Db, member: NewMember): number {
  const result = db
    .prepare(
      `INSERT INTO member (member_list_tel, member_list_nickname, member_list_headpic, password_hash, community_id, referrer, openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      member.tel ?? '',
      member.nickname ?? '',
      member.headpic ?? '',
      member.passwordHash ?? null,
      member.communityId ?? DEFAULT_COMMUNITY_ID,
      member.referrer ?? null,
      member.openid ?? '',
      nowSeconds(),
    )
  return Number(result.lastInsertRowid)
}

// Every member's request and every chat message reads its member: prepared once per database.
const byIdLookups = new WeakMap<Db, Statement<[number], MemberRow>>()

export function memberById(db: Db, id: number): MemberRow | undefined {
  let lookup = byIdLookups.get(db)
  if (!lookup) byIdLookups.set(db, (lookup = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE member_list_id = ?')))
  return lookup.get(id)
}

export function memberByPhone(db: Db, tel: string): MemberRow | undefined {
  if (!tel) return undefined
  return db.prepare<[string], MemberRow>('SELECT * FROM member WHERE member_list_tel = ?').get(tel)
}

type Updatable = Omit<MemberRow, 'member_list_id' | 'created_at'>

/** Sets some columns of one member. Column names come from code, never from a request. */
export function updateMember(db: Db, id: number, changes: Partial<Updatable>): void {
  const columns = Object.keys(changes) as (keyof Updatable)[]
  if (columns.length === 0) return
  for (const column of columns) {
    if (!/^[a-z_]+$/.test(column)) throw new Error(`not a column name: ${column}`)
  }
  const sets = columns.map((column) => `${column} = @${column}`).join(', ')
  db.prepare(`UPDATE member SET ${sets} WHERE member_list_id = @member_list_id`).run({ ...changes, member_list_id: id })
}

export type MemberRecordExtension = (db: Db, record: MemberRecord, row: MemberRow) => void
/** The communities in which a member holds a certified house. */
export type CertifiedCommunities = (db: Db, memberId: number) => ReadonlySet<number>

/**
 * What the areas of one server know about members beyond the member table: their parts of the
 * member record, and which communities certified the member. Each server has its own, filled by
 * its areas when it starts.
 */
export interface MemberRegistry {
  /** Lets an area fill its part of the member record (called for every record, in order of registration). */
  extendRecord(extension: MemberRecordExtension): void
  record(db: Db, id: number): MemberRecord | null
  setCertifiedCommunities(source: CertifiedCommunities): void
  /** Until an area says otherwise nobody is certified anywhere. */
  certifiedCommunities(db: Db, memberId: number): ReadonlySet<number>
}

export function createMemberRegistry(): MemberRegistry {
  const extensions: MemberRecordExtension[] = []
  let certified: CertifiedCommunities = () => new Set()
  return {
    extendRecord(extension) {
      if (!extensions.includes(extension)) extensions.push(extension)
    },
    record: (db, id) => memberRecord(db, id, extensions),
    setCertifiedCommunities(source) {
      certified = source
    },
    certifiedCommunities: (db, memberId) => certified(db, memberId),
  }
}

function memberRecord(db: Db, id: number, extensions: readonly MemberRecordExtension[]): MemberRecord | null {
  const row = memberById(db, id)
  if (!row) return null
  const community = communityById(db, row.community_id) ?? communityById(db, DEFAULT_COMMUNITY_ID)
  const record: MemberRecord = {
    member_list_id: row.member_list_id,
    member_list_nickname: row.member_list_nickname,
    member_list_headpic: row.member_list_headpic,
    member_list_tel: row.member_list_tel,
    community: community
      ? { ...communityRecord(community), is_bind: 0, is_need_auth: community.is_need_auth, city: community.city }
      : {
          community_id: DEFAULT_COMMUNITY_ID,
          community_type: 0,
          community_name: '',
          xmbh_id: '',
          is_bind: 0,
          is_need_auth: 0,
          city: '',
        },
    is_agent: row.is_agent,
    is_agent_enable: row.is_agent_enable,
    is_servicer: row.is_servicer,
    pay_password_exists: !!row.pay_password_hash,
    login_password_exists: !!row.password_hash,
    no_disturb: row.no_disturb,
    openid: row.openid,
    balance: centsText(row.balance_cents),
    // The order area replaces these once orders exist.
    order_no_team: 0,
    order_no_pay: 0,
    order_no_deliver: 0,
    order_deliver: 0,
    order_refund: 0,
    store: null,
  }
  for (const extension of extensions) extension(db, record, row)
  return record
}
