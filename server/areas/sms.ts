// SMS codes without an SMS gateway: codes go to a local outbox (shown on the console in
// development, readable by the tests) and expire after a few minutes.
//
// A code is a one-time proof: one live code per phone and purpose (a new one voids the old), a
// few wrong tries void it, and it is used up only inside the transaction of the request that
// succeeds with it. So a handler checks a code first (checkCode, which counts a wrong try at once)
// and uses it in its transaction (useCode); verify tokens go the same way (checkVerify, useVerify).
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type RequestContext } from '../contract'
import { nowSeconds, type Db } from '../db'
import type { MemberRow } from '../members'
import { isKind } from '../validate'

const CODE_TTL_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const VERIFY_TTL_SECONDS = 10 * 60
const TYPES = new Set([1, 2, 3, 6, 7, 10])
/** Codes that prove the phone now bound to the account: only that phone gets or redeems them. */
const BOUND_PHONE_TYPES = new Set([6])
const NOT_BOUND_PHONE = '请输入当前绑定的手机号'
export const WRONG_CODE = '验证码错误或已过期'
export const CODE_VOIDED = '验证码错误次数过多，请重新获取验证码'

function isBoundPhone(member: MemberRow | null, telephone: string): boolean {
  return !!member && !!member.member_list_tel && member.member_list_tel === telephone
}

/** A code that passed its check, to be used up in the transaction that succeeds with it. */
interface CodeProof {
  readonly smsId: number
}

/** A verify token that passed its check: the phone it proves. */
interface VerifyProof {
  readonly verify: string
  readonly telephone: string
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
    // Wrong tries per code; codes and tokens looked up by phone and purpose.
    `ALTER TABLE sms_outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX sms_outbox_phone ON sms_outbox(telephone, type, sms_id);
    CREATE INDEX sms_outbox_time ON sms_outbox(telephone, created_at);
    CREATE INDEX sms_verify_phone ON sms_verify(telephone, type);`,
  ],
  routes(api) {
    api.guest('sms/sms', (ctx) => {
      const { db, member, text, int } = ctx
      const telephone = text('telephone').trim()
      const type = int('type', 0)
      if (!isKind(telephone, 'phone')) return fail('请输入正确的手机号')
      if (!TYPES.has(type)) return fail('验证码类型错误')
      if (BOUND_PHONE_TYPES.has(type) && !isBoundPhone(member, telephone)) return fail(NOT_BOUND_PHONE)
      sendLimits(ctx, telephone, type)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        // One live code per phone and purpose.
        db.prepare('UPDATE sms_outbox SET used = 1 WHERE telephone = ? AND type = ? AND used = 0').run(telephone, type)
        db.prepare('INSERT INTO sms_outbox (telephone, type, code, created_at) VALUES (?, ?, ?, ?)').run(
          telephone,
          type,
          code,
          nowSeconds(),
        )
      })()
      const { counters, limits } = ctx.services
      counters.hit(`sms:address:${ctx.client}`, limits.smsPerAddress)
      counters.hit('sms:total', limits.smsTotal)
      ctx.services.announceSms(telephone, type, code)
      return ok(null, '发送成功')
    })

    api.guest('sms/verification', ({ db, member, text, int, services }) => {
      const telephone = text('telephone').trim()
      const type = int('type', 0)
      if (BOUND_PHONE_TYPES.has(type) && !isBoundPhone(member, telephone)) return fail(NOT_BOUND_PHONE)
      const proof = checkCode(db, telephone, type, text('code'), services.limits.codeTries)
      const verify = randomBytes(16).toString('hex')
      db.transaction(() => {
        useCode(db, proof)
        // One live token per phone and purpose too.
        db.prepare('UPDATE sms_verify SET used = 1 WHERE telephone = ? AND type = ? AND used = 0').run(telephone, type)
        db.prepare('INSERT INTO sms_verify (verify, telephone, type, created_at) VALUES (?, ?, ?, ?)').run(
          verify,
          telephone,
          type,
          nowSeconds(),
        )
      })()
      return ok({ verify })
    })
  },
}

