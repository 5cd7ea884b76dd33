// `npm run operator -- <command>`: the reviews that a person of the platform makes, on the
// database file `npm start` uses (`DB_FILE`). The back end may be running meanwhile: SQLite
// keeps the two apart, and the member sees the verdict at the next request.
import { existsSync } from 'node:fs'
import { allAreas, databaseFile } from '../app'
import { migrate, openDb } from '../db'
import { runOperator, USAGE } from './reviews'

const args = process.argv.slice(2)
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE)
  process.exit(0)
}
const file = databaseFile()
if (!existsSync(file)) {
  console.error(`No database at ${file}: start the back end once (npm start), or name the file with DB_FILE.`)
  process.exit(1)
}
const db = openDb(file)
try {
  // As the back end does at its start: a file from before the last change gets its new steps.
  migrate(db, allAreas)
  const { out, failed } = runOperator(db, args)
  if (failed) {
    console.error(out)
    process.exitCode = 1
  } else console.log(out)
} finally {
  db.close()
}
