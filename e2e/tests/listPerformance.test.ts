import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, openPhone } from '../support/browser.js'
import { LISTED_CELL, LIST_PAGE_SIZE, TOP_SCROLLER, openStandInList } from '../support/productListStandIn.js'
import { middle, yardstick } from '../support/yardstick.js'

// How fast a long list grows: with 300 cards already listed on a slow phone (4× CPU
// throttling), the time from reaching the bottom to the next page of cards on screen. The
// list answers come from a stand-in so that any number of pages exists.

const PAGE_SIZE = LIST_PAGE_SIZE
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

async function cellCount(page: Page): Promise<number> {
  return page.locator(LISTED_CELL).count()
}

/** Scrolls the top page to its end and resolves with the milliseconds until the next cards are painted. */
function timeNextPage(page: Page): Promise<number> {
  return page.evaluate(([pageSize, scrollerSelector]) => {
    return new Promise<number>((resolve) => {
      const scroller = document.querySelector<HTMLElement>(scrollerSelector)!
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
  }, [PAGE_SIZE, TOP_SCROLLER] as const)
}

interface TraceEvent {
  name: string
  args?: { data?: { reason?: string; nodeName?: string } }
}

/** What each layout invalidation in a Chromium trace was for, and the element it fell on. */
function layoutInvalidations(trace: Buffer): { reason: string; node: string }[] {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  return traceEvents
    .filter((event) => event.name === 'LayoutInvalidationTracking')
    .map((event) => ({ reason: event.args?.data?.reason ?? '', node: event.args?.data?.nodeName ?? '' }))
}

describe('long lists', () => {
  it(`paints the next page within ${YARDSTICK_LIMIT} yardsticks with ${LISTED} cards listed at 4× CPU throttling`, async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const { page, context } = phone
    try {
      await openStandInList(context, page)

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

  it('loads the pictures of a long list as they come near the screen, not a whole page of them at once', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const { page, context } = phone
    try {
      await openStandInList(context, page)
      const pictureOf = (goods: number) =>
        page.locator(LISTED_CELL).filter({ hasText: `测试冻品 ${goods} 号` }).locator('img').first()
      // The first rows are on the screen or near it; the page's last row is over a screen below.
      await expect.poll(() => pictureOf(1).getAttribute('src')).toBe('/static/images/logo.png?1')
      await expect.poll(() => pictureOf(5).getAttribute('src')).toBe('/static/images/logo.png?5')
      expect(await pictureOf(9).getAttribute('src')).toBeNull()
      expect(await pictureOf(10).getAttribute('src')).toBeNull()
      // A waiting picture is not drawn at all (no broken-picture mark); its grey box keeps its place.
      const heights = (picture: HTMLImageElement) => ({
        picture: picture.getBoundingClientRect().height,
        box: picture.parentElement?.getBoundingClientRect().height ?? 0,
      })
      const waitingHeights = await pictureOf(9).evaluate(heights)
      expect(waitingHeights.picture).toBe(0)
      expect(waitingHeights.box).toBeGreaterThan(150)

      // The list is laid out once for a picture that comes, never again as the picture's own
      // size becomes known: each layout of a long list takes a few milliseconds of a slow
      // phone's frame. Chromium's trace names the reason of each layout.
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'] })
      let trace: Buffer
      try {
        await page.locator(TOP_SCROLLER).evaluate((scroller) => scroller.scrollBy(0, 500))
        await expect.poll(() => pictureOf(9).getAttribute('src')).toBe('/static/images/logo.png?9')
        await expect.poll(() => pictureOf(9).evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true)
        // The list is laid out for a loaded picture at the next frame, not in its load event.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      } finally {
        // Stopped even when a wait fails: the browser is shared with the file's other tests.
        trace = await browser.stopTracing()
      }
      const layoutReasons = layoutInvalidations(trace)
      expect(layoutReasons.filter(({ node }) => node.startsWith('IMG')).map(({ reason }) => reason)).not.toContain('Size changed')
      // The trace did record the pictures being laid out as they came to be drawn.
      expect(layoutReasons.some(({ node, reason }) => node.startsWith('IMG') && reason === 'Added to layout')).toBe(true)

      expect(await pictureOf(9).evaluate(heights)).toEqual({ picture: waitingHeights.box, box: waitingHeights.box })
      expect(phone.requests.filter((url) => url.endsWith('/static/images/logo.png?9'))).toHaveLength(1)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
