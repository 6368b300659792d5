import { buildApp } from '../src/app.js'
import { readSettings } from '../src/settings.js'

// The shop server as the benchmark drives it: the database file given, or the PostgreSQL database
// of DATABASE_URL when none is; no request log (which would measure the terminal), loopback only,
// on a free port it prints for the driver; the statistics bounds come from the environment as in
// the real server.

const [dataPath] = process.argv.slice(2)
const settings = readSettings()
if (!dataPath && settings.database.engine !== 'postgres') throw new Error('usage: tsx bench/server.ts DATABASE_FILE (or DATABASE_URL=postgres://… tsx bench/server.ts)')
const app = await buildApp({
  database: dataPath ? { engine: 'sqlite', path: dataPath } : settings.database,
  codeSecret: settings.codeSecret,
  logger: false,
  stats: settings.stats,
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address === null || typeof address === 'string') throw new Error('no port')
process.stdout.write(`PORT ${address.port}\n`)
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0), () => process.exit(1))
})
