import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server package directory, whatever the working directory of the process. */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  /** Database file path, or ':memory:'. */
  dataPath: string
  /** Password given to the seeded demo customers; only its bcrypt hash is stored. */
  demoPassword: string
  /** Directory of the built app, served at `/`. */
  appDist: string
  tokenTtlMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000

// npm runs workspace scripts inside the workspace directory, so a relative path typed at the
// repository root would silently point into server/. INIT_CWD is where the user really was.
function fromUser(path: string, env: NodeJS.ProcessEnv): string {
  if (path === ':memory:' || isAbsolute(path)) return path
  return resolve(env.INIT_CWD ?? process.cwd(), path)
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`)
  return value
}

/** Settings of the server and the CLI, from the environment with safe defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveNumber('PORT', env.PORT, 8080)
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataPath: env.DATA ? fromUser(env.DATA, env) : resolve(serverDir, 'data', 'quelmo.db'),
    demoPassword: env.QUELMO_DEMO_PASSWORD || 'demo1234',
    appDist: env.APP_DIST ? fromUser(env.APP_DIST, env) : resolve(serverDir, '..', 'app', 'dist'),
    tokenTtlMs: positiveNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30) * DAY_MS,
  }
}
