/*
 * Builds the app, serves it, signs in once, and takes two kinds of measurement against that one
 * server. The Lighthouse audits come first, each in a browser that auditRoute launches and closes,
 * and end up as table rows of medians. The skip and scroll runs follow in one shared Playwright
 * browser and end up as summary lines. Work is awaited step by step, so measurements do not
 * compete with each other for the CPU. Table and summary lines are printed at the end, so an error
 * along the way leaves just the per-run Lighthouse lines logged so far.
 */
import type { Page } from 'puppeteer-core'
import { LOGIN_HASH } from '../support/app.js'
import { launchBrowser } from '../support/browser.js'
import { buildApp, startShopServer } from '../support/shopServer.js'
import { middle } from '../support/yardstick.js'
import { catalogueRoutes, signInDemo } from '../support/demoCustomer.js'
import { auditRoute, LighthouseRunError, type BenchRoute, type RouteFigures } from './lighthouseRoute.js'
import { measureScroll, type ScrollFigures } from './scrollRun.js'
import { timeSkipToHome } from './skipToHome.js'

// `npm run bench:web`: how the built app fares on a phone, served by the shop server as shipped.
// Lighthouse on four routes, the "跳过" timing and the long-list scroll, each three times;
// medians are printed.
// Lighthouse's report of every run is kept in e2e/artifacts/bench/.

const RUNS = 3
/**
 * The goals are inclusive and affect just the printed text: a miss appends "— missed" and throws
 * nothing.
 */
const SKIP_GOAL_MS = 900
const SCROLL_DROPPED_GOAL = 5
const SCROLL_WORST_FRAME_GOAL_MS = 100
// On a busy machine Lighthouse now and then fails to record a run and asks to run it again.
const LIGHTHOUSE_ATTEMPTS = 3

