// `npm run operator -- <area> <command> ...`: the platform operator's work on the local back end's
// database (DB_FILE, as `npm start` uses it), for instance `npm run operator -- shop list`.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { allAreas, REPO_DIR } from './app'
import { migrate, openDb, type Db } from './db'
import { runShop } from './operator/shop'

const AREAS: Readonly<Record<string, (db: Db, args: readonly string[], out: (line: string) => void) => number>> = {
  shop: runShop,
}

const file = process.env.DB_FILE ? resolve(process.env.DB_FILE) : join(REPO_DIR, 'server', 'data', 'app.db')
const [area, ...args] = process.argv.slice(2)
const run = area === undefined ? undefined : AREAS[area]
if (!run) {
  console.log(`usage: npm run operator -- <${Object.keys(AREAS).join('|')}> <command> ...`)
  process.exit(1)
}
if (!existsSync(file)) {
  console.log(`no database at ${file}: start the back end once (npm start), or name one with DB_FILE`)
  process.exit(1)
}
const db = openDb(file)
try {
  migrate(db, allAreas)
  process.exitCode = run(db, args, (line) => console.log(line))
} finally {
  db.close()
}
