import { launchBrowser } from '../support/browser.js'
import { openDesk, STAFF_PASSWORD, STAFF_USER } from '../support/console.js'
import { signInDemo, storedLoginState } from '../support/demoCustomer.js'
import { buildApp, buildConsole, startShopServer } from '../support/shopServer.js'
import { buyNow, rowSeenAt, watchRows } from './consoleLive.js'

// `npm run bench:console`: how quickly the store console shows a new order. Ten orders are placed
// in the app, one after another, while the console's order list is open beside it; each one's
// time from placed to its row in the console is printed, and the median.
// E2E_SKIP_BUILD=1 reuses app/dist and console/dist built beforehand.

const PLACINGS = 10

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const half = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2
}

interface Goods { id: number; status: number; baseGoodsStock: { stock: number; shareStock: number } }

async function goodsInStock(baseURL: string, token: string, user: { storeInfoId: number; customerInfoId: number; area: string }): Promise<number> {
  const response = await fetch(`${baseURL}/service-wxstore-shop/categoryGoods/queryGoods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ ...user, categoryId: null, goodsName: null, pageIndex: 1, pageSize: 50 }),
  })
  const records = ((await response.json()) as { data: { records: Goods[] } }).data.records
  const goods = records.find((entry) => entry.status === 1 && entry.baseGoodsStock.stock + entry.baseGoodsStock.shareStock >= PLACINGS * 2)
  if (!goods) throw new Error(`the demo catalogue has no goods with stock for ${PLACINGS} orders`)
  return goods.id
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildApp()
    buildConsole()
  }
  const server = await startShopServer('bench-console.log')
  const browser = await launchBrowser()
  try {
    const { baseURL } = server
    const desk = await openDesk(browser, baseURL)
    await desk.page.goto('/console/orders')
    await desk.page.getByPlaceholder('请输入用户名').fill(STAFF_USER)
    await desk.page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD)
    await desk.page.getByRole('button', { name: '登录', exact: true }).click()
    await desk.page.locator('.el-table__body .order-no').first().waitFor()
    await watchRows(desk.page)

    const login = await signInDemo(baseURL)
    const user = JSON.parse(login.userInfo) as { storeInfoId: number; customerInfoId: number; area: string }
    const goodsId = await goodsInStock(baseURL, login.token, user)
    const phoneContext = await browser.newContext({
      baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
      storageState: storedLoginState(baseURL, login),
    })
    const phone = await phoneContext.newPage()

    const delays: number[] = []
    for (let run = 1; run <= PLACINGS; run++) {
      const { outTradeNo, placedAt } = await buyNow(phone, goodsId, user.area)
      const delay = (await rowSeenAt(desk.page, outTradeNo)) - placedAt
      delays.push(delay)
      console.log(`order ${run}: ${outTradeNo} in the console ${delay.toFixed(0)} ms after it was placed`)
    }
    console.log(`placed to row in the open console: median ${median(delays).toFixed(0)} ms, ` +
      `fastest ${Math.min(...delays).toFixed(0)} ms, slowest ${Math.max(...delays).toFixed(0)} ms over ${PLACINGS} orders`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
