import { buildApp } from '../src/app.js'
import { readSettings } from '../src/settings.js'

// The shop server as the benchmark drives it: the database file given, no request log (which
// would measure the terminal), loopback only, on a free port it prints for the driver; the
// statistics bounds come from the environment as in the real server.

const [dataPath] = process.argv.slice(2)
if (!dataPath) throw new Error('usage: tsx bench/server.ts DATABASE_FILE')
const app = await buildApp({ db: dataPath, logger: false, stats: readSettings().stats })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address === null || typeof address === 'string') throw new Error('no port')
process.stdout.write(`PORT ${address.port}\n`)
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0), () => process.exit(1))
})
