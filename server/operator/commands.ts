// One entry for every review the platform's people make: the shop applications (`shop ...`) and
// the members' certifications and households (`list`, `<kind> ...`).
import type { Db } from '../db'
import { runOperator, USAGE as REVIEW_USAGE } from './reviews'
import { runShop, shopCommands } from './shop'

export const USAGE = [REVIEW_USAGE, ...Object.values(shopCommands).map((command) => `npm run operator -- ${command.usage}`)].join(
  '\n',
)

/** Runs one command line; the exit code: 0 done, 1 the operator's mistake or a refused verdict. */
export function runOperatorCommand(db: Db, args: readonly string[], out: (line: string) => void): number {
  if (args[0] === 'shop') return runShop(db, args.slice(1), out)
  const { out: text, failed } = runOperator(db, args)
  out(text)
  return failed ? 1 : 0
}
