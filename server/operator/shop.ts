// The platform operator's review of shop applications and of shops' further communities:
// `shop list`, `shop approve <id>`, `shop refuse <id> <reason>`, `shop approve-community <id>`,
// `shop refuse-community <id> <reason>`. Each handler works on a database and writes its lines
// to `out`; it throws an OperatorError for the operator's mistakes (an unknown id, one decided
// already, a refusal without a reason), and whatever it changes it changes in one transaction.
import type { Db } from '../db'
import { ReviewError, reviewCommunityApplication, reviewShopApplication, waitingApplications, type Verdict } from '../areas/store'

export class OperatorError extends Error {}

export interface ShopCommand {
  usage: string
  run(db: Db, args: readonly string[], out: (line: string) => void): void
}

function idOf(text: string | undefined): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new OperatorError(`not an application id: ${text ?? '(none)'}`)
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

const pad = (n: number) => String(n).padStart(2, '0')
/** The local time of a moment, to the minute. */
function moment(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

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
