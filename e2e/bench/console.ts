import type { BrowserContext } from 'playwright-core'
import { openDatabase } from '../../server/src/db/index.js'
import { seedManyOrders } from '../../server/bench/manyOrders.js'
import { launchBrowser } from '../support/browser.js'
import { openDesk, STAFF_PASSWORD, STAFF_USER } from '../support/console.js'
import { signInDemo, storedLoginState } from '../support/demoCustomer.js'
import { buildApp, buildConsole, startShopServer } from '../support/shopServer.js'
import { buyNow, rowSeenAt, watchRows } from './consoleLive.js'

// `npm run bench:console-web`: the store console on a store with 10,000 orders. First, the order page
// opened afresh PAINTS times: its first contentful paint and the time until the first page of
// orders is drawn, read with the Performance API in the page. Then ten orders are placed in the
// app, one after another, while the console's order list is open beside it; each one's time from
// placed to its row in the console is printed. Medians of both.
// E2E_SKIP_BUILD=1 reuses app/dist and console/dist built beforehand; ORDERS changes the 10,000.

const ORDERS = Number(process.env.ORDERS ?? 10_000)
const PAINTS = 5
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

interface PaintFigures { firstContentfulPaint: number; rowsDrawn: number; rows: number }

/**
 * Opens the order page in a new tab of the signed-in window and reads, in the page, when it first
 * painted and when the first page of orders was drawn (two frames after its rows are in the
 * document), both in milliseconds from the start of the navigation.
 */
async function openOrdersTimed(context: BrowserContext): Promise<PaintFigures> {
  const page = await context.newPage()
  await page.bringToFront()
  await page.addInitScript(() => {
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.el-table__body .order-no')) return
        observer.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      })
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
    })
    const painted = new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((paint) => paint.name === 'first-contentful-paint')
        if (entry) resolve(entry.startTime)
      }).observe({ type: 'paint', buffered: true })
    })
    Object.assign(window, { __rowsDrawn: drawn, __painted: painted })
  })
  await page.goto('/console/orders')
  const figures = await page.evaluate(async () => {
    const timings = window as unknown as { __rowsDrawn: Promise<number>; __painted: Promise<number> }
    const rowsDrawn = await timings.__rowsDrawn
    const firstContentfulPaint = await timings.__painted
    return { firstContentfulPaint, rowsDrawn, rows: document.querySelectorAll('.el-table__body tr').length }
  })
  await page.close()
  return figures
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
    const db = await openDatabase(server.dataPath)
    const seeded = await seedManyOrders(db, ORDERS)
    await db.destroy()
    console.log(`${seeded.orders} more orders of ${seeded.customers} customers in the store`)

    const desk = await openDesk(browser, baseURL)
    await desk.page.goto('/console/orders')
    await desk.page.getByPlaceholder('请输入用户名').fill(STAFF_USER)
    await desk.page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD)
    await desk.page.getByRole('button', { name: '登录', exact: true }).click()
    await desk.page.locator('.el-table__body .order-no').first().waitFor()

    const paints: PaintFigures[] = []
    for (let run = 1; run <= PAINTS; run++) {
      const figures = await openOrdersTimed(desk.context)
      paints.push(figures)
      console.log(`order page ${run}: first contentful paint ${figures.firstContentfulPaint.toFixed(0)} ms, ` +
        `${figures.rows} orders drawn at ${figures.rowsDrawn.toFixed(0)} ms`)
    }
    console.log(`order page on ${ORDERS} orders: first contentful paint median ${median(paints.map((f) => f.firstContentfulPaint)).toFixed(0)} ms, ` +
      `first page of orders drawn median ${median(paints.map((f) => f.rowsDrawn)).toFixed(0)} ms`)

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
