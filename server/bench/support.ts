import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// What the load scripts share: a shop server in its own process on a database file, and the
// app's way of calling it.

export const API = '/service-wxstore-shop'

export interface Envelope<T> { status: number; msg?: string; data: T }

export interface BenchServer {
  base: string
  stop: () => void
}

/** Starts `bench/server.ts` on the database file and resolves once it listens. */
export function startServer(dataPath: string): Promise<BenchServer> {
  return startListener('server.ts', [dataPath])
}

/**
 * Starts a script of `bench/` in its own process, so that it does not share a thread with the
 * load it answers, and resolves once it prints the port it listens on (`PORT n`).
 */
export async function startListener(scriptName: string, args: string[]): Promise<BenchServer> {
  const script = fileURLToPath(new URL(`./${scriptName}`, import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /PORT (\d+)/.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)))
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

export async function post<T>(base: string, path: string, body: unknown, token = ''): Promise<Envelope<T>> {
  const response = await fetch(base + API + path, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope<T>
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
