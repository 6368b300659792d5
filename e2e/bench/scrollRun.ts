import type { Browser, CDPSession, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { LISTED_CELL_CLASS, TOP_SCROLLER, openStandInList } from '../support/productListStandIn.js'
import { yardstick } from '../support/yardstick.js'
import { TRACE_CATEGORIES } from './trace.js'

// How smoothly a long product list scrolls on a slow phone: at 4× CPU throttling the list is
// scrolled down, a steady step every frame, until 300 cards are listed (each reach of the bottom
// loads the next page of the stand-in list). Frames are the gaps between animation frames; long
// tasks come from the page's own PerformanceObserver; the main thread's busy time, split into
// script, style and layout, from Chromium's performance metrics over the same stretch. Busy time
// moves with the work a change saves, where dropped frames only move once a frame crosses a
// frame boundary: it is the finer figure for comparing two builds.

export interface ScrollFigures {
  /** Cards listed when the run ended. */
  cards: number
  /** Frames missed per frame the run should have drawn, in per cent. */
  droppedFramePercent: number
  /** The longest gap between two animation frames. */
  worstFrameMs: number
  longTaskCount: number
  longTaskMs: number
  /**
   * How fast the machine was around the run: the yardstick (support/yardstick.ts) timed in the
   * page at the same throttling just before and just after it, the mean of the two. The machines
   * are shared and their speed can halve for minutes: runs whose yardsticks differ much do not
   * compare.
   */
  yardstickMs: number
  /** Main-thread time in tasks, in script, in style recalculation and in layout during the run. */
  busyMs: number
  scriptMs: number
  styleRecalcMs: number
  layoutMs: number
}

const CARDS_WANTED = 300
const CPU_SLOWDOWN = 4
/** Pixels scrolled per frame: a brisk, steady swipe. */
const STEP_PX = 40
const RUN_LIMIT_MS = 180_000

interface FrameFigures {
  cards: number
  frameGaps: number[]
  longTaskCount: number
  longTaskMs: number
}

/** Scrolls in the page until `wanted` cards are listed; runs inside the page. */
function scrollInPage([scrollerSelector, cellClass, wanted, step, limitMs]: readonly [string, string, number, number, number]): Promise<FrameFigures> {
  return new Promise<FrameFigures>((resolve, reject) => {
    const scroller = document.querySelector<HTMLElement>(scrollerSelector)
    if (!scroller) {
      reject(new Error(`no ${scrollerSelector}`))
      return
    }
    // The cells of the list on top, as a live collection: finding them anew at every frame
    // (a selector over the whole document) would itself take a good part of a throttled frame.
    const listed = scroller.getElementsByClassName(cellClass)
    const cards = () => listed.length
    const frameGaps: number[] = []
    let longTaskCount = 0
    let longTaskMs = 0
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        longTaskCount += 1
        longTaskMs += entry.duration
      }
    })
    observer.observe({ type: 'longtask' })
    const started = performance.now()
    let last = started

    const frame = (now: number) => {
      frameGaps.push(now - last)
      last = now
      if (cards() >= wanted) {
        // The tasks of the last frames are reported after them: one more frame to collect them.
        requestAnimationFrame(() => {
          observer.disconnect()
          resolve({ cards: cards(), frameGaps, longTaskCount, longTaskMs })
        })
        return
      }
      if (now - started > limitMs) {
        observer.disconnect()
        reject(new Error(`only ${cards()} cards listed after ${limitMs} ms`))
        return
      }
      scroller.scrollTop += step
      requestAnimationFrame(frame)
    }
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(frame)
    })
  })
}

/**
 * Runs `work` in the page. Sent as text with a stand-in for esbuild's `__name` helper: run under
 * tsx, a function's inner functions call that helper, which the page does not have.
 */
function inPage<T>(page: Page, work: (argument: never) => Promise<T>, argument: unknown): Promise<T> {
  return page.evaluate(`(() => { const __name = (target) => target; return (${work.toString()})(${JSON.stringify(argument)}) })()`) as Promise<T>
}

const FRAME_MS = 1000 / 60

/** Per cent of frames missed: a gap of n frame times stands for one frame drawn and n − 1 missed. */
function droppedPercent(frameGaps: number[]): number {
  let expected = 0
  let dropped = 0
  for (const gap of frameGaps) {
    const frames = Math.max(1, Math.round(gap / FRAME_MS))
    expected += frames
    dropped += frames - 1
  }
  return expected === 0 ? 0 : (dropped / expected) * 100
}

/** Chromium's running totals of main-thread time, in seconds. */
const BUSY_METRICS = { busyMs: 'TaskDuration', scriptMs: 'ScriptDuration', styleRecalcMs: 'RecalcStyleDuration', layoutMs: 'LayoutDuration' } as const
type BusyFigures = Record<keyof typeof BUSY_METRICS, number>

async function busyTotals(cdp: CDPSession): Promise<BusyFigures> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const total = (name: string) => {
    const metric = metrics.find((entry) => entry.name === name)
    if (!metric) throw new Error(`Chromium reports no ${name}`)
    return metric.value
  }
  return Object.fromEntries(Object.entries(BUSY_METRICS).map(([key, name]) => [key, total(name)])) as BusyFigures
}

function busyBetween(before: BusyFigures, after: BusyFigures): BusyFigures {
  const keys = Object.keys(BUSY_METRICS) as (keyof BusyFigures)[]
  return Object.fromEntries(keys.map((key) => [key, (after[key] - before[key]) * 1000])) as BusyFigures
}

/**
 * One scroll run on a fresh phone against the app served at `baseURL`. With `tracePath`, a
 * Chromium trace of the scroll stretch is written there (open it in the performance panel).
 */
export async function measureScroll(browser: Browser, baseURL: string, tracePath?: string): Promise<ScrollFigures> {
  const phone = await openPhone(browser, baseURL)
  const { context, page } = phone
  try {
    await openStandInList(context, page)
    // Let the first page's pictures and the brand list settle before the clock starts.
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const yardstickBefore = await page.evaluate(yardstick)
    const busyBefore = await busyTotals(cdp)
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES, screenshots: false })
    const figures = await inPage<FrameFigures>(page, scrollInPage, [TOP_SCROLLER, LISTED_CELL_CLASS, CARDS_WANTED, STEP_PX, RUN_LIMIT_MS])
    if (tracePath) await browser.stopTracing()
    const busyAfter = await busyTotals(cdp)
    const yardstickAfter = await page.evaluate(yardstick)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (phone.errors.length) throw new Error(`the page failed during the scroll run: ${phone.errors.join('; ')}`)
    return {
      cards: figures.cards,
      yardstickMs: (yardstickBefore + yardstickAfter) / 2,
      droppedFramePercent: droppedPercent(figures.frameGaps),
      worstFrameMs: Math.max(0, ...figures.frameGaps),
      longTaskCount: figures.longTaskCount,
      longTaskMs: figures.longTaskMs,
      ...busyBetween(busyBefore, busyAfter),
    }
  } finally {
    await phone.close()
  }
}
