// The platform operator's review of shop applications and of shops' further communities:
// `shop list`, `shop approve <id>`, `shop refuse <id> <reason>`, `shop approve-community <id>`,
// `shop refuse-community <id> <reason>`; and of the shops' withdrawals to the bank, which the
// platform pays: `shop withdrawals`, `shop pay-withdrawal <id>`, `shop refuse-withdrawal <id>`. Each handler works on a database and writes its lines
// to `out`; it throws an OperatorError for the operator's mistakes (an unknown id, one decided
// already, a refusal without a reason), and whatever it changes it changes in one transaction.
import type { Db } from '../db'
import { businessText } from '../../src/core/businessTime'
import { centsText } from '../../src/core/money'
import { decideWithdrawal, waitingWithdrawals } from '../areas/storeIncome'
import { ReviewError, reviewCommunityApplication, reviewShopApplication, waitingApplications, type Verdict } from '../areas/store'

export class OperatorError extends Error {}

export interface ShopCommand {
  usage: string
  run(db: Db, args: readonly string[], out: (line: string) => void): void
}

function idOf(text: string | undefined, what = 'an application'): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new OperatorError(`not ${what} id: ${text ?? '(none)'}`)
  return Number(text)
}

function reviewing<T>(review: () => T): T {
  try {
    return review()
  } catch (error) {
    if (error instanceof ReviewError) throw new OperatorError(error.message)
    throw error
  }
}

/** A moment on the communities' clock, to the minute, whatever the machine's zone. */
const moment = (seconds: number) => businessText(seconds, 'Y-M-D h:m')

function shop(verdict: Verdict): ShopCommand['run'] {
  return (db, [id, ...reason], out) => {
    const result = reviewing(() => reviewShopApplication(db, idOf(id), verdict, reason.join(' ')))
    const { application } = result
    out(
      verdict === 'approve'
        ? `approved shop application ${application.store_application_id}: store ${result.storeId} ${application.name} opened`
        : `refused shop application ${application.store_application_id} (${application.name}): ${application.refuse_remark}`,
    )
  }
}

function community(verdict: Verdict): ShopCommand['run'] {
  return (db, [id, ...reason], out) => {
    const row = reviewing(() => reviewCommunityApplication(db, idOf(id), verdict, reason.join(' ')))
    out(
      verdict === 'approve'
        ? `approved community application ${row.store_operated_community_id}: store ${row.store_id} now operates in community ${row.community_id}`
        : `refused community application ${row.store_operated_community_id}: ${row.refuse_remark}`,
    )
  }
}

function withdrawal(verdict: 'pay' | 'refuse'): ShopCommand['run'] {
  return (db, [id], out) => {
    const withdrawalId = idOf(id, 'a withdrawal')
    const refused = decideWithdrawal(db, withdrawalId, verdict)
    if (refused) throw new OperatorError(refused)
    out(
      verdict === 'pay'
        ? `withdrawal ${withdrawalId} paid to the bank`
        : `withdrawal ${withdrawalId} refused: its amount can be withdrawn again`,
    )
  }
}

export const shopCommands: Readonly<Record<string, ShopCommand>> = {
  list: {
    usage: 'shop list                          the applications waiting for review',
    run(db, _args, out) {
      const waiting = waitingApplications(db)
      if (!waiting.length) out('no application is waiting')
      for (const row of waiting) {
        const kind = row.kind === 'shop' ? 'shop     ' : 'community'
        out(
          `${kind} ${String(row.id).padStart(4)}  ${moment(row.submitted)}  ${row.member || '-'}  ${row.store}  ${row.community}`,
        )
      }
    },
  },
  approve: { usage: 'shop approve <id>                  opens the store of a shop application', run: shop('approve') },
  refuse: { usage: 'shop refuse <id> <reason>          refuses a shop application, telling why', run: shop('refuse') },
  'approve-community': {
    usage: 'shop approve-community <id>        lets a store operate in the community it asked for',
    run: community('approve'),
  },
  'refuse-community': {
    usage: 'shop refuse-community <id> <reason>',
    run: community('refuse'),
  },
  withdrawals: {
    usage: 'shop withdrawals                   the withdrawals waiting to be paid to the bank',
    run(db, _args, out) {
      const waiting = waitingWithdrawals(db)
      if (!waiting.length) out('no withdrawal is waiting')
      for (const row of waiting) {
        out(
          `${String(row.id).padStart(4)}  ${moment(row.created_at)}  ${row.sn}  ${row.store}  ￥${centsText(row.cents)}  ${row.bank}`,
        )
      }
    },
  },
  'pay-withdrawal': {
    usage: 'shop pay-withdrawal <id>           the withdrawal has been paid to the bank',
    run: withdrawal('pay'),
  },
  'refuse-withdrawal': {
    usage: "shop refuse-withdrawal <id>        refuses a withdrawal: the amount is the store's again",
    run: withdrawal('refuse'),
  },
}

/** Runs `shop <command> ...`; the exit code: 0 done, 1 the operator's mistake. */
export function runShop(db: Db, args: readonly string[], out: (line: string) => void): number {
  const [name, ...rest] = args
  const command = name === undefined ? undefined : shopCommands[name]
  if (!command) {
    out(
      `usage:\n${Object.values(shopCommands)
        .map((c) => `  ${c.usage}`)
        .join('\n')}`,
    )
    return 1
  }
  try {
    command.run(db, rest, out)
    return 0
  } catch (error) {
    if (error instanceof OperatorError) {
      out(error.message)
      return 1
    }
    throw error
  }
}