/** From the start of the app (splash) to the login page by "跳过", signed out. */
async function splashToLogin(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`)
  await page.locator('::-p-aria([name="跳过"][role="button"])').click()
  // The click resolves before the app has changed page, so the address is checked after the phone
  // number field is visible.
  await page.waitForSelector('input[placeholder="请输入手机号"]', { visible: true })
  if (!page.url().endsWith(LOGIN_HASH)) throw new Error(`"跳过" led to ${page.url()}, not the login page`)
}

async function auditWithRetries(baseURL: string, route: BenchRoute, run: number): Promise<RouteFigures> {
  // The loop has no end condition because each pass returns, throws or goes round again. With 3
  // attempts, failures 1 and 2 are logged and repeated, and the third is rethrown.
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditRoute(baseURL, route, run)
    } catch (error) {
      // Other errors, such as a missing score or a failed walk, are rethrown at once. A repeat
      // keeps the same run number, so its report takes the file name meant for that run.
      if (!(error instanceof LighthouseRunError) || attempt === LIGHTHOUSE_ATTEMPTS) throw error
      console.log(`${route.name}, run ${run}: ${error.message}; running it again`)
    }
  }
}

function medianFigures(runs: RouteFigures[]): RouteFigures {
  // Each figure gets its own median, so one row can join the LCP of run 1 with the byte count of
  // run 3.
  const of = (key: keyof RouteFigures) => middle(runs.map((figures) => figures[key]))
  return {
    performance: of('performance'), cls: of('cls'), accessibility: of('accessibility'),
    bestPractices: of('bestPractices'), lcpMs: of('lcpMs'), bytes: of('bytes'),
  }
}

function table(rows: { name: string; figures: RouteFigures }[]): string {
  const header = ['route', 'Performance', 'CLS', 'Accessibility', 'Best practices', 'LCP ms', 'bytes transferred']
  const lines = rows.map(({ name, figures }) => [
    name,
    figures.performance.toFixed(0),
    figures.cls.toFixed(3),
    figures.accessibility.toFixed(0),
    figures.bestPractices.toFixed(0),
    figures.lcpMs.toFixed(0),
    `${figures.bytes.toFixed(0)} (${(figures.bytes / 1024).toFixed(1)} KB)`,
  ])
  // A column is as wide as its longest cell or title: "CLS" is padded to 5 characters when the
  // values look like 0.012.
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)))
  const row = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  return [row(header), row(widths.map((width) => '-'.repeat(width))), ...lines.map(row)].join('\n')
}

async function main(): Promise<void> {
  buildApp()
  const server = await startShopServer('bench-server.log')
  try {
    const { baseURL } = server
    const login = await signInDemo(baseURL)
    const catalogue = await catalogueRoutes(baseURL, login)
    // The login route carries no login, so Lighthouse may reset storage and the splash leads to
    // the sign-in form; the other routes share one stored login.
    const routes: BenchRoute[] = [
      { name: 'login', open: { walk: splashToLogin } },
      { name: 'home with a stored login', open: { hash: '/pages/newHome/home' }, login },
      { name: 'product list', open: { hash: catalogue.productList }, login },
      { name: 'product detail', open: { hash: catalogue.productDetail }, login },
    ]

    const rows: { name: string; figures: RouteFigures }[] = []
    for (const route of routes) {
      const runs: RouteFigures[] = []
      // Counts from 1 because the number ends up in the report's file name.
      for (let run = 1; run <= RUNS; run++) {
        const figures = await auditWithRetries(baseURL, route, run)
        console.log(`${route.name}, run ${run}: ${JSON.stringify(figures)}`)
        runs.push(figures)
      }
      rows.push({ name: route.name, figures: medianFigures(runs) })
    }

    // The timed runs in the browser of the browser tests, each printed as a line under the table.
    const timedLines: string[] = []
    const browser = await launchBrowser()
    try {
      const skipTimings: number[] = []
      for (let run = 0; run < RUNS; run++) skipTimings.push(await timeSkipToHome(browser, baseURL, login))
      const skipMedian = middle(skipTimings)
      timedLines.push(
        `"跳过" → first goods card painted on home, 4× CPU throttling: median ${skipMedian.toFixed(0)} ms ` +
          `(runs ${skipTimings.map((ms) => ms.toFixed(0)).join(', ')} ms), goal ≤ ${SKIP_GOAL_MS} ms` +
          (skipMedian <= SKIP_GOAL_MS ? '' : ' — missed'),
      )

      const scrolls: ScrollFigures[] = []
      for (let run = 0; run < RUNS; run++) scrolls.push(await measureScroll(browser, baseURL))
      // Medians are taken per figure, so script, style and layout need not come from the run that
      // supplied the busy time.
      const scrolled = (key: keyof ScrollFigures) => middle(scrolls.map((figures) => figures[key]))
      const dropped = scrolled('droppedFramePercent')
      const worst = scrolled('worstFrameMs')
      // Both goals must hold: 4 % dropped with a worst frame of 120 ms still counts as missed.
      timedLines.push(
        `product list scrolled to ${scrolled('cards').toFixed(0)} cards, 4× CPU throttling: medians ${dropped.toFixed(1)} % dropped frames ` +
          `(goal ≤ ${SCROLL_DROPPED_GOAL} %), worst frame ${worst.toFixed(0)} ms (goal ≤ ${SCROLL_WORST_FRAME_GOAL_MS} ms), ` +
          `${scrolled('longTaskCount').toFixed(0)} long tasks of ${scrolled('longTaskMs').toFixed(0)} ms, main thread busy ${scrolled('busyMs').toFixed(0)} ms ` +
          `(script ${scrolled('scriptMs').toFixed(0)}, style ${scrolled('styleRecalcMs').toFixed(0)}, layout ${scrolled('layoutMs').toFixed(0)}), ` +
          `yardstick ${scrolled('yardstickMs').toFixed(0)} ms (runs ${scrolls.map((figures) => figures.yardstickMs.toFixed(0)).join(', ')})` +
          (dropped <= SCROLL_DROPPED_GOAL && worst <= SCROLL_WORST_FRAME_GOAL_MS ? '' : ' — missed'),
      )
    } finally {
      await browser.close()
    }

    console.log(`\nLighthouse ${RUNS}× per route, mobile defaults, served by the shop server on ${baseURL}; medians of ${RUNS}:\n`)
    console.log(table(rows))
    console.log(`\n${timedLines.join('\n')}`)
  } finally {
    await server.stop()
  }
}

await main()
