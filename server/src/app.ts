import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import api, { API_PREFIX, NOT_FOUND, frameworkErrors } from './api.js'
import { Code, failure } from './envelope.js'
import { isIncrementalVacuum, migrate, openDatabase, whileStarting, type DatabaseTarget, type Db } from './db/index.js'
import { seedIfEmpty } from './db/seed.js'
import { fillAddressRegionNames } from './addressRegions.js'
import { regionIndex } from './regions.js'
import { outboxGateway, type SmsGateway } from './sim/sms.js'
import { simulatedWeChat, type WeChatGateway } from './sim/wechat.js'
import wechatCashier from './sim/wechatCashier.js'
import { recordPayment } from './orderPayment.js'
import { OrderFeed, type FeedOptions } from './console/orderFeed.js'
import type { SessionLifetime } from './repositories/sessions.js'
import { DEFAULT_SMS_DAILY_LIMIT, DEFAULT_STAFF_PASSWORD, DEFAULT_STAFF_USER, DEFAULT_STATS_LIMITS, DEFAULT_TIMEOUTS, serverDir, type ReviewMode, type ServerTimeouts, type StatsLimits } from './settings.js'
import { ajvOptions } from './validation.js'
import pictures from './routes/pictures.js'
import region, { REGION_PREFIX } from './routes/region.js'
import uploads from './routes/uploads.js'
import { appFileOptions } from './appFiles.js'
import { CONSOLE_PAGES_PREFIX, registerSecurityHeaders } from './securityHeaders.js'
import { transportOptions, type TlsFiles } from './transport.js'
import consoleApi, { CONSOLE_API_PREFIX } from './console/plugin.js'
import { CONSOLE_NOT_FOUND } from './console/errors.js'
import { STAFF_SESSION_LIFETIME } from './console/guard.js'
import { ensureFirstManager } from './console/staffAccounts.js'
import { networkVersionFileChecker, type VersionFileChecker } from './versionFiles.js'

export interface BuildOptions {
  /** Database file path, or ':memory:' (the default, for tests). */
  db?: string
  /** The database to run on, either engine; wins over `db`. */
  database?: DatabaseTarget
  /** Password of the seeded demo customers. */
  demoPassword?: string
  /** Directory of the built app to serve at `/`; nothing is served there without it. */
  appDist?: string
  /** Directory of the built store console to serve at `/console/`; nothing is served there without it. */
  consoleDist?: string
  /** How long a session lives without use. */
  tokenIdleMs?: number
  /** How long a session lives at most after its login, used or not. */
  tokenMaxAgeMs?: number
  logger?: boolean
  /** Clock in milliseconds; tests move it to expire sessions and codes. */
  now?: () => number
  /** State of new accounts: 'manual' (the default) keeps them under review. */
  review?: ReviewMode
  /** Key of the verification-code hashes; a random one when not given. */
  codeSecret?: string
  /** Where SMS texts go; the outbox table when not given. */
  sms?: SmsGateway
  /** WeChat login and payment; the stand-in with its cashier page when not given. */
  wechat?: WeChatGateway
  /** Bounds of the statistics sink; the defaults of the settings when not given. */
  stats?: Partial<StatsLimits>
  /** SMS codes the shop sends to all phones together in any 24 hours. */
  smsDailyLimit?: number
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy?: boolean
  /** Limits on slow and idle clients; the defaults of the settings when not given. */
  timeouts?: ServerTimeouts
  /** Certificate and key: the server then answers over HTTPS and asks browsers to keep to it. */
  tls?: TlsFiles
  /** User name of the first console manager, made at start while no staff account exists. */
  staffUser?: string
  /** That manager's first password. */
  staffPassword?: string
  /** Timings and bounds of the order event streams; the defaults when not given. */
  orderFeed?: Partial<FeedOptions>
  /** How a version's package is fetched and hashed before it is published; over the network when not given. */
  versionFileChecker?: VersionFileChecker
}

export interface AppConfig {
  sessionLifetime: SessionLifetime
  now: () => number
  review: ReviewMode
  codeSecret: string
  stats: StatsLimits
  smsDailyLimit: number
  /** How long console logins live. */
  staffSessionLifetime: SessionLifetime
  /** Whether cookies are marked Secure: the server itself speaks TLS. */
  secureCookies: boolean
  checkVersionFile: VersionFileChecker
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: AppConfig
    sms: SmsGateway
    wechat: WeChatGateway
    /** The order changes sent to open event streams; nudged by every order write of this server. */
    orderFeed: OrderFeed
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
export const DEFAULT_TOKEN_IDLE_MS = 30 * DAY_MS
export const DEFAULT_TOKEN_MAX_AGE_MS = 180 * DAY_MS
export const staticDir = join(serverDir, 'static')

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

/** The path of a request address and its query (with its "?", or ""). */
function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?')
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)]
}