/** Refuses (199) a send that would pass a limit: per phone and purpose, per phone, per client address, in total. */
function sendLimits(ctx: RequestContext, telephone: string, type: number): void {
  const { db, services } = ctx
  const { counters, limits } = services
  const last = db
    .prepare<[string, number], { created_at: number }>(
      'SELECT created_at FROM sms_outbox WHERE telephone = ? AND type = ? ORDER BY sms_id DESC LIMIT 1',
    )
    .get(telephone, type)
  if (last && nowSeconds() - last.created_at < RESEND_SECONDS) refuse('验证码发送过于频繁，请稍后再试')
  const toPhone = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_outbox WHERE telephone = ? AND created_at > ?')
    .get(telephone, nowSeconds() - limits.smsPerPhone.seconds)!.n
  if (toPhone >= limits.smsPerPhone.count) refuse('该手机号获取验证码次数已达上限，请明天再试')
  if (!counters.allows(`sms:address:${ctx.client}`, limits.smsPerAddress)) refuse('获取验证码过于频繁，请稍后再试')
  if (!counters.allows('sms:total', limits.smsTotal)) refuse('短信发送繁忙，请稍后再试')
}

interface CodeRow {
  sms_id: number
  code: string
  used: number
  tries: number
}

/**
 * Refuses (199) unless the code is the live code of the phone and purpose; a wrong code counts a
 * try at once, and the last allowed wrong try voids the code. The code is not used up: the
 * request's transaction does that with useCode. Never call it inside a transaction, whose
 * rollback would forget the wrong try.
 */
export function checkCode(db: Db, telephone: string, type: number, code: string, maxTries: number): CodeProof {
  if (db.inTransaction) throw new Error('checkCode runs before the transaction, so that a wrong try counts')
  const given = code.trim()
  if (!given) refuse('验证码不能为空')
  const row = db
    .prepare<[string, number, number], CodeRow>(
      `SELECT sms_id, code, used, tries FROM sms_outbox WHERE telephone = ? AND type = ? AND created_at >= ?
       ORDER BY sms_id DESC LIMIT 1`,
    )
    .get(telephone, type, nowSeconds() - CODE_TTL_SECONDS)
  if (!row || row.used) refuse(WRONG_CODE)
  if (row.tries >= maxTries) refuse(CODE_VOIDED)
  if (!sameText(given, row.code)) {
    db.prepare('UPDATE sms_outbox SET tries = tries + 1 WHERE sms_id = ?').run(row.sms_id)
    refuse(row.tries + 1 >= maxTries ? CODE_VOIDED : WRONG_CODE)
  }
  return { smsId: row.sms_id }
}

/** Uses the checked code up, inside the transaction that succeeds with it; refuses when another request used it meanwhile. */
export function useCode(db: Db, proof: CodeProof): void {
  const used = db.prepare('UPDATE sms_outbox SET used = 1 WHERE sms_id = ? AND used = 0').run(proof.smsId)
  if (used.changes !== 1) refuse(WRONG_CODE)
}

/** The phone a live verify token of the purpose stands for; refuses (199) when it is unknown, used or stale. */
export function checkVerify(db: Db, verify: string, type: number): VerifyProof {
  const row = /^[0-9a-f]{32}$/.test(verify)
    ? db
        .prepare<[string, number, number], { telephone: string }>(
          'SELECT telephone FROM sms_verify WHERE verify = ? AND type = ? AND used = 0 AND created_at >= ?',
        )
        .get(verify, type, nowSeconds() - VERIFY_TTL_SECONDS)
    : undefined
  if (!row) refuse('验证已失效，请重新验证')
  return { verify, telephone: row.telephone }
}

/** Uses a checked verify token up, inside the transaction that succeeds with it. */
export function useVerify(db: Db, proof: VerifyProof): void {
  const used = db.prepare('UPDATE sms_verify SET used = 1 WHERE verify = ? AND used = 0').run(proof.verify)
  if (used.changes !== 1) refuse('验证已失效，请重新验证')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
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

/** What each kind of code is for, as the console names it. */
const PURPOSES: Readonly<Record<number, string>> = {
  1: 'sign-up',
  2: 'login password',
  3: 'payment password',
  6: 'check of the bound phone',
  7: 'new phone',
  10: 'phone binding',
}

/** A code as the console shows it: framed, so that it stands out among other lines. */
export function smsNotice(telephone: string, type: number, code: string): string {
  const line = `SMS code ${code} to ${telephone}, for the ${PURPOSES[type] ?? `type ${type}`}`
  const rule = '─'.repeat(line.length + 2)
  return `┌${rule}┐\n│ ${line} │\n└${rule}┘`
}

/** Prints each code on the console, as the local back end's stand-in for an SMS gateway. */
export const announceCodesOnConsole = (telephone: string, type: number, code: string): void =>
  console.log(`\n${smsNotice(telephone, type, code)}\n`)
