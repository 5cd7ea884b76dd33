// The purse: a money figure of its own beside the cash balance, read as the sum of its bill
// (`purse_log`, money in and money out). Nothing here moves money into or out of it: its recharge
// and withdrawal pages are mock-ups. And the bank look-up of the bank-card forms, which stores
// nothing: a card number's check digit and the bank its first digits name.
import type { Area } from '../area'
import { fail, ok } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { formatTime } from '../timeText'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { pageQuery } from './shopInput'
import { dayRange } from './vouchers'

export const PURSE_IN = 1
export const PURSE_OUT = 2

/** The banks the look-up knows, by the first six digits of their cards (a sample of the real table). */
export const CARD_BANKS: Readonly<Record<string, string>> = {
  '622202': '中国工商银行',
  '622848': '中国农业银行',
  '621700': '中国建设银行',
  '621661': '中国银行',
  '622588': '招商银行',
  '622262': '交通银行',
}

/** Whether a card number's last digit is its Luhn check digit. */
export function luhnValid(number: string): boolean {
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export function purseCents(db: Db, memberId: number): number {
  return db
    .prepare<[number], { cents: number }>(
      `SELECT COALESCE(SUM(CASE op_type WHEN ${PURSE_IN} THEN cents ELSE -cents END), 0) AS cents FROM purse_log WHERE member_list_id = ?`,
    )
    .get(memberId)!.cents
}

const DAY = 86400

/** The demo member's purse: a few entries of the last days, some of them today. */
export const DEMO_PURSE: readonly { type: string; opType: number; cents: number; daysAgo: number }[] = [
  { type: '钱包充值', opType: PURSE_IN, cents: 10000, daysAgo: 10 },
  { type: '退款', opType: PURSE_IN, cents: 1280, daysAgo: 3 },
  { type: '提现', opType: PURSE_OUT, cents: 5000, daysAgo: 1 },
  { type: '钱包充值', opType: PURSE_IN, cents: 20000, daysAgo: 0 },
  { type: '购物消费', opType: PURSE_OUT, cents: 3550, daysAgo: 0 },
]

export const purseArea: Area = {
  name: 'purse',
  schema: [
    `CREATE TABLE purse_log (
      purse_log_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      op_type INTEGER NOT NULL CHECK (op_type IN (1, 2)),
      cents INTEGER NOT NULL CHECK (cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX purse_log_member ON purse_log(member_list_id, created_at);`,
  ],
  seed(db) {
    const demo = memberByPhone(db, DEMO_MEMBER.phone)
    if (!demo) return
    // Entries of one day a second apart, in the order listed.
    const now = nowSeconds()
    const insert = db.prepare('INSERT INTO purse_log (member_list_id, type, op_type, cents, created_at) VALUES (?, ?, ?, ?, ?)')
    DEMO_PURSE.forEach((entry, index) =>
      insert.run(
        demo.member_list_id,
        entry.type,
        entry.opType,
        entry.cents,
        now - entry.daysAgo * DAY - (DEMO_PURSE.length - index),
      ),
    )
  },
  routes(api) {
    api.member('Member/my_purse', ({ db, member }) => ok({ purse_balance: centsText(purseCents(db, member.member_list_id)) }))

    api.member('Member/purse_bill_detail_list', (ctx) => {
      const { from, to } = dayRange(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const list = ctx.db
        .prepare<[number, number, number, number, number], { type: string; op_type: number; cents: number; created_at: number }>(
          `SELECT type, op_type, cents, created_at FROM purse_log WHERE member_list_id = ? AND created_at >= ? AND created_at < ?
           ORDER BY created_at DESC, purse_log_id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.member_list_id, from, to, pagesize, offset)
        .map((row) => ({
          type: row.type,
          create_time: formatTime(row.created_at),
          op_type: row.op_type,
          money: centsText(row.cents),
        }))
      return ok({ list })
    })

    // The bank of a card number: only looked up, nothing is kept of it.
    api.member('teambuy/bank_card_attribution', (ctx) => {
      const number = ctx.input('bank_card_no', 'bankCard')
      if (!luhnValid(number)) return fail('请输入正确的银行卡号')
      const bank = CARD_BANKS[number.slice(0, 6)]
      return bank ? ok(bank) : fail('暂不支持该银行的银行卡')
    })
  },
}
