import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { artifactsDir, repoRoot } from './paths.js'

// The built app and a shop server on a free loopback port with a fresh database, as the browser
// tests and the web bench use them.

const SERVER_START_MS = 30_000

export interface ShopServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  baseURL: string
  /** The server's database file. */
  dataPath: string
  /** Stops the server and removes its database. */
  stop(): Promise<void>
}

function buildWorkspace(workspace: string): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // A test runner sets NODE_ENV=test, which would make Vite bundle Vue's development build.
  const env = { ...process.env, NODE_ENV: 'production' }
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit', env })
  if (result.status !== 0) throw new Error(`npm run build -w ${workspace} failed (exit ${result.status ?? result.signal})`)
}

/** Builds the app as shipped (`npm run build -w app`). */
export function buildApp(): void {
  buildWorkspace('app')
}

/** Builds the store console as shipped (`npm run build -w console`), served under /console/. */
export function buildConsole(): void {
  buildWorkspace('console')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))))
    })
  })
}

async function waitUntilAnswering(url: string, server: ChildProcess, logName: string): Promise<void> {
  const deadline = Date.now() + SERVER_START_MS
  let lastError = ''
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the shop server exited (${server.exitCode ?? server.signalCode}) before answering; see e2e/artifacts/${logName}`)
    }
    try {
      const response = await fetch(url)
      if (response.ok) return
      lastError = `HTTP ${response.status}`
    } catch (error) {
      lastError = error instanceof Error ? error.message : String(error)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the shop server did not answer GET ${url} within ${SERVER_START_MS} ms (${lastError}); see e2e/artifacts/${logName}`)
}

function stopProcess(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => server.kill('SIGKILL'), 5_000)
    server.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    server.kill('SIGTERM')
  })
}

/**
 * Starts the shop server on the built app (`app/dist`, or another build's folder) with a fresh
 * database and resolves once it answers; its output goes to e2e/artifacts/<logName>.
 */
export async function startShopServer(logName = 'server.log', appDist = join(repoRoot, 'app', 'dist')): Promise<ShopServer> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app at ${appDist}; run npm run build -w app`)

  mkdirSync(artifactsDir, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'quelmo-e2e-'))
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dataPath = join(dataDir, 'quelmo.db')

  const log = createWriteStream(join(artifactsDir, logName))
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA: dataPath, APP_DIST: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout?.pipe(log)
  server.stderr?.pipe(log)

  const stop = async () => {
    await stopProcess(server)
    log.end()
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(`${baseURL}/`, server, logName)
  } catch (error) {
    await stop()
    throw error
  }
  return { baseURL, dataPath, stop }
}
