// How long the cart takes to answer for a full-looking cart: 50 lines of the demo catalogue,
// put in through the cart call itself, then the cart fetched in a bounded loop through
// app.inject on a fresh in-memory database. Prints the median and the spread.
//
//   npx tsx bench/cartQuery.ts [lines] [rounds]      (inside server/)

import { performance } from 'node:perf_hooks'
import { API_PREFIX } from '../src/api.js'
import { buildApp } from '../src/app.js'

const LINES = Number(process.argv[2] ?? 50)
const ROUNDS = Number(process.argv[3] ?? 200)
const WARM_UP = 20
const PHONE = '13800000001'
const PASSWORD = 'demo1234'

const app = await buildApp({ db: ':memory:', demoPassword: PASSWORD })

async function post(path: string, body: object, token = ''): Promise<{ status: number; data: unknown; msg: string }> {
  const response = await app.inject({ method: 'POST', url: API_PREFIX + path, headers: { authorization: token }, payload: body })
  return response.json()
}

const login = await post('/user/loginByPassword', { phone: PHONE, password: PASSWORD }) as { data: { token: string } }
const token = login.data.token
const goodsIds = (await app.db.selectFrom('goods').select('id')
  .where('status', '=', 1).where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', 3))
  .orderBy('id').limit(LINES)
  .execute()).map((row) => row.id)
if (goodsIds.length < LINES) throw new Error(`the demo catalogue has only ${goodsIds.length} goods on sale`)
for (const goodsId of goodsIds) {
  const added = await post('/cart/addCart', { goodsId, count: 3, cartPage: false }, token)
  if (added.status !== 200) throw new Error(`goods ${goodsId} did not go into the cart: ${added.msg}`)
}

const times: number[] = []
for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
  const start = performance.now()
  const answer = await post('/cart/queryCart', {}, token) as { data: { cartList: unknown[] } }
  const elapsed = performance.now() - start
  if (answer.data.cartList.length !== LINES) throw new Error(`the cart answered ${answer.data.cartList.length} lines`)
  if (round >= WARM_UP) times.push(elapsed)
}
await app.close()

times.sort((a, b) => a - b)
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!.toFixed(2)
console.log(`queryCart, ${LINES} lines, ${ROUNDS} rounds after ${WARM_UP} warm-up: ` +
  `median ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${at(0)} ms, max ${at(1)} ms`)
