/*
 * Checks how environment variables become settings: the defaults, a full set of values, single
 * conversions and the values refused at once. Environments are passed in as plain objects, so no
 * test has to change `process.env`. `readSettings` covers the shop itself, `readTransportSettings`
 * the time-outs and TLS files. Refusals are matched by the variable's name in the message, which
 * tells an operator what to correct.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIMEOUTS, readSettings, readTransportSettings, serverDir } from '../src/settings.js'

const DAY = 24 * 60 * 60 * 1000

describe('readSettings', () => {
  it('should fall back to safe defaults', () => {
    // `toEqual` treats an undefined property like an absent one, so `codeSecret` may be either.
    // Without a `DATABASE_URL` the database is the SQLite file at `dataPath`.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataPath: join(serverDir, 'data', 'quelmo.db'),
      database: { engine: 'sqlite', path: join(serverDir, 'data', 'quelmo.db') },
      demoPassword: 'demo1234',
      appDist: join(serverDir, '..', 'app', 'dist'),
      consoleDist: join(serverDir, '..', 'console', 'dist'),
      tokenIdleMs: 30 * DAY,
      tokenMaxAgeMs: 180 * DAY,
      review: 'manual',
      codeSecret: undefined,
      stats: { perMinute: 60, maxBytes: 20 * 1024 * 1024, maxAgeMs: 30 * DAY },
      smsDailyLimit: 1000,
      trustProxy: false,
      staffUser: 'admin',
      staffPassword: 'admin1234',
    })
  })

  it('should take every setting from the environment', () => {
    // The values all differ from the defaults, so a variable that is not read shows up as a
    // mismatch.
    const settings = readSettings({
      PORT: '9090', HOST: '127.0.0.1', DATA: '/var/lib/quelmo/shop.db', QUELMO_DEMO_PASSWORD: 'pw',
      APP_DIST: '/srv/app', TOKEN_IDLE_DAYS: '0.5', TOKEN_MAX_DAYS: '90', QUELMO_REVIEW: 'auto', QUELMO_CODE_SECRET: 'k'.repeat(32),
      QUELMO_STATS_PER_MINUTE: '10', QUELMO_STATS_MAX_MB: '0.5', QUELMO_STATS_MAX_DAYS: '7',
      SMS_DAILY_LIMIT: '200', TRUST_PROXY: 'true', DATABASE_URL: 'postgres://shop:pw@db.internal:5432/quelmo', DATABASE_POOL_SIZE: '4',
      QUELMO_STAFF_USER: 'keeper', QUELMO_STAFF_PASSWORD: 'counter-secret', CONSOLE_DIST: '/srv/console',
    })

    // Units are converted on the way: half a day becomes 43,200,000 ms and 0.5 MB becomes 512 *
    // 1024 = 524,288 bytes. `DATABASE_URL` decides the engine, yet `DATA` is still reported as
    // `dataPath`.
    expect(settings).toEqual({
      port: 9090, host: '127.0.0.1', dataPath: '/var/lib/quelmo/shop.db', demoPassword: 'pw',
      database: { engine: 'postgres', url: 'postgres://shop:pw@db.internal:5432/quelmo', poolSize: 4 },
      appDist: '/srv/app', consoleDist: '/srv/console', tokenIdleMs: DAY / 2, tokenMaxAgeMs: 90 * DAY, review: 'auto', codeSecret: 'k'.repeat(32),
      stats: { perMinute: 10, maxBytes: 512 * 1024, maxAgeMs: 7 * DAY },
      smsDailyLimit: 200, trustProxy: true, staffUser: 'keeper', staffPassword: 'counter-secret',
    })
  })

  // Covers the reading of odd but acceptable values. `:memory:` is passed on as it is, not
  // resolved as a path; relative paths start from `INIT_CWD`; surrounding spaces and capitals are
  // forgiven, so ` Auto ` means `auto`; and a staff name of blanks falls back to the default.
  it.each([
    [{ DATA: ':memory:' }, 'dataPath', ':memory:'],
    // npm runs scripts in the workspace; a relative path means where the user typed it.
    [{ DATA: 'tmp/shop.db', INIT_CWD: '/home/me/quelmo' }, 'dataPath', '/home/me/quelmo/tmp/shop.db'],
    [{ APP_DIST: 'app/dist', INIT_CWD: '/home/me/quelmo' }, 'appDist', '/home/me/quelmo/app/dist'],
    [{ CONSOLE_DIST: 'console/dist', INIT_CWD: '/home/me/quelmo' }, 'consoleDist', '/home/me/quelmo/console/dist'],
    [{ QUELMO_REVIEW: 'manual' }, 'review', 'manual'],
    [{ QUELMO_REVIEW: ' Auto ' }, 'review', 'auto'],
    [{ QUELMO_REVIEW: '' }, 'review', 'manual'],
    [{ QUELMO_CODE_SECRET: '' }, 'codeSecret', undefined],
    [{ TRUST_PROXY: 'off' }, 'trustProxy', false],
    [{ TRUST_PROXY: ' 1 ' }, 'trustProxy', true],
    [{ QUELMO_STAFF_USER: ' ' }, 'staffUser', 'admin'],
    [{ QUELMO_STAFF_PASSWORD: '' }, 'staffPassword', 'admin1234'],
  ] as const)('should read %j as %s %s', (env, key, value) => {
    // `as const` on the table keeps each key a literal type, which lets it index the settings.
    // `toBe` compares by identity, so the expected values have to be primitives.
    expect(readSettings(env)[key]).toBe(value)
  })

  // Bad values throw instead of falling back to a default. Days may be fractions, as 0.5 above
  // shows, but not zero or negative; the port, the messages per day and the statistics per minute
  // must be whole numbers. 70000 is above the highest port, 65535.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_IDLE_DAYS: '-3' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_MAX_DAYS: 'forever' }, /TOKEN_MAX_DAYS/],
    // A mistyped review mode must not quietly let every new account in (or keep it out).
    [{ QUELMO_REVIEW: 'yes' }, /QUELMO_REVIEW/],
    [{ QUELMO_CODE_SECRET: 'short' }, /QUELMO_CODE_SECRET/],
    [{ QUELMO_STATS_PER_MINUTE: '2.5' }, /QUELMO_STATS_PER_MINUTE/],
    [{ QUELMO_STATS_PER_MINUTE: '0' }, /QUELMO_STATS_PER_MINUTE/],
    [{ QUELMO_STATS_MAX_MB: 'lots' }, /QUELMO_STATS_MAX_MB/],
    [{ QUELMO_STATS_MAX_DAYS: '-1' }, /QUELMO_STATS_MAX_DAYS/],
    [{ SMS_DAILY_LIMIT: '0' }, /SMS_DAILY_LIMIT/],
    [{ SMS_DAILY_LIMIT: '12.5' }, /SMS_DAILY_LIMIT/],
    // A typo must not quietly trust a forged client address.
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ DATABASE_URL: 'mysql://shop@db/quelmo' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ QUELMO_STAFF_USER: 'shop keeper' }, /QUELMO_STAFF_USER/],
  ])('should refuse %j', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('readTransportSettings', () => {
  it('should limit slow clients and speak plain HTTP by default', () => {
    expect(readTransportSettings({})).toEqual({
      timeouts: { connectionMs: 60_000, requestMs: 30_000, headersMs: 10_000, keepAliveMs: 10_000 },
      tls: undefined,
    })
  })

  it('should take the time-outs and the TLS files from the environment', () => {
    // A keep-alive time longer than the request time is accepted; it is the headers' time that
    // must fit into the request's. The relative certificate path starts from `INIT_CWD`, while the
    // absolute key path stays as given.
    const settings = readTransportSettings({
      CONNECTION_TIMEOUT_MS: '90000', REQUEST_TIMEOUT_MS: '20000', HEADERS_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '65000',
      TLS_CERT: 'certs/shop.crt', TLS_KEY: '/etc/quelmo/shop.key', INIT_CWD: '/home/me/quelmo',
    })

    expect(settings).toEqual({
      timeouts: { connectionMs: 90_000, requestMs: 20_000, headersMs: 5_000, keepAliveMs: 65_000 },
      tls: { certPath: '/home/me/quelmo/certs/shop.crt', keyPath: '/etc/quelmo/shop.key' },
    })
  })

  // The `HEADERS_TIMEOUT_MS` case with `requestMs + 1` sets that one variable to 30,001, so it is
  // refused only if the comparison uses the default request time of 30,000 when none is given.
  it.each([
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: 'soon' }, /HEADERS_TIMEOUT_MS/],
    [{ CONNECTION_TIMEOUT_MS: '-1' }, /CONNECTION_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'NaN' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: String(DEFAULT_TIMEOUTS.requestMs + 1) }, /HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS/],
    // Half a TLS setup would quietly serve plain HTTP where HTTPS was meant.
    [{ TLS_CERT: '/etc/quelmo/shop.crt' }, /TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: '/etc/quelmo/shop.key' }, /TLS_CERT and TLS_KEY/],
  ])('should refuse %j', (env, message) => {
    expect(() => readTransportSettings(env)).toThrow(message)
  })
})
