import { spawn } from 'node:child_process'
import { isAbsolute } from 'node:path'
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
export async function startListener(scriptName: string, args: string[], env: Record<string, string> = {}): Promise<BenchServer> {
  const script = isAbsolute(scriptName) ? scriptName : fileURLToPath(new URL(`./${scriptName}`, import.meta.url))
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=…" profiles the server under the load.
  const nodeArgs = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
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

interface Preview { total: number; freight: number; discount: number; cartList: { goodsId: number; count: number }[] }

/** The createConfirm bodies a shopper's confirmation pages would send, one per goods and count. */
export async function orderBodies(base: string, phone: string, goodsIds: number[]) {
  const login = await post<{ token: string; customerInfoId: number; storeInfoId: number }>(base, '/user/loginByPassword', { phone, password: 'demo1234' })
  const { token, customerInfoId, storeInfoId } = login.data
  const address = (await post<{ records: unknown[] }>(base, '/address/queryAddress', { customerInfoId }, token)).data.records[0]
  const bodies = []
  for (const goodId of goodsIds) {
    for (const count of [1, 2, 3]) {
      const preview = await post<Preview>(base, '/order/createOrder', { storeInfoId, goodsList: [{ goodId, count }] }, token)
      if (preview.status !== 200) continue
      const { total, freight, discount } = preview.data
      bodies.push({
        customerInfoId, storeInfoId, address: JSON.stringify(address), freight, goodsMoney: total,
        total: total < discount ? freight : freight + total - discount, paymentType: 2, deliveryType: 1, remarks: '',
        type: 'buy', orderGoodsList: [{ goodId, count }],
      })
    }
  }
  return { token, bodies }
}
