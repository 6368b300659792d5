import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, openPhone } from '../support/browser.js'
import { middle, yardstick } from '../support/yardstick.js'

// How fast a long list grows: with 300 cards already listed on a slow phone (4× CPU
// throttling), the time from reaching the bottom to the next page of cards on screen. The
// list answers come from a stand-in so that any number of pages exists.

const PAGE_SIZE = 10
const LISTED = 300
// The next page may take this many yardsticks at most (see support/yardstick.ts): it takes
// about six on this code.
const YARDSTICK_LIMIT = 10

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

function goodsPage(pageIndex: number) {
  return Array.from({ length: PAGE_SIZE }, (_, place) => {
    const id = (pageIndex - 1) * PAGE_SIZE + place + 1
    return {
      id,
      goodsName: `测试冻品 ${id} 号 速冻手工水饺 1kg`,
      pictures: [{ path: `/static/images/logo.png?${id}` }],
      baseGoodsPrice: { salePrice: 10 + (id % 50) + 0.5, ladderStatus: 0 },
      baseGoodsStock: { stock: 100, shareStock: 0 },
      baseSalesVolume: id * 3,
      managerRecommend: id % 3 === 0 ? 1 : 0,
      goodsType: id % 2,
      muslim: id % 5 === 0 ? 1 : 0,
      status: 1,
      skuName: '袋',
    }
  })
}

async function cellCount(page: Page): Promise<number> {
  return page.locator('.page-host:not(.page-host--hidden) .product-cell').count()
}

/** Scrolls the top page to its end and resolves with the milliseconds until the next cards are painted. */
function timeNextPage(page: Page): Promise<number> {
  return page.evaluate((pageSize) => {
    return new Promise<number>((resolve) => {
      const scroller = document.querySelector<HTMLElement>('.page-host:not(.page-host--hidden) .page-host__scroll')!
      const count = () => scroller.querySelectorAll('.product-cell').length
      const before = count()
      const start = performance.now()
      const observer = new MutationObserver(() => {
        if (count() < before + pageSize) return
        observer.disconnect()
        // Two frames: the one that lays the new cards out and the one that paints them.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
      })
      observer.observe(scroller, { childList: true, subtree: true })
      scroller.scrollTop = scroller.scrollHeight
    })
  }, PAGE_SIZE)
}

describe('long lists', () => {
  it(`paints the next page within ${YARDSTICK_LIMIT} yardsticks with ${LISTED} cards listed at 4× CPU throttling`, async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const { page, context } = phone
    try {
      await context.addInitScript(() => {
        localStorage.setItem('token', 'measurement')
        localStorage.setItem('userInfo', JSON.stringify({ token: 'measurement', customerInfoId: 1, storeInfoId: 1, area: '371702' }))
      })
      await page.route('**/categoryGoods/queryGoods', async (route) => {
        const { pageIndex } = route.request().postDataJSON() as { pageIndex: number }
        await route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: { records: goodsPage(pageIndex) } } })
      })
      await page.route('**/categoryGoods/brandList', (route) =>
        route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: [] } }),
      )
      await page.goto('/#/pages/productList/productList?id=1&searchKey=%E9%80%9F%E5%86%BB%E9%9D%A2%E7%82%B9')
      await page.locator('.product-cell').first().waitFor()

      while ((await cellCount(page)) < LISTED) await timeNextPage(page)
      expect(await cellCount(page)).toBe(LISTED)

      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const timings: number[] = []
      const yardsticks: number[] = []
      for (let round = 0; round < 3; round++) {
        yardsticks.push(await page.evaluate(yardstick))
        timings.push(await timeNextPage(page))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

      const median = middle(timings)
      const ratio = median / middle(yardsticks)
      console.log(
        `next page painted after ${timings.map((t) => t.toFixed(0)).join(', ')} ms (median ${median.toFixed(0)} ms) with ${LISTED}+ cards, ` +
          `4× throttled, ${ratio.toFixed(1)}× the yardstick's ${yardsticks.map((t) => t.toFixed(0)).join(', ')} ms`,
      )
      expect(await cellCount(page)).toBe(LISTED + 3 * PAGE_SIZE)
      expect(ratio).toBeLessThan(YARDSTICK_LIMIT)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
