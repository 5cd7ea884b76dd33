// The agent's withdrawals of current commission to his WeChat account, under the payment
// password: everything withdrawable across his agent communities at once (`type` 1, community
// "[0]", the whole total), or an amount from one community (`type` 2, "[<id>]"). What is
// withdrawable in a community is his current commission there, the sum of its log; a request takes
// its amount off with a log row per community ("积分提现扣除"), and a failed one gives it back
// ("积分提现失败返还"). One request waits at a time.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { DEMO_MEMBER } from '../seed/demo'
import { memberByPhone } from '../members'
import { centsText } from '../../src/core/money'
import { agentCommunities, agentOfRequest, DEMO_AGENT_COMMUNITIES } from './agent'
import { LOG_ORDER_TYPE, WITHDRAWAL_LOG } from './commission'
import { payPasswordField, payPasswordProblem } from './pay'
import { pageQuery } from './shopInput'
import {
  MIN_WITHDRAW_CENTS,
  payOut,
  TRANSFER_COLUMNS,
  TRANSFER_STATE,
  tradeNo,
  typedCents,
  type TransferKind,
} from './withdrawal'

export const CASH_TYPE = { ALL: 1, ONE: 2 } as const

/** The demo member's WeChat account, which its withdrawals pay. */
export const DEMO_OPENID = 'oQH7demo0000member13800000000'

const WAITING_MESSAGE = '您有一笔提现正在处理中，请处理完成后再申请'

interface Part {
  community_id: number
  cents: number
}

export const AGENT_TRANSFERS: TransferKind = {
  table: 'agent_transfer',
  giveBack(db, transferId, now) {
    const request = db
      .prepare<[number], { member_list_id: number }>('SELECT member_list_id FROM agent_transfer WHERE transfer_id = ?')
      .get(transferId)!
    const parts = db
      .prepare<[number], Part>('SELECT community_id, cents FROM agent_transfer_part WHERE transfer_id = ?')
      .all(transferId)
    for (const part of parts) logMove(db, request.member_list_id, part, WITHDRAWAL_LOG.RETURNED, now)
  },
}

