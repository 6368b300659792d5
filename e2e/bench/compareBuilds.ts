import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/browser.js'
import { catalogueRoutes, signInDemo } from '../support/demoCustomer.js'
import { artifactsDir } from '../support/paths.js'
import { buildApp, startShopServer, type ShopServer } from '../support/shopServer.js'
import { middle } from '../support/yardstick.js'
import { auditRoute, type BenchRoute } from './lighthouseRoute.js'
import { measureScroll } from './scrollRun.js'
import { timeSkipToHome } from './skipToHome.js'

// One measure of the web bench on built apps side by side:
//   npx tsx e2e/bench/compareBuilds.ts skip|scroll|lighthouse [--runs N] [--trace] [name=folder …]
// Each named folder is a built app (a copy of app/dist); without any, the app is built and
// app/dist is measured. The builds take turns run by run, so a swing in the machine's load falls
// on all of them alike; each run and the medians per build are printed. With --trace the first
// run of each build writes a Chromium trace to e2e/artifacts/bench/<measure>-<name>.json (the
// timed runs only). Lighthouse runs the signed-in routes: home, a product list and a detail.

type Figures = Record<string, number>

interface Measure {
  run(browser: Browser, server: ShopServer, tracePath: string | undefined, run: number): Promise<Figures>
}

const MEASURES: Record<string, Measure> = {
  skip: {
    async run(browser, server, tracePath) {
      const login = await signInDemo(server.baseURL)
      return { ms: await timeSkipToHome(browser, server.baseURL, login, { tracePath }) }
    },
  },
  scroll: {
    async run(browser, server, tracePath) {
      return { ...(await measureScroll(browser, server.baseURL, tracePath)) }
    },
  },
  lighthouse: {
    async run(_browser, server, _tracePath, run) {
      const login = await signInDemo(server.baseURL)
      const catalogue = await catalogueRoutes(server.baseURL, login)
      const routes: BenchRoute[] = [
        { name: 'compare-home', open: { hash: '/pages/newHome/home' }, login },
        { name: 'compare-list', open: { hash: catalogue.productList }, login },
        { name: 'compare-detail', open: { hash: catalogue.productDetail }, login },
      ]
      const figures: Figures = {}
      for (const route of routes) {
        const { performance, lcpMs } = await auditRoute(server.baseURL, route, run)
        const name = route.name.replace('compare-', '')
        Object.assign(figures, { [`${name} performance`]: performance, [`${name} LCP ms`]: lcpMs })
      }
      return figures
    },
  },
}

interface Build {
  name: string
  folder: string
  server?: ShopServer
  runs: Figures[]
}

function parseArguments(argv: string[]): { measure: string; runs: number; trace: boolean; builds: Build[] } {
  const [measure, ...rest] = argv
  if (!measure || !(measure in MEASURES)) throw new Error(`name the measure first: ${Object.keys(MEASURES).join(', ')}`)
  let runs = 3
  let trace = false
  const builds: Build[] = []
  for (let place = 0; place < rest.length; place++) {
    const argument = rest[place]
    if (argument === '--runs') runs = Number(rest[++place])
    else if (argument === '--trace') trace = true
    else {
      const [name, folder] = argument.split('=')
      if (!name || !folder) throw new Error(`expected name=folder, got ${argument}`)
      builds.push({ name, folder: resolve(folder), runs: [] })
    }
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1')
  return { measure, runs, trace, builds }
}

function summary(build: Build): string {
  const keys = Object.keys(build.runs[0] ?? {})
  const parts = keys.map((key) => {
    const values = build.runs.map((figures) => figures[key])
    return `${key} ${middle(values).toFixed(1)} (${values.map((value) => value.toFixed(1)).join(', ')})`
  })
  return `${build.name}: medians ${parts.join('; ')}`
}

async function main(): Promise<void> {
  const { measure, runs, trace, builds } = parseArguments(process.argv.slice(2))
  if (builds.length === 0) {
    buildApp()
    builds.push({ name: 'app-dist', folder: resolve('app/dist'), runs: [] })
  }
  for (const build of builds) {
    if (!existsSync(join(build.folder, 'index.html'))) throw new Error(`no built app in ${build.folder}`)
  }
  const traces = join(artifactsDir, 'bench')
  if (trace) mkdirSync(traces, { recursive: true })
  const browser = await launchBrowser()
  try {
    for (const build of builds) build.server = await startShopServer(`compare-${build.name.replace(/\W+/g, '-')}.log`, build.folder)
    for (let run = 1; run <= runs; run++) {
      for (const build of builds) {
        const tracePath = trace && run === 1 ? join(traces, `${measure}-${build.name.replace(/\W+/g, '-')}.json`) : undefined
        const figures = await MEASURES[measure].run(browser, build.server!, tracePath, run)
        build.runs.push(figures)
        console.log(`run ${run}, ${build.name}: ${JSON.stringify(figures)}`)
      }
    }
    console.log('')
    for (const build of builds) console.log(summary(build))
  } finally {
    await browser.close()
    for (const build of builds) await build.server?.stop()
  }
}

await main()
