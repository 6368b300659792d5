import { buildApp } from './app.js'
import { DatabaseOpenError } from './db/index.js'
import { readSettings } from './settings.js'

// Starts the shop server with the settings of the environment; everything else is in buildApp.

const settings = readSettings()
const app = await buildApp({
  db: settings.dataPath,
  demoPassword: settings.demoPassword,
  appDist: settings.appDist,
  tokenIdleMs: settings.tokenIdleMs,
  tokenMaxAgeMs: settings.tokenMaxAgeMs,
  review: settings.review,
  codeSecret: settings.codeSecret,
  stats: settings.stats,
  smsDailyLimit: settings.smsDailyLimit,
  trustProxy: settings.trustProxy,
  logger: true,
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
  app.log.info(`Quelmo shop server at http://${shown}:${settings.port} (database ${settings.dataPath})`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
