// The payment provider's stand-in. A pay endpoint issues a ticket for what is to be paid (a kind,
// the ids, the member, the amount) and hands the app the provider payload that carries it; the
// provider's notice, POST /__pay/notify with the ticket and its signature, marks it paid. The
// ticket is random and single-use, and its signature is an HMAC under a key only this server's
// database holds, so nobody can mark an order paid without the pay call's answer, nor another
// amount than the one issued. What a kind is (shop orders, activity sign-ups) is its area's: it
// registers a Payable with `services.payables`.
//
// Money also goes out: a withdrawal pays the member's WeChat account through the stand-in's
// transfer (`transferToWeChat`), which answers at once, as the provider's transfer to a WeChat
// account does, and keeps what it paid. A transfer is known by the trade number of the withdrawal
// that asks for it, so asking twice pays once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CODE, Refusal, reply, type Reply } from './reply'
import { type Db, type Migratable, nowSeconds } from './db'
import { centsText } from '../src/core/money'
import type { Payable, PayMethod, PayQuote, Services } from './services'

export type { Payable, PayMethod, PayQuote, PaySettled } from './services'

export const PAY_STAND_IN_PREFIX = '/__pay'
/** A ticket is good for this long; the app asks the pay endpoint again after that. */
export const TICKET_SECONDS = 30 * 60

export const paymentArea: Migratable = {
  name: 'payment',
  schema: [
    `CREATE TABLE pay_ticket (
      ticket TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      ids TEXT NOT NULL,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      method TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX pay_ticket_created ON pay_ticket(created_at);
    CREATE TABLE pay_key (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      secret TEXT NOT NULL
    );`,
    `CREATE TABLE pay_transfer (
      trade_no TEXT PRIMARY KEY,
      transfer_no TEXT NOT NULL UNIQUE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      openid TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at INTEGER NOT NULL
    );`,
  ],
  seed: (db) => void db.prepare('INSERT INTO pay_key (id, secret) VALUES (1, ?)').run(randomBytes(32).toString('hex')),
}

interface TicketRow {
  ticket: string
  kind: string
  ids: string
  member_list_id: number
  method: PayMethod
  amount_cents: number
  created_at: number
  expires_at: number
  paid_at: number
}

export interface Ticket {
  ticket: string
  sign: string
  cents: number
  expiresAt: number
}

function secretOf(db: Db): string {
  const row = db.prepare<[], { secret: string }>('SELECT secret FROM pay_key WHERE id = 1').get()
  if (!row) throw new Error('the payment key is missing')
  return row.secret
}

function ticketSign(db: Db, ticket: string, cents: number): string {
  return createHmac('sha256', secretOf(db)).update(`${ticket}:${cents}`).digest('hex')
}

/** The most ids one payment takes. */
export const MAX_PAY_IDS = 20

/** Ids as the app sends them: one id, or several joined by ","; each once. */
export function payIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length === 0 || parts.length > MAX_PAY_IDS || parts.some((part) => !/^[1-9]\d{0,9}$/.test(part))) return null
  const ids = parts.map(Number)
  return new Set(ids).size === ids.length ? ids : null
}

