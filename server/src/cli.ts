import { isCommand, runCommand } from './cli/commands.js'
import { migrate, openDatabase, whileStarting, type Db } from './db/index.js'
import { seedIfEmpty } from './db/seed.js'
import { readSettings } from './settings.js'

// `npm run shop -- …`: the shop keeper's commands on the same database as the server.

const argv = process.argv.slice(2)
let db: Db | undefined
let code: number
try {
  // Help and mistyped commands open no database; a real command may run before the server ever
  // started, so the schema and demo data are made here too.
  if (isCommand(argv[0])) {
    const settings = readSettings()
    const opened = await openDatabase(settings.database)
    db = opened
    await whileStarting(opened, async (starting) => {
      await migrate(starting)
      await seedIfEmpty(starting, { demoPassword: settings.demoPassword, now: Date.now() })
    })
  }
  const opened = db
  code = await runCommand(argv, {
    get db(): Db {
      if (!opened) throw new Error('this command has no database')
      return opened
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  code = 1
} finally {
  await db?.destroy()
}
process.exitCode = code
