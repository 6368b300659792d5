import { buildApp } from './app.js'
import { readFileSync } from 'node:fs'
import { DatabaseOpenError, describeDatabase } from './db/index.js'
import { readSettings, readTransportSettings, type TransportSettings } from './settings.js'
import type { TlsFiles } from './transport.js'

// Starts the shop server with the settings of the environment; everything else is in buildApp.

function readTlsFiles(paths: TransportSettings['tls']): TlsFiles | undefined {
  if (!paths) return undefined
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path)
    } catch (error) {
      throw new Error(`${name} ${path} cannot be read: ${(error as Error).message}`)
    }
  }
  return { cert: read('TLS_CERT', paths.certPath), key: read('TLS_KEY', paths.keyPath) }
}

const settings = readSettings()
// Behind a load balancer a code texted through one server is checked by another: they must share
// its key, and a key made up at start would be this process's alone.
if (settings.database.engine === 'postgres' && settings.codeSecret === undefined) {
  process.stderr.write('Quelmo shop server: on PostgreSQL, set QUELMO_CODE_SECRET (16+ characters, the same for every server of the database)\n')
  process.exit(1)
}
const transport = readTransportSettings()
const tls = readTlsFiles(transport.tls)
const app = await buildApp({
  database: settings.database,
  demoPassword: settings.demoPassword,
  appDist: settings.appDist,
  consoleDist: settings.consoleDist,
  tokenIdleMs: settings.tokenIdleMs,
  tokenMaxAgeMs: settings.tokenMaxAgeMs,
  review: settings.review,
  codeSecret: settings.codeSecret,
  stats: settings.stats,
  smsDailyLimit: settings.smsDailyLimit,
  trustProxy: settings.trustProxy,
  staffUser: settings.staffUser,
  staffPassword: settings.staffPassword,
  logger: true,
  timeouts: transport.timeouts,
  tls,
}).catch((error: unknown) => {
  // A database the server cannot use is the operator's to fix: say which file and why, no stack.
  if (!(error instanceof DatabaseOpenError)) throw error
  process.stderr.write(`Quelmo shop server: ${error.message}\n`)
  process.exit(1)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

try {
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  app.log.info(`Quelmo shop server at ${tls ? 'https' : 'http'}://${shown}:${settings.port} (database ${describeDatabase(settings.database)})`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
