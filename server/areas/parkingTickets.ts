// Parking tickets a store hands out: the store fills its parking balance by a mini-program payment
// of the stand-in; a member applies for a ticket through the store's claim QR code of a community
// the store serves; the store passes or refuses each application, and a passed one takes the
// ticket's amount from the balance, in one transaction with the balance it reads, and gives the
// member a ticket that the temporary parking fee of every car park of that community deducts
// (`estateParking.ts`). The claim page belongs to the mini-program; this server answers its
// address with a small page of its own (`registerParkingClaim`).
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText, toCents } from '../../src/core/money'
import type { Payable } from '../payments'
import { formatTime } from '../timeText'
import { rechargeReply } from './recharge'
import { sellerStoreOf } from './sellerOwnStore'
import { idField, pageQuery } from './shopInput'
import { pictureUrl, storeById, type StoreRow } from './shop'

export const PARKING_RECHARGE_KIND = 'parking_recharge'
/** The parking balance is recharged in whole tens of yuan, up to this much at once. */
export const PARKING_RECHARGE_STEP_CENTS = 1000
export const PARKING_RECHARGE_MAX_CENTS = 1_000_000
/** The amounts a member may ask for. */
export const TICKET_AMOUNTS_CENTS = [500, 1000, 2000] as const
export const TICKET_STATE = { WAITING: 0, PASSED: 1, REFUSED: 2 } as const
/** The claim page of the mini-program, as this server answers it. */
export const CLAIM_PATH = '/xcx/parking/claim'

interface RechargeOrder {
  recharge_order_id: number
  member_list_id: number
  store_id: number
  amount_cents: number
  is_pay: number
}

interface Application {
  application_id: number
  store_id: number
  member_list_id: number
  community_id: number
  amount_cents: number
  state: number
  created_at: number
  parking_ticket_id: number | null
}

function parkingBalance(db: Db, storeId: number): number {
  return (
    db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM store_parking WHERE store_id = ?').get(storeId)
      ?.balance_cents ?? 0
  )
}

/** The communities a store serves: the one it was opened in. */
export function servedCommunities(db: Db, store: StoreRow): { community_id: number; community_name: string }[] {
  const community = communityById(db, store.community_id)
  return community ? [{ community_id: community.community_id, community_name: community.community_name }] : []
}

/** The claim page's address for a store and a community: what its QR code carries. */
export function claimLink(origin: string, storeId: number, communityId: number): string {
  return `${origin}${CLAIM_PATH}?${new URLSearchParams({ store_id: String(storeId), community_id: String(communityId) })}`
}

/** The first car park of a community: where a store's ticket is filed (it is good in all of them). */
function firstCarPark(db: Db, communityId: number): number | undefined {
  return db
    .prepare<[number], { parking_id: number }>(
      'SELECT parking_id FROM parking_lot WHERE community_id = ? ORDER BY parking_id LIMIT 1',
    )
    .get(communityId)?.parking_id
}

