import autocannon, { type Result } from 'autocannon'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, post, startListener, startServer } from './support.js'

// How fast the goods list reads, against a yardstick measured in the same run: a bare node:http
// server answering a goods list page of the same size. Then the goods list again while LOGINS
// clients sign in over and over, to see how much of its throughput it keeps. Ratios are what to
// compare between versions, since the speed of the (shared) machine cancels out.
//
//   npm run bench -w server      (CONNECTIONS=50 LOGINS=20 DURATION=10 by default)

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const LOGINS = Number(process.env.LOGINS ?? 20)
const DURATION = Number(process.env.DURATION ?? 10)
// The logins sign in as one customer and the reads as another: a customer keeps only its ten
// newest sessions, so the logins would end the readers' session.
const PHONE = '13800000001'
const READER = '13800000004'
const PASSWORD = 'demo1234'

interface Load { url: string; body: object; headers?: Record<string, string>; connections: number }

function hammer(load: Load, duration = DURATION): Promise<Result> {
  return autocannon({
    url: load.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...load.headers },
    body: JSON.stringify(load.body),
    connections: load.connections,
    duration,
  })
}

/** A run is only a measurement if every answer came back, and as HTTP 200. */
function checked(name: string, result: Result): Result {
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} answers not 200`)
  }
  return result
}

const dir = mkdtempSync(join(tmpdir(), 'quelmo-reads-'))
const shop = await startServer(join(dir, 'bench.db'))
let bare: { base: string; stop: () => void } | undefined
try {
  const login = await post<{ token: string; customerInfoId: number; storeInfoId: number; area: string }>(
    shop.base, '/user/loginByPassword', { phone: READER, password: PASSWORD })
  if (login.status !== 200) throw new Error(`the demo login failed: ${login.msg}`)
  const { token, customerInfoId, storeInfoId, area } = login.data
  const listBody = { customerInfoId, storeInfoId, area, pageIndex: 1, pageSize: 10 }
  const page = await post<{ records: unknown[] }>(shop.base, '/categoryGoods/queryGoods', listBody, token)
  if (page.status !== 200 || page.data.records.length === 0) throw new Error(`the goods list answered ${page.status} ${page.msg}`)

  const pagePath = join(dir, 'page.json')
  writeFileSync(pagePath, JSON.stringify(page))
  bare = await startListener('bareServer.ts', [pagePath])

  const goodsList: Load = {
    url: shop.base + API + '/categoryGoods/queryGoods', body: listBody, headers: { authorization: token }, connections: CONNECTIONS,
  }
  const signIns: Load = { url: shop.base + API + '/user/loginByPassword', body: { phone: PHONE, password: PASSWORD }, connections: LOGINS }

  await hammer({ ...goodsList, url: bare.base + '/' }, 2) // warm-up of both
  await hammer(goodsList, 2)
  const yardstick = checked('bare server', await hammer({ ...goodsList, url: bare.base + '/' }))
  const alone = checked('goods list', await hammer(goodsList))
  const [loaded, logins] = await Promise.all([hammer(goodsList), hammer(signIns)])
  checked('goods list beside logins', loaded)
  checked('logins', logins)

  const rate = (result: Result) => result.requests.average
  console.log(`${CONNECTIONS} connections, ${DURATION} s a run, answers of ${Buffer.byteLength(JSON.stringify(page))} bytes`)
  console.log(`bare node:http server:        ${rate(yardstick).toFixed(0)} requests/s, p99 ${yardstick.latency.p99} ms`)
  console.log(`goods list:                   ${rate(alone).toFixed(0)} requests/s, p99 ${alone.latency.p99} ms`)
  console.log(`goods list / bare server:     ${((rate(alone) / rate(yardstick)) * 100).toFixed(1)} %`)
  console.log(`with ${LOGINS} login connections:  ${rate(loaded).toFixed(0)} requests/s, p99 ${loaded.latency.p99} ms; ` +
    `logins ${rate(logins).toFixed(1)}/s`)
  console.log(`goods list keeps:             ${((rate(loaded) / rate(alone)) * 100).toFixed(0)} % of its throughput beside the logins`)
} finally {
  bare?.stop()
  shop.stop()
  rmSync(dir, { recursive: true, force: true })
}
