import { buildApp } from './app.js'
import { readSettings } from './settings.js'

// Starts the shop server with the settings of the environment; everything else is in buildApp.

const settings = readSettings()
const app = await buildApp({
  db: settings.dataPath,
  demoPassword: settings.demoPassword,
  appDist: settings.appDist,
  tokenTtlMs: settings.tokenTtlMs,
  review: settings.review,
  codeSecret: settings.codeSecret,
  smsDailyLimit: settings.smsDailyLimit,
  trustProxy: settings.trustProxy,
  logger: true,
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
