import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { percentile, post, startServer } from './support.js'

// Whether logins hold up the other requests: READERS clients fetch the goods list for DURATION,
// first alone, then while LOGINS clients sign in over and over with the right password (wrong
// ones meet the guess throttle after a few tries and would no longer be hashed). Prints both throughputs, their ratio and the readers' p99; the ratio is what to compare
// between versions, since the machine's own speed cancels out.
//
//   npx tsx bench/loginLoad.ts      (inside server/; READERS=50 LOGINS=5 DURATION=10 by default)

const READERS = Number(process.env.READERS ?? 50)
const LOGINS = Number(process.env.LOGINS ?? 5)
const DURATION = Number(process.env.DURATION ?? 10)
const PHONE = '13800000001'
// The readers are another customer: each login keeps only the ten newest sessions of its own.
const READER = '13800000004'

interface Run { reads: number; readP99: number; logins: number }

async function measure(base: string, token: string, identity: object, logins: number): Promise<Run> {
  const until = performance.now() + DURATION * 1000
  const latencies: number[] = []
  let loginCount = 0
  async function reader(): Promise<void> {
    while (performance.now() < until) {
      const began = performance.now()
      const answer = await post(base, '/categoryGoods/queryGoods', { ...identity, pageIndex: 1, pageSize: 10 }, token)
      if (answer.status !== 200) throw new Error(`the goods list answered ${answer.status} ${answer.msg}`)
      latencies.push(performance.now() - began)
    }
  }
  async function signer(): Promise<void> {
    while (performance.now() < until) {
      const answer = await post(base, '/user/loginByPassword', { phone: PHONE, password: 'demo1234' })
      if (answer.status !== 200) throw new Error(`the login answered ${answer.status} ${answer.msg}`)
      loginCount += 1
    }
  }
  await Promise.all([
    ...Array.from({ length: READERS }, () => reader()),
    ...Array.from({ length: logins }, () => signer()),
  ])
  latencies.sort((a, b) => a - b)
  return { reads: latencies.length / DURATION, readP99: percentile(latencies, 99), logins: loginCount / DURATION }
}

const dir = mkdtempSync(join(tmpdir(), 'quelmo-bench-'))
const server = await startServer(join(dir, 'bench.db'))
try {
  const login = await post<{ token: string; customerInfoId: number; storeInfoId: number; area: string }>(
    server.base, '/user/loginByPassword', { phone: READER, password: 'demo1234' })
  const { token, customerInfoId, storeInfoId, area } = login.data
  const identity = { customerInfoId, storeInfoId, area }
  await measure(server.base, token, identity, 0) // warm-up
  const alone = await measure(server.base, token, identity, 0)
  const loaded = await measure(server.base, token, identity, LOGINS)
  const line = (name: string, run: Run) =>
    `${name}: goods list ${run.reads.toFixed(0)} requests/s, p99 ${run.readP99.toFixed(1)} ms; logins ${run.logins.toFixed(1)}/s`
  console.log(`${READERS} goods-list clients, ${DURATION} s each run`)
  console.log(line('alone', alone))
  console.log(line(`with ${LOGINS} login clients`, loaded))
  console.log(`the goods list keeps ${((loaded.reads / alone.reads) * 100).toFixed(0)} % of its throughput`)
} finally {
  server.stop()
  rmSync(dir, { recursive: true, force: true })
}