/** "13800001234" → "138****1234": the store sees whom it gives a ticket to, not the whole number. */
export function maskedPhone(tel: string): string {
  return /^1\d{10}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

const rechargeOrderOf = (db: Db, id: number) =>
  db.prepare<[number], RechargeOrder>('SELECT * FROM parking_recharge_order WHERE recharge_order_id = ?').get(id)

export const parkingRechargePayable: Payable = {
  quote(db, memberId, ids) {
    const order = ids.length === 1 ? rechargeOrderOf(db, ids[0]) : undefined
    if (!order || order.member_list_id !== memberId) refuse('订单不存在')
    if (order.is_pay === 1) refuse('该笔支付已完成')
    return { cents: order.amount_cents, subject: '停车券余额充值' }
  },
  settle(db, ids, cents) {
    const order = rechargeOrderOf(db, ids[0])
    if (!order || order.is_pay === 1) refuse('该笔支付已完成')
    if (order.amount_cents !== cents) refuse('订单金额已变更，请重新支付')
    const marked = db
      .prepare('UPDATE parking_recharge_order SET is_pay = 1, paid_at = ? WHERE recharge_order_id = ? AND is_pay = 0')
      .run(nowSeconds(), order.recharge_order_id)
    if (marked.changes === 0) refuse('该笔支付已完成')
    db.prepare(
      `INSERT INTO store_parking (store_id, balance_cents) VALUES (?, ?)
       ON CONFLICT (store_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
    ).run(order.store_id, order.amount_cents)
  },
}

/** An amount to recharge as typed: whole tens of yuan, above 0, within the most one recharge takes. */
function rechargeCents(ctx: MemberContext): number {
  const text = ctx.text('amount').trim()
  const cents = /^\d{1,9}(\.\d{1,2})?$/.test(text) ? toCents(text) : null
  if (cents === null || cents <= 0 || cents % PARKING_RECHARGE_STEP_CENTS !== 0) refuse('充值金额仅限10的倍数')
  if (cents > PARKING_RECHARGE_MAX_CENTS) refuse(`单次充值金额不能超过${centsText(PARKING_RECHARGE_MAX_CENTS)}元`)
  return cents
}

function ticketRow(ctx: RequestContext, row: Application & { tel: string; nickname: string; headpic: string }, at: number) {
  return {
    parking_ticket_id: row.application_id,
    member_list_headpic: pictureUrl(ctx.origin, row.headpic),
    member_list_nickname: row.nickname,
    member_list_tel: maskedPhone(row.tel),
    ticket_balance: centsText(row.amount_cents),
    receive_time: formatTime(row.created_at),
    use_time: at ? formatTime(at) : '',
  }
}

/** The store and the community a claim names; refused when the store does not serve it. */
function claimTarget(ctx: RequestContext): { store: StoreRow; communityId: number; communityName: string } {
  const store = storeById(ctx.db, idField(ctx, 'store_id'))
  const communityId = idField(ctx, 'community_id')
  const served = store ? servedCommunities(ctx.db, store).find((row) => row.community_id === communityId) : undefined
  if (!store || !served) refuse('该二维码已失效')
  return { store, communityId, communityName: served.community_name }
}

export const parkingTicketsArea: Area = {
  name: 'parking_tickets',
  schema: [
    `CREATE TABLE store_parking (
      store_id INTEGER PRIMARY KEY REFERENCES store(store_id) ON DELETE CASCADE,
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
    );
    CREATE TABLE parking_recharge_order (
      recharge_order_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      is_pay INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE store_parking_ticket (
      application_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER NOT NULL DEFAULT 0,
      parking_ticket_id INTEGER REFERENCES parking_ticket(parking_ticket_id)
    );
    CREATE INDEX store_parking_ticket_store ON store_parking_ticket(store_id, state, created_at);
    CREATE UNIQUE INDEX store_parking_ticket_waiting ON store_parking_ticket(store_id, member_list_id) WHERE state = 0;`,
  ],
  routes(api) {
    api.services.payables.register(PARKING_RECHARGE_KIND, parkingRechargePayable)

    api.member('recharge/parking_recharge_pay', (ctx) => {
      const { db, member } = ctx
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const cents = rechargeCents(ctx)
      // The parking balance earns no prize: what is paid is what it gets.
      const prize = toCents(ctx.text('receive_money').trim() || '0')
      if (prize !== 0) return fail('奖励金额已变更，请重新选择')
      return ok(
        rechargeReply(db, parkingRechargePayable, {
          kind: PARKING_RECHARGE_KIND,
          memberId: member.member_list_id,
          cents,
          insert(now) {
            db.prepare('DELETE FROM parking_recharge_order WHERE member_list_id = ? AND is_pay = 0 AND created_at < ?').run(
              member.member_list_id,
              now - 86400,
            )
            return Number(
              db
                .prepare(
                  'INSERT INTO parking_recharge_order (member_list_id, store_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
                )
                .run(member.member_list_id, store.store_id, cents, now).lastInsertRowid,
            )
          },
        }),
      )
    })

    // Whether a recharge is paid: what the page asks before it says so.
    api.member('recharge/parking_recharge_order', (ctx) => {
      const order = rechargeOrderOf(ctx.db, idField(ctx, 'recharge_order_id'))
      if (!order || order.member_list_id !== ctx.member.member_list_id) return fail('订单不存在')
      return ok({ is_pay: order.is_pay, amount: centsText(order.amount_cents) })
    })

    api.member('parking/parking_ticket_balance', (ctx) => {
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const used = ctx.db
        .prepare<[number], { n: number }>(
          `SELECT COALESCE(SUM(a.amount_cents), 0) AS n FROM store_parking_ticket a
           JOIN parking_ticket t ON t.parking_ticket_id = a.parking_ticket_id WHERE a.store_id = ? AND t.used_at IS NOT NULL`,
        )
        .get(store.store_id)!.n
      return ok({ mch_parking_balance: centsText(parkingBalance(ctx.db, store.store_id)), use_amount: centsText(used) })
    })

    // The store's tickets that were used, the last first.
    api.member('parking/parking_ticket_consume_list', (ctx) => {
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const { pagesize, offset } = pageQuery(ctx)
      const rows = ctx.db
        .prepare<[number, number, number], Application & { tel: string; nickname: string; headpic: string; used_at: number }>(
          `SELECT a.*, m.member_list_tel AS tel, m.member_list_nickname AS nickname, m.member_list_headpic AS headpic, t.used_at
           FROM store_parking_ticket a JOIN parking_ticket t ON t.parking_ticket_id = a.parking_ticket_id
           JOIN member m ON m.member_list_id = a.member_list_id
           WHERE a.store_id = ? AND t.used_at IS NOT NULL ORDER BY t.used_at DESC, a.application_id DESC LIMIT ? OFFSET ?`,
        )
        .all(store.store_id, pagesize, offset)
      return ok({ list: rows.map((row) => ticketRow(ctx, row, row.used_at)) })
    })

    // The applications waiting for the store, the oldest first.
    api.member('store/p_ticket_audit_list', (ctx) => {
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const { pagesize, offset } = pageQuery(ctx)
      const rows = ctx.db
        .prepare<[number, number, number], Application & { tel: string; nickname: string; headpic: string }>(
          `SELECT a.*, m.member_list_tel AS tel, m.member_list_nickname AS nickname, m.member_list_headpic AS headpic
           FROM store_parking_ticket a JOIN member m ON m.member_list_id = a.member_list_id
           WHERE a.store_id = ? AND a.state = ${TICKET_STATE.WAITING} ORDER BY a.created_at, a.application_id LIMIT ? OFFSET ?`,
        )
        .all(store.store_id, pagesize, offset)
      return ok({ list: rows.map((row) => ticketRow(ctx, row, 0)) })
    })

    // 1 passes (the ticket's amount leaves the balance, the member gets the ticket), 2 refuses.
    api.member('parking/audit_parking_ticket', (ctx) => {
      const { db } = ctx
      const state = ctx.int('state', 0)
      if (state !== TICKET_STATE.PASSED && state !== TICKET_STATE.REFUSED) return fail('参数错误')
      const store = sellerStoreOf(ctx)
      const applicationId = idField(ctx, 'parking_ticket_id')
      db.transaction(() => {
        const application = db
          .prepare<[number], Application>('SELECT * FROM store_parking_ticket WHERE application_id = ?')
          .get(applicationId)
        if (!application || application.store_id !== store.store_id) refuse('申请不存在')
        if (application.state !== TICKET_STATE.WAITING) refuse('该申请已审核')
        const now = nowSeconds()
        if (state === TICKET_STATE.REFUSED) {
          db.prepare('UPDATE store_parking_ticket SET state = ?, decided_at = ? WHERE application_id = ?').run(
            state,
            now,
            applicationId,
          )
          return
        }
        const carPark = firstCarPark(db, application.community_id)
        if (carPark === undefined) refuse('该社区暂无停车场')
        const taken = db
          .prepare('UPDATE store_parking SET balance_cents = balance_cents - ? WHERE store_id = ? AND balance_cents >= ?')
          .run(application.amount_cents, store.store_id, application.amount_cents)
        if (taken.changes === 0) refuse('停车券余额不足，请先充值')
        const ticketId = Number(
          db
            .prepare('INSERT INTO parking_ticket (member_list_id, parking_id, balance_cents, community_id) VALUES (?, ?, ?, ?)')
            .run(application.member_list_id, carPark, application.amount_cents, application.community_id).lastInsertRowid,
        )
        db.prepare(
          'UPDATE store_parking_ticket SET state = ?, decided_at = ?, parking_ticket_id = ? WHERE application_id = ?',
        ).run(state, now, ticketId, applicationId)
      })()
      return ok(null, '审核成功')
    })

    // One claim QR code per community the store serves.
    api.member('shop/store_qr', async (ctx) => {
      const store = sellerStoreOf(ctx, idField(ctx, 'store_id'))
      const rows = servedCommunities(ctx.db, store)
      const list = await Promise.all(
        rows.map(async (row) => {
          const link = claimLink(ctx.origin, store.store_id, row.community_id)
          return {
            community_id: row.community_id,
            community_name: row.community_name,
            link,
            xcx_parking_qr_url: await QRCode.toDataURL(link, {
              type: 'image/png',
              margin: 1,
              width: 240,
              errorCorrectionLevel: 'M',
            }),
          }
        }),
      )
      return ok(list)
    })

    // What the claim page offers: the store, the community and the amounts to ask for.
    api.member('parking/parking_ticket_money_list', (ctx) => {
      const { store, communityId, communityName } = claimTarget(ctx)
      return ok({
        store_name: store.name,
        community_id: communityId,
        community_name: communityName,
        list: TICKET_AMOUNTS_CENTS.map((cents) => ({ money: centsText(cents) })),
      })
    })

    // A member asks for a ticket; the store decides. One application waits per member and store.
    api.member('parking/receive_parking_ticket', (ctx) => {
      const { db, member } = ctx
      const { store, communityId } = claimTarget(ctx)
      const cents = toCents(ctx.text('money').trim())
      if (cents === null || !(TICKET_AMOUNTS_CENTS as readonly number[]).includes(cents)) return fail('请选择停车券金额')
      db.transaction(() => {
        const waiting = db
          .prepare<[number, number], { n: number }>(
            `SELECT COUNT(*) AS n FROM store_parking_ticket WHERE store_id = ? AND member_list_id = ? AND state = ${TICKET_STATE.WAITING}`,
          )
          .get(store.store_id, member.member_list_id)!.n
        if (waiting > 0) refuse('您已申请，请等待商家审核')
        db.prepare(
          'INSERT INTO store_parking_ticket (store_id, member_list_id, community_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(store.store_id, member.member_list_id, communityId, cents, nowSeconds())
      })()
      return ok(null, '申请成功，请等待商家审核')
    })
  },
}

const CLAIM_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>领取停车券</title>
<style>
body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#f5f5f5;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 4px}
p{margin:8px 0;color:#555}
.amounts{display:flex;flex-wrap:wrap;gap:10px;margin:16px 0}
button,a.sign-in{border:0;border-radius:20px;padding:10px 20px;font-size:15px;background:#c8102e;color:#fff;text-decoration:none}
button[disabled]{background:#999}
#message{font-weight:600;color:#222}
</style></head>
<body><main><h1>领取停车券</h1><p id="where"></p><div class="amounts" id="amounts"></div><p id="message" role="status"></p>
<p id="sign-in" hidden><a class="sign-in" href="/pages/user/login/index">登录后领取</a></p></main>
<script src="${CLAIM_PATH}.js"></script></body></html>
`

// The claim page's script: it reads the member's token where the app keeps it on this origin and
// calls the two claim endpoints; every text it shows goes in as text, never as markup.
const CLAIM_SCRIPT = `(function () {
  var query = new URLSearchParams(location.search)
  var target = { store_id: query.get('store_id') || '', community_id: query.get('community_id') || '' }
  var token = ''
  try { token = (JSON.parse(localStorage.getItem('app_state') || '{}') || {}).token || '' } catch (e) { token = '' }
  var message = document.getElementById('message')
  function show(text) { message.textContent = text }
  function post(path, fields) {
    var body = new URLSearchParams(Object.assign({ token: token }, target, fields || {}))
    return fetch('/api/' + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body })
      .then(function (res) { return res.json() })
  }
  if (!token) { show('请先登录栖禾商城'); document.getElementById('sign-in').hidden = false; return }
  post('parking/parking_ticket_money_list').then(function (res) {
    if (res.code !== 200) { show(res.msg || '该二维码已失效'); if (res.code === 201 || res.code === 202) document.getElementById('sign-in').hidden = false; return }
    document.getElementById('where').textContent = res.data.store_name + ' · ' + res.data.community_name
    var box = document.getElementById('amounts')
    res.data.list.forEach(function (row) {
      var button = document.createElement('button')
      button.type = 'button'
      button.textContent = '申请' + row.money + '元停车券'
      button.addEventListener('click', function () {
        var all = box.querySelectorAll('button')
        all.forEach(function (b) { b.disabled = true })
        post('parking/receive_parking_ticket', { money: row.money }).then(function (answer) {
          show(answer.msg || (answer.code === 200 ? '申请成功' : '申请失败'))
          if (answer.code !== 200) all.forEach(function (b) { b.disabled = false })
        }, function () { show('网络不给力，请检查网络后重试'); all.forEach(function (b) { b.disabled = false }) })
      })
      box.appendChild(button)
    })
  }, function () { show('网络不给力，请检查网络后重试') })
})()
`

/** The claim page's address on this server: the page and its script (the start-up registers them). */
export function registerParkingClaim(app: FastifyInstance): void {
  app.get(CLAIM_PATH, async (_req, res) =>
    res.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(CLAIM_PAGE),
  )
  app.get(`${CLAIM_PATH}.js`, async (_req, res) =>
    res.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(CLAIM_SCRIPT),
  )
}
