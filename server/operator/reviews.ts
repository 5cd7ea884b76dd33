// What waits for a person of the platform to review, kind by kind: each kind lists what waits and
// gives its verdict. A kind added here (the shop applications of the merchant centre, say) is at
// once a subcommand of the operator command and part of its `list`.
import type { Db } from '../db'
import { pendingResidents, settleResident } from '../areas/estatePeople'
import { pendingCertifications, settleCertification } from '../areas/residence'
import { AGENT_TRANSFERS } from '../areas/agentTransfers'
import { BALANCE_TRANSFERS } from '../areas/balance'
import { answerTransfer, waitingTransfers, type TransferKind } from '../areas/withdrawal'
import { centsText } from '../../src/core/money'
import { textProblem } from '../validate'
import { businessText } from '../../src/core/businessTime'

export interface ReviewKind {
  /** What the listing calls the kind. */
  title: string
  /** A refusal must say why (the member is shown the reason). */
  refusalNeedsRemark: boolean
  /** One line per waiting item, its id first. */
  pending(db: Db): { id: number; line: string }[]
  /** Null when done, else why it could not be. */
  settle(db: Db, id: number, verdict: Verdict, remark: string): string | null
}

export type Verdict = 'approve' | 'refuse'

/** A moment on the communities' clock, to the minute, whatever the machine's zone. */
const when = (seconds: number) => businessText(seconds, 'Y-M-D h:m')

/**
 * Withdrawals to WeChat whose transfer had no answer: the operator pays them out through the
 * stand-in ("approve") or refuses them, the money going back where it came from.
 */
const transfers = (title: string, kind: TransferKind): ReviewKind => ({
  title,
  refusalNeedsRemark: false,
  pending: (db) =>
    waitingTransfers(db, kind).map((row) => ({
      id: row.id,
      line: `${row.member}  ￥${centsText(row.cents)}  ${when(row.created_at)}`,
    })),
  settle: (db, id, verdict, remark) => answerTransfer(db, kind, id, verdict === 'approve', remark || '平台已拒绝'),
})

export const REVIEWS: Readonly<Record<string, ReviewKind>> = {
  certification: {
    title: 'house certifications (房屋认证)',
    refusalNeedsRemark: true,
    pending: (db) =>
      pendingCertifications(db).map((row) => ({
        id: row.id,
        line: `${row.applicant}  ${row.house}  ${row.as}  ${when(row.created_at)}`,
      })),
    settle: settleCertification,
  },
  household: {
    title: 'household members (住户)',
    refusalNeedsRemark: false,
    pending: (db) =>
      pendingResidents(db).map((row) => ({
        id: row.id,
        line: `${row.resident}  ${row.house}  registered by ${row.registeredBy}  ${when(row.created_at)}`,
      })),
    settle: (db, id, verdict) => settleResident(db, id, verdict),
  },
  'agent-withdrawal': transfers('agent withdrawals to WeChat (佣金提现)', AGENT_TRANSFERS),
  'balance-withdrawal': transfers('cash balance withdrawals to WeChat (余额提现)', BALANCE_TRANSFERS),
}

export const USAGE = [
  'npm run operator -- list',
  ...Object.entries(REVIEWS).flatMap(([kind, review]) => [
    `npm run operator -- ${kind} list`,
    `npm run operator -- ${kind} approve <id>`,
    `npm run operator -- ${kind} refuse <id>${review.refusalNeedsRemark ? ' <remark>' : ' [remark]'}`,
  ]),
].join('\n')

/** Runs one command line against the database: what to print, and whether it went wrong. */
export function runOperator(db: Db, args: readonly string[]): { out: string; failed: boolean } {
  const [first, verb, idText, ...rest] = args
  const failure = (message: string) => ({ out: `${message}\n\n${USAGE}`, failed: true })
  if (first === 'list' && args.length === 1) {
    return {
      out: Object.values(REVIEWS)
        .map((review) => listing(db, review))
        .join('\n\n'),
      failed: false,
    }
  }
  const review = first ? REVIEWS[first] : undefined
  if (!review) return failure(first ? `unknown command: ${first}` : 'what to do?')
  if (verb === 'list' && args.length === 2) return { out: listing(db, review), failed: false }
  if (verb !== 'approve' && verb !== 'refuse') return failure(`unknown command: ${first} ${verb ?? ''}`.trim())
  const id = /^[1-9]\d{0,15}$/.test(idText ?? '') ? Number(idText) : 0
  if (!id) return failure(`not an id: ${idText ?? '(none)'}`)
  const remark = rest.join(' ').trim()
  if (verb === 'approve' && remark) return failure('an approval takes no remark')
  if (verb === 'refuse' && review.refusalNeedsRemark && !remark) return failure('a refusal needs the reason the member is shown')
  const problem = remark ? textProblem(remark, 'message', 'remark') : null
  if (problem) return failure(problem)
  const refused = review.settle(db, id, verb, remark)
  if (refused) return { out: refused, failed: true }
  return { out: `${first} ${id} ${verb === 'approve' ? 'approved' : 'refused'}`, failed: false }
}

function listing(db: Db, review: ReviewKind): string {
  const rows = review.pending(db)
  if (rows.length === 0) return `${review.title}: nothing waits`
  return [`${review.title}, waiting:`, ...rows.map((row) => `  ${String(row.id).padStart(5)}  ${row.line}`)].join('\n')
}
