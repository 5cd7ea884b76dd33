// SMS codes without an SMS gateway: codes go to a local outbox (printed on the console in
// development, readable by the tests) and expire after a few minutes. A code is used once.
import { randomBytes, randomInt } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse } from '../contract'
import { nowSeconds, type Db } from '../db'
import type { MemberRow } from '../members'

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const VERIFY_TTL_SECONDS = 10 * 60
const TYPES = new Set([1, 2, 3, 6, 7, 10])
/** Codes that prove the phone now bound to the account: only that phone gets or redeems them. */
const BOUND_PHONE_TYPES = new Set([6])
export const NOT_BOUND_PHONE = '请输入当前绑定的手机号'

function isBoundPhone(member: MemberRow | null, telephone: string): boolean {
  return !!member && !!member.member_list_tel && member.member_list_tel === telephone
}

/** Where codes are shown in development; silent by default so test output stays clean. */
let announce: (telephone: string, type: number, code: string) => void = () => undefined
export function announceCodesOnConsole(): void {
  announce = (telephone, type, code) => console.log(`[sms] ${telephone} type ${type}: ${code}`)
}

export const smsArea: Area = {
  name: 'sms',
  schema: [
    `CREATE TABLE sms_outbox (
      sms_id INTEGER PRIMARY KEY,
      telephone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE sms_verify (
      verify TEXT PRIMARY KEY,
      telephone TEXT NOT NULL,
      type INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  routes(api) {
    api.guest('sms/sms', ({ db, member, text, int }) => {
      const telephone = text('telephone').trim()
      const type = int('type', 0)
      if (!/^1\d{10}$/.test(telephone)) return fail('请输入正确的手机号')
      if (!TYPES.has(type)) return fail('验证码类型错误')
      if (BOUND_PHONE_TYPES.has(type) && !isBoundPhone(member, telephone)) return fail(NOT_BOUND_PHONE)
      const last = db
        .prepare('SELECT created_at FROM sms_outbox WHERE telephone = ? AND type = ? ORDER BY sms_id DESC LIMIT 1')
        .get(telephone, type) as { created_at: number } | undefined
      if (last && nowSeconds() - last.created_at < RESEND_SECONDS) return fail('验证码发送过于频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT INTO sms_outbox (telephone, type, code, created_at) VALUES (?, ?, ?, ?)').run(
        telephone,
        type,
        code,
        nowSeconds(),
      )
      announce(telephone, type, code)
      return ok(null, '发送成功')
    })

    api.guest('sms/verification', ({ db, member, text, int }) => {
      const telephone = text('telephone').trim()
      const type = int('type', 0)
      if (BOUND_PHONE_TYPES.has(type) && !isBoundPhone(member, telephone)) return fail(NOT_BOUND_PHONE)
      consumeCode(db, telephone, type, text('code'))
      const verify = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO sms_verify (verify, telephone, type, created_at) VALUES (?, ?, ?, ?)').run(
        verify,
        telephone,
        type,
        nowSeconds(),
      )
      return ok({ verify })
    })
  },
}

/** Accepts a code sent to the phone for this purpose, once; refuses (199) otherwise. */
export function consumeCode(db: Db, telephone: string, type: number, code: string): void {
  const id = checkCode(db, telephone, type, code)
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE sms_id = ?').run(id)
}

/** Refuses (199) unless the code is valid, without using it up: for a check before the real request. */
export function checkCode(db: Db, telephone: string, type: number, code: string): number {
  const row = db
    .prepare(
      `SELECT sms_id FROM sms_outbox WHERE telephone = ? AND type = ? AND code = ? AND used = 0 AND created_at >= ?
       ORDER BY sms_id DESC LIMIT 1`,
    )
    .get(telephone, type, code.trim(), nowSeconds() - CODE_TTL_SECONDS) as { sms_id: number } | undefined
  if (!code.trim()) refuse('验证码不能为空')
  if (!row) refuse('验证码错误或已过期')
  return row.sms_id
}

/** The phone a verify token stands for, used once; refuses (199) when it is unknown or stale. */
export function consumeVerify(db: Db, verify: string, type: number): string {
  const row = db
    .prepare('SELECT telephone FROM sms_verify WHERE verify = ? AND type = ? AND used = 0 AND created_at >= ?')
    .get(verify, type, nowSeconds() - VERIFY_TTL_SECONDS) as { telephone: string } | undefined
  if (!row) refuse('验证已失效，请重新验证')
  db.prepare('UPDATE sms_verify SET used = 1 WHERE verify = ?').run(verify)
  return row.telephone
}

/** The newest code sent to a phone: for the tests' eyes only. */
export function latestCode(db: Db, telephone: string, type?: number): string | undefined {
  const row = (
    type === undefined
      ? db.prepare('SELECT code FROM sms_outbox WHERE telephone = ? ORDER BY sms_id DESC LIMIT 1').get(telephone)
      : db
          .prepare('SELECT code FROM sms_outbox WHERE telephone = ? AND type = ? ORDER BY sms_id DESC LIMIT 1')
          .get(telephone, type)
  ) as { code: string } | undefined
  return row?.code
}