function logMove(db: Db, agentId: number, part: Part, type: number, now: number): void {
  db.prepare(
    'INSERT INTO agent_commission_log (agent_id, community_id, order_type, type, cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(agentId, part.community_id, LOG_ORDER_TYPE.SHOP, type, type === WITHDRAWAL_LOG.DEDUCTED ? -part.cents : part.cents, now)
}

/** What the agent may withdraw in each of his communities now: his current commission there. */
function withdrawable(db: Db, agentId: number) {
  const sum = db.prepare<[number, number], { cents: number }>(
    'SELECT COALESCE(SUM(cents), 0) AS cents FROM agent_commission_log WHERE agent_id = ? AND community_id = ?',
  )
  return agentCommunities(db, agentId).map((row) => ({
    community_id: row.community_id,
    community_name: row.community_name,
    cents: sum.get(agentId, row.community_id)!.cents,
  }))
}

const waitingCount = (db: Db, agentId: number) =>
  db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM agent_transfer WHERE member_list_id = ? AND status = ${TRANSFER_STATE.WAITING}`,
    )
    .get(agentId)!.n

/** "[15]" → 15, "[0]" → 0; null for anything else. */
function bracketedCommunity(text: string): number | null {
  const match = /^\[(\d{1,15})\]$/.exec(text.trim())
  return match ? Number(match[1]) : null
}

/** The parts of a request as it may be filed now (the amount per community), or the refusal. */
function partsOf(db: Db, agentId: number, type: number, community: number, cents: number): Part[] {
  if (waitingCount(db, agentId) > 0) refuse(WAITING_MESSAGE)
  const rows = withdrawable(db, agentId)
  if (type === CASH_TYPE.ALL) {
    const parts = rows.filter((row) => row.cents > 0).map((row) => ({ community_id: row.community_id, cents: row.cents }))
    const total = parts.reduce((sum, part) => sum + part.cents, 0)
    if (cents > total) refuse('提现金额超过余额范围!')
    // The whole total or nothing: an amount the page did not show is not withdrawn in its place.
    if (cents !== total) refuse('可提现积分已变更，请重新提现')
    return parts
  }
  const row = rows.find((candidate) => candidate.community_id === community)
  if (!row) refuse('您不是该小区的代理')
  if (cents > row.cents) refuse('提现金额超过余额范围!')
  return [{ community_id: community, cents }]
}

async function transfer(ctx: MemberContext) {
  const { db, member } = ctx
  const agentId = agentOfRequest(ctx)
  const type = ctx.int('type', 0)
  const community = bracketedCommunity(ctx.text('community_id'))
  if ((type !== CASH_TYPE.ALL && type !== CASH_TYPE.ONE) || community === null) return fail('请选择提现方式')
  if ((type === CASH_TYPE.ALL) !== (community === 0)) return fail('请选择提现方式')
  const cents = typedCents(ctx.text('amount'))
  if (!cents) return fail('请输入提现金额!')
  if (cents < MIN_WITHDRAW_CENTS) return fail('超出提现金额范围!')
  if (!member.openid) return fail('请先绑定微信后再提现')
  const digest = payPasswordField(ctx)
  // Refused before the slow check of the password when it can be.
  partsOf(db, agentId, type, community, cents)
  const problem = await payPasswordProblem(ctx, digest)
  if (problem) return fail(problem)
  const transferId = fileTransfer(db, agentId, member.openid, type, community, cents, nowSeconds())
  payOut(db, AGENT_TRANSFERS, transferId)
  return ok(null, '提现申请提交成功')
}

/** Files a request with its deductions, in one transaction after its checks; the request's id. */
export function fileTransfer(
  db: Db,
  agentId: number,
  openid: string,
  type: number,
  community: number,
  cents: number,
  now: number,
): number {
  return db.transaction(() => {
    const parts = partsOf(db, agentId, type, community, cents)
    const id = Number(
      db
        .prepare(
          `INSERT INTO agent_transfer (partner_trade_no, member_list_id, cash_type, community_id, openid, amount_cents, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ${TRANSFER_STATE.WAITING}, ?)`,
        )
        .run(tradeNo(db, AGENT_TRANSFERS, 'DL', now), agentId, type, community, openid, cents, now).lastInsertRowid,
    )
    const insertPart = db.prepare('INSERT INTO agent_transfer_part (transfer_id, community_id, cents) VALUES (?, ?, ?)')
    for (const part of parts) {
      insertPart.run(id, part.community_id, part.cents)
      logMove(db, agentId, part, WITHDRAWAL_LOG.DEDUCTED, now)
    }
    return id
  })()
}

/** The demo member's WeChat account, and a withdrawal of a third of his commission in his first community still waiting. */
function seedDemoTransfer(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  if (!demo) return
  if (!demo.openid) db.prepare('UPDATE member SET openid = ? WHERE member_list_id = ?').run(DEMO_OPENID, demo.member_list_id)
  const community = DEMO_AGENT_COMMUNITIES[0]
  const row = withdrawable(db, demo.member_list_id).find((candidate) => candidate.community_id === community)
  const cents = row ? Math.floor(row.cents / 300) * 100 : 0
  if (cents < MIN_WITHDRAW_CENTS || waitingCount(db, demo.member_list_id) > 0) return
  const at = nowSeconds() - 86400
  fileTransfer(db, demo.member_list_id, demo.openid || DEMO_OPENID, CASH_TYPE.ONE, community, cents, at)
}

export const agentTransfersArea: Area = {
  name: 'agent_transfers',
  schema: [
    `CREATE TABLE agent_transfer (
      ${TRANSFER_COLUMNS},
      cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2)),
      community_id INTEGER NOT NULL
    );
    CREATE INDEX agent_transfer_member ON agent_transfer(member_list_id, created_at);
    CREATE UNIQUE INDEX agent_transfer_waiting ON agent_transfer(member_list_id) WHERE status = 0;
    CREATE TABLE agent_transfer_part (
      transfer_id INTEGER NOT NULL REFERENCES agent_transfer(transfer_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL,
      cents INTEGER NOT NULL CHECK (cents > 0),
      PRIMARY KEY (transfer_id, community_id)
    );`,
  ],
  seed: seedDemoTransfer,
  routes(api) {
    api.member('agent/agent_sure_all_commission', (ctx) => {
      const rows = withdrawable(ctx.db, agentOfRequest(ctx))
      return ok(centsText(rows.reduce((sum, row) => sum + row.cents, 0)))
    })

    api.member('agent/agent_sure_all_commission_list', (ctx) => {
      const rows = withdrawable(ctx.db, agentOfRequest(ctx))
      return ok({
        list: rows.map((row) => ({
          community_id: row.community_id,
          community_name: row.community_name,
          community_all_commission: centsText(row.cents),
        })),
      })
    })

    api.member('agent/agent_transfers_untreated_count', (ctx) => ok({ count: waitingCount(ctx.db, agentOfRequest(ctx)) }))

    api.member('agent/agent_transfers', transfer)

    api.member('agent/agent_transfers_record_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const rows = ctx.db
        .prepare<
          [number, number, number],
          { partner_trade_no: string; created_at: number; amount_cents: number; status: number }
        >(
          `SELECT partner_trade_no, created_at, amount_cents, status FROM agent_transfer WHERE member_list_id = ?
           ORDER BY created_at DESC, transfer_id DESC LIMIT ? OFFSET ?`,
        )
        .all(agentId, pagesize, offset)
      return ok({
        list: rows.map((row) => ({
          partner_trade_no: row.partner_trade_no,
          create_time: row.created_at,
          amount: centsText(row.amount_cents),
          type: row.status,
        })),
      })
    })
  },
}
