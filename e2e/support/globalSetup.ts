import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { artifactsDir, repoRoot } from './paths.js'

// Builds the app, starts the shop server on a free loopback port with a fresh database, and
// hands its origin to the tests. E2E_SKIP_BUILD=1 reuses an app/dist built beforehand.

const SERVER_START_MS = 30_000

function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // The runner sets NODE_ENV=test, which would make Vite bundle Vue's development build.
  const env = { ...process.env, NODE_ENV: 'production' }
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit', env })
  if (result.status !== 0) throw new Error(`npm run build -w app failed (exit ${result.status ?? result.signal})`)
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

async function waitUntilAnswering(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + SERVER_START_MS
  let lastError = ''
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the shop server exited (${server.exitCode ?? server.signalCode}) before answering; see e2e/artifacts/server.log`)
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
  throw new Error(`the shop server did not answer GET ${url} within ${SERVER_START_MS} ms (${lastError}); see e2e/artifacts/server.log`)
}

function stop(server: ChildProcess): Promise<void> {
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildApp()
  const appDist = join(repoRoot, 'app', 'dist')
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app at ${appDist}; run npm run build -w app`)

  mkdirSync(artifactsDir, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'quelmo-e2e-'))
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dataPath = join(dataDir, 'quelmo.db')

  const log = createWriteStream(join(artifactsDir, 'server.log'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA: dataPath, APP_DIST: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout?.pipe(log)
  server.stderr?.pipe(log)

  const teardown = async () => {
    await stop(server)
    log.end()
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(`${baseURL}/`, server)
  } catch (error) {
    await teardown()
    throw error
  }

  project.provide('baseURL', baseURL)
  project.provide('dataPath', dataPath)
  return teardown
}