/** The whole shop server, ready for `listen` or `inject`. Closing it closes the database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = await openDatabase(options.database ?? { engine: 'sqlite', path: options.db ?? ':memory:' })
  try {
    const now = options.now ?? Date.now
    await whileStarting(db, async (starting) => {
      await migrate(starting)
      await seedIfEmpty(starting, { demoPassword: options.demoPassword ?? 'demo1234', now: now() })
      // The region data is read once, here at start, not on a customer's first request.
      await fillAddressRegionNames(starting, regionIndex())
      await ensureFirstManager(starting, {
        userName: options.staffUser ?? DEFAULT_STAFF_USER, password: options.staffPassword ?? DEFAULT_STAFF_PASSWORD,
      }, now())
    })

    const app = Fastify({
      logger: options.logger ?? false,
      ajv: ajvOptions,
      trustProxy: options.trustProxy ?? false,
      frameworkErrors,
      ...transportOptions(options.timeouts ?? DEFAULT_TIMEOUTS, options.tls),
    })
    app.decorate('db', db)
    app.decorate('config', {
      sessionLifetime: {
        idleMs: options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
        maxAgeMs: options.tokenMaxAgeMs ?? DEFAULT_TOKEN_MAX_AGE_MS,
      },
      now,
      review: options.review ?? 'manual',
      // Without a configured key the codes of a run are checked with a key of that run: codes
      // live five minutes, so a restart costs at most a new SMS, and no key sits in the code.
      codeSecret: options.codeSecret ?? randomBytes(32).toString('hex'),
      stats: { ...DEFAULT_STATS_LIMITS, ...options.stats },
      smsDailyLimit: options.smsDailyLimit ?? DEFAULT_SMS_DAILY_LIMIT,
      staffSessionLifetime: STAFF_SESSION_LIFETIME,
      secureCookies: options.tls !== undefined,
      checkVersionFile: options.versionFileChecker ?? networkVersionFileChecker(),
    })
    app.decorate('sms', options.sms ?? outboxGateway(db, now))
    app.decorate('wechat', options.wechat ?? simulatedWeChat(db, now))
    app.decorate('orderFeed', new OrderFeed(db, options.orderFeed, (error) => app.log.error(error)))
    // Before the server waits for its connections to end: an open stream would keep it waiting.
    app.addHook('preClose', () => app.orderFeed.close())
    app.decorateRequest('customer', null)
    if (!isIncrementalVacuum(db)) {
      app.log.warn('the database is too large to switch to incremental vacuum at start: space freed by pruning is reused but not handed back (run PRAGMA auto_vacuum = INCREMENTAL; VACUUM; on it once while the server is stopped)')
    }
    app.addHook('onClose', async () => {
      await db.destroy()
    })

    registerSecurityHeaders(app, { tls: options.tls !== undefined })

    await app.register(api, { prefix: API_PREFIX })
    // The store console's API: its own cookie sessions, plain JSON answers.
    await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX })
    // Outside the shop API and without a login, as the separate service the app addresses it as.
    await app.register(region, { prefix: REGION_PREFIX })
    // The stand-in WeChat cashier; a payment it takes is reported to the shop as WeChat would.
    await app.register(wechatCashier, { db, now, onPaid: (tx, notice) => recordPayment(tx, notice, now()), afterPaid: () => void app.orderFeed.nudge() })

    // Pictures the server hands out: goods pictures drawn from the catalogue, and files (the
    // welcome advert, tag pictures).
    await app.register(pictures)
    // Avatars: the upload (signed in) and the uploaded pictures.
    await app.register(uploads)
    await app.register(fastifyStatic, { root: join(staticDir, 'img'), prefix: '/img/', decorateReply: false })

    const { appDist, consoleDist } = options
    const servesApp = appDist !== undefined && existsSync(join(appDist, 'index.html'))
    const servesConsole = consoleDist !== undefined && existsSync(join(consoleDist, 'index.html'))
    if (servesApp) await app.register(fastifyStatic, appFileOptions(appDist))
    // The store console's build under /console/; its page addresses get its own index.html below.
    if (servesConsole) await app.register(fastifyStatic, appFileOptions(consoleDist, `${CONSOLE_PAGES_PREFIX}/`, !servesApp))

    // Paths outside the API: a page address without a file of its own gets its front end (the
    // console under /console/, the app elsewhere), so a link into either opens it; a missing
    // asset stays a plain 404.
    app.setNotFoundHandler((request, reply) => {
      const [path, query] = splitUrl(request.url)
      // The app's wildcard file route takes every GET first, API paths included; what it cannot
      // find lands here, and an API or region path must still answer with an envelope.
      const answersEnvelopes = [API_PREFIX, REGION_PREFIX].some((prefix) => underPrefix(path, prefix))
      if (answersEnvelopes) return reply.send(failure(Code.notFound, NOT_FOUND))
      if (underPrefix(path, CONSOLE_API_PREFIX)) return reply.code(404).send({ message: CONSOLE_NOT_FOUND })
      const readsPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)
      if (path === CONSOLE_PAGES_PREFIX) return reply.redirect(`${CONSOLE_PAGES_PREFIX}/${query}`, 301)
      if (path.startsWith(`${CONSOLE_PAGES_PREFIX}/`)) {
        if (servesConsole && readsPage) return reply.type('text/html').sendFile('index.html', consoleDist)
        return reply.code(404).type('text/plain').send(servesConsole ? 'Not found' : 'Not found. The console is not built yet: npm run build -w console')
      }
      if (servesApp && readsPage) return reply.type('text/html').sendFile('index.html')
      const hint = servesApp ? 'Not found' : 'Not found. The app is not built yet: npm run build -w app'
      return reply.code(404).type('text/plain').send(hint)
    })

    return app
  } catch (error) {
    await db.destroy()
    throw error
  }
}
