// `npm run operator -- <command> ...`: the platform operator's reviews on the local back end's
// database (DB_FILE, as `npm start` uses it). The back end may be running meanwhile: SQLite keeps
// the two apart, and the member sees the verdict at the next request.
import { existsSync } from 'node:fs'
import { allAreas, databaseFile } from './app'
import { migrate, openDb } from './db'
import { runOperatorCommand, USAGE } from './operator/commands'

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
  const lines: string[] = []
  const status = runOperatorCommand(db, args, (line) => lines.push(line))
  // What went wrong goes where a script that runs the command looks for it.
  ;(status === 0 ? console.log : console.error)(lines.join('\n'))
  process.exitCode = status
} finally {
  db.close()
}