/** A ticket for the quote of these ids; refuses (199) what the kind refuses. */
export function issueTicket(
  db: Db,
  payable: Payable,
  input: { kind: string; ids: readonly number[]; memberId: number; method: PayMethod },
): Ticket & PayQuote {
  return db.transaction(() => {
    const quote = payable.quote(db, input.memberId, input.ids, input.method)
    if (quote.cents <= 0) throw new Refusal('订单无需支付')
    const ticket = randomBytes(16).toString('hex')
    const now = nowSeconds()
    db.prepare('DELETE FROM pay_ticket WHERE expires_at < ?').run(now - 86400)
    db.prepare(
      `INSERT INTO pay_ticket (ticket, kind, ids, member_list_id, method, amount_cents, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(ticket, input.kind, input.ids.join(','), input.memberId, input.method, quote.cents, now, now + TICKET_SECONDS)
    return { ...quote, ticket, sign: ticketSign(db, ticket, quote.cents), expiresAt: now + TICKET_SECONDS }
  })()
}

/** Marks what the ticket stands for paid, in one transaction; the reply the notice answers with. */
export function acceptNotice(
  db: Db,
  services: Services,
  origin: string,
  fields: { ticket: string; sign: string },
): Reply<{ kind: string; order_id: string } | null> {
  const { ticket, sign } = fields
  if (!/^[0-9a-f]{32}$/.test(ticket) || !/^[0-9a-f]{64}$/.test(sign)) return reply(CODE.FAIL, '支付凭证无效', null)
  const row = db.prepare<[string], TicketRow>('SELECT * FROM pay_ticket WHERE ticket = ?').get(ticket)
  if (!row) return reply(CODE.FAIL, '支付凭证无效', null)
  const expected = Buffer.from(ticketSign(db, row.ticket, row.amount_cents), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return reply(CODE.FAIL, '支付凭证无效', null)
  const payable = services.payables.get(row.kind)
  if (!payable) return reply(CODE.FAIL, '支付凭证无效', null)
  const ids = payIds(row.ids) ?? []
  try {
    db.transaction(() => {
      const again = db.prepare<[string], TicketRow>('SELECT * FROM pay_ticket WHERE ticket = ?').get(ticket)!
      if (again.paid_at > 0) throw new Refusal('该笔支付已完成')
      if (again.expires_at < nowSeconds()) throw new Refusal('支付已超时，请重新支付')
      payable.settle(db, ids, again.amount_cents, again.method)
      db.prepare('UPDATE pay_ticket SET paid_at = ? WHERE ticket = ?').run(nowSeconds(), ticket)
    })()
  } catch (error) {
    if (error instanceof Refusal) return reply(error.reply.code, error.reply.msg, null)
    throw error
  }
  payable.settled?.({ db, services, origin }, ids)
  return reply(CODE.OK, '支付成功', { kind: row.kind, order_id: row.ids })
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/**
 * The stand-in's own addresses: the notice, and the page a payment code (`native_pay`) opens,
 * which shows the amount and sends the notice on "确认支付".
 */
export function registerPayStandIn(app: FastifyInstance, deps: { db: Db; services: Services; origin: () => string }): void {
  app.post(`${PAY_STAND_IN_PREFIX}/notify`, async (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string).trim().toLowerCase() : '')
    res.header('cache-control', 'no-store')
    return acceptNotice(deps.db, deps.services, deps.origin(), { ticket: field('ticket'), sign: field('sign') })
  })
  app.get(`${PAY_STAND_IN_PREFIX}/scan`, async (req, res) => {
    const query = req.query as Record<string, unknown>
    const ticket = typeof query.ticket === 'string' && /^[0-9a-f]{32}$/.test(query.ticket) ? query.ticket : ''
    const sign = typeof query.sign === 'string' && /^[0-9a-f]{64}$/.test(query.sign) ? query.sign : ''
    const row = ticket ? deps.db.prepare<[string], TicketRow>('SELECT * FROM pay_ticket WHERE ticket = ?').get(ticket) : undefined
    const signed =
      !!row &&
      !!sign &&
      timingSafeEqual(Buffer.from(ticketSign(deps.db, row.ticket, row.amount_cents), 'hex'), Buffer.from(sign, 'hex'))
    res.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!row || !signed) return '<!doctype html><meta charset="utf-8"><title>支付</title><p>支付凭证无效</p>'
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>扫码支付（沙箱）</title>
<p>支付金额：￥${escapeHtml(centsText(row.amount_cents))}</p>
<form method="post" action="${PAY_STAND_IN_PREFIX}/notify">
<input type="hidden" name="ticket" value="${escapeHtml(row.ticket)}">
<input type="hidden" name="sign" value="${escapeHtml(sign)}">
<button type="submit">确认支付</button>
</form>`
  })
}

export interface Transfer {
  /** The withdrawal's own number: one transfer per number. */
  tradeNo: string
  memberId: number
  openid: string
  cents: number
}

export type TransferAnswer = { paid: true; transferNo: string } | { paid: false; reason: string }

/** A WeChat open id as the provider hands them out. */
const OPENID = /^[A-Za-z0-9_-]{6,64}$/

/**
 * The provider's transfer to a WeChat account: paid, with the provider's number, or refused with
 * its reason (an account it cannot pay). The same trade number is answered as it was the first time.
 */
export function transferToWeChat(db: Db, transfer: Transfer): TransferAnswer {
  const done = db
    .prepare<[string], { transfer_no: string }>('SELECT transfer_no FROM pay_transfer WHERE trade_no = ?')
    .get(transfer.tradeNo)
  if (done) return { paid: true, transferNo: done.transfer_no }
  if (!OPENID.test(transfer.openid)) return { paid: false, reason: '收款账户无效' }
  if (!Number.isSafeInteger(transfer.cents) || transfer.cents <= 0) return { paid: false, reason: '金额无效' }
  const transferNo = `WX${randomBytes(12).toString('hex')}`
  db.prepare(
    'INSERT INTO pay_transfer (trade_no, transfer_no, member_list_id, openid, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(transfer.tradeNo, transferNo, transfer.memberId, transfer.openid, transfer.cents, nowSeconds())
  return { paid: true, transferNo }
}
