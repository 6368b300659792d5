import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { STATS_BODY_LIMIT } from '../src/routes/statistics.js'
import { post, startServer } from './support.js'

// How much an anonymous flood of statistics events grows the database file: CONNECTIONS clients
// send the largest event the sink takes for DURATION seconds. Run twice, each on a fresh
// database: with the settings as shipped, then with the per-address limit lifted and the table
// capped at 5 MB (as many addresses would see it). Prints events sent and kept and the file's
// growth (database and its write-ahead log).
//
//   npx tsx bench/statsFlood.ts      (inside server/; CONNECTIONS=50 DURATION=10 by default)

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const DURATION = Number(process.env.DURATION ?? 10)

// Everything but the text is the envelope of the event; leave room for it under the limit.
const event = { event: 'apiError', data: { url: '/flood', msg: 'x'.repeat(STATS_BODY_LIMIT - 200) } }

function fileBytes(path: string): number {
  return [path, `${path}-wal`].reduce((sum, file) => sum + (existsSync(file) ? statSync(file).size : 0), 0)
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function flood(name: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelmo-bench-'))
  const dataPath = join(dir, 'bench.db')
  Object.assign(process.env, env)
  const server = await startServer(dataPath)
  try {
    const before = fileBytes(dataPath)
    const until = performance.now() + DURATION * 1000
    let sent = 0
    let kept = 0
    async function client(): Promise<void> {
      while (performance.now() < until) {
        const answer = await post(server.base, '/statistics/event', event)
        sent += 1
        if (answer.status === 200) kept += 1
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, () => client()))
    const during = fileBytes(dataPath)
    server.stop()
    // Closing checkpoints the write-ahead log into the file; give it a moment.
    await pause(1000)
    console.log(`${name}: ${sent} events of ${JSON.stringify(event).length} bytes sent in ${DURATION} s, ${kept} kept; `
      + `database with its log ${mb(before)} MB → ${mb(during)} MB, the file alone after closing ${mb(fileBytes(dataPath))} MB`)
  } finally {
    server.stop()
    for (const key of Object.keys(env)) delete process.env[key]
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`${CONNECTIONS} clients flooding the statistics sink`)
await flood('as shipped', {})
await flood('no per-address limit, 5 MB cap', { QUELMO_STATS_PER_MINUTE: '100000000', QUELMO_STATS_MAX_MB: '5' })
