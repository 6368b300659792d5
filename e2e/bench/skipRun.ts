import { mkdirSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { launchBrowser } from '../support/browser.js'
import { signInDemo, type StoredLogin } from '../support/demoCustomer.js'
import { artifactsDir } from '../support/paths.js'
import { buildApp, startShopServer, type ShopServer } from '../support/shopServer.js'
import { middle } from '../support/yardstick.js'
import { timeSkipToHome } from './skipToHome.js'

// `npx tsx e2e/bench/skipRun.ts [--runs N] [--trace] [built-app-dir …]`: only the "跳过" timing of
// the web bench, for comparing builds. Each directory is a built app (a copy of app/dist); without
// one the app is built and app/dist is measured. The builds take turns run by run, so a swing in
// the machine's load falls on all of them alike. With --trace the first run of each build also
// writes a Chromium trace to e2e/artifacts/skip-trace/<build>.json.

interface Build {
  name: string
  server: ShopServer
  login: StoredLogin
  timings: number[]
}

function parseArguments(argv: string[]): { runs: number; trace: boolean; dirs: string[] } {
  let runs = 5
  let trace = false
  const dirs: string[] = []
  for (let at = 0; at < argv.length; at++) {
    const argument = argv[at]
    if (argument === '--trace') trace = true
    else if (argument === '--runs') runs = Number(argv[++at])
    else dirs.push(resolve(argument))
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of runs, 1 or more')
  return { runs, trace, dirs }
}

async function main(): Promise<void> {
  const { runs, trace, dirs } = parseArguments(process.argv.slice(2))
  if (dirs.length === 0) buildApp()
  const builds: Build[] = []
  const traceDir = join(artifactsDir, 'skip-trace')
  if (trace) mkdirSync(traceDir, { recursive: true })
  const browser = await launchBrowser()
  try {
    for (const [place, dir] of (dirs.length ? dirs : [undefined]).entries()) {
      const name = dir ? `${place + 1}-${basename(dir)}` : 'app-dist'
      const server = await startShopServer(`skip-run-${name}.log`, dir)
      builds.push({ name, server, login: await signInDemo(server.baseURL), timings: [] })
    }
    for (let run = 0; run < runs; run++) {
      for (const build of builds) {
        const tracePath = trace && run === 0 ? join(traceDir, `${build.name}.json`) : undefined
        const ms = await timeSkipToHome(browser, build.server.baseURL, build.login, { tracePath })
        build.timings.push(ms)
        console.log(`${build.name}, run ${run + 1}: ${ms.toFixed(0)} ms`)
      }
    }
  } finally {
    await browser.close()
    for (const build of builds) await build.server.stop()
  }
  console.log('\n"跳过" → first goods card painted on home, 4× CPU throttling:')
  for (const build of builds) {
    console.log(`${build.name}: median ${middle(build.timings).toFixed(0)} ms (runs ${build.timings.map((ms) => ms.toFixed(0)).join(', ')})`)
  }
}

await main()
