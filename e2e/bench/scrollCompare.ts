import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../support/browser.js'
import { artifactsDir } from '../support/paths.js'
import { buildApp, startShopServer, type ShopServer } from '../support/shopServer.js'
import { middle } from '../support/yardstick.js'
import { measureScroll, type ScrollFigures } from './scrollRun.js'

// The long-list scroll run alone, for builds side by side:
//   npx tsx e2e/bench/scrollCompare.ts [--rounds N] [--trace] [name=folder …]
// Each named folder is a built app (a copy of app/dist); without any, the app is built and
// app/dist is measured. Rounds take every build in turn, so a change in the machine's load falls
// on all of them alike; medians are printed per build. With --trace, the first round of each
// build writes a Chromium trace to e2e/artifacts/bench/scroll-<name>.json.

interface Build {
  name: string
  folder: string
  server?: ShopServer
  runs: ScrollFigures[]
}

function parseArguments(argv: string[]): { rounds: number; trace: boolean; builds: Build[] } {
  let rounds = 3
  let trace = false
  const builds: Build[] = []
  for (let place = 0; place < argv.length; place++) {
    const argument = argv[place]
    if (argument === '--rounds') rounds = Number(argv[++place])
    else if (argument === '--trace') trace = true
    else {
      const [name, folder] = argument.split('=')
      if (!name || !folder) throw new Error(`expected name=folder, got ${argument}`)
      builds.push({ name, folder: resolve(folder), runs: [] })
    }
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number from 1')
  return { rounds, trace, builds }
}

function summary(build: Build): string {
  const of = (key: keyof ScrollFigures) => middle(build.runs.map((figures) => figures[key] ?? 0))
  const each = (key: keyof ScrollFigures, digits: number) => build.runs.map((figures) => (figures[key] ?? 0).toFixed(digits)).join(', ')
  return (
    `${build.name}: medians ${of('droppedFramePercent').toFixed(1)} % dropped (${each('droppedFramePercent', 1)}), ` +
    `worst frame ${of('worstFrameMs').toFixed(0)} ms (${each('worstFrameMs', 0)}), ` +
    `${of('longTaskCount').toFixed(0)} long tasks of ${of('longTaskMs').toFixed(0)} ms, style recalculation ${of('styleRecalcMs').toFixed(0)} ms`
  )
}

async function main(): Promise<void> {
  const { rounds, trace, builds } = parseArguments(process.argv.slice(2))
  if (builds.length === 0) {
    buildApp()
    builds.push({ name: 'app/dist', folder: resolve('app/dist'), runs: [] })
  }
  for (const build of builds) {
    if (!existsSync(join(build.folder, 'index.html'))) throw new Error(`no built app in ${build.folder}`)
  }
  if (trace) mkdirSync(join(artifactsDir, 'bench'), { recursive: true })
  const browser = await launchBrowser()
  try {
    for (const build of builds) build.server = await startShopServer(`scroll-${build.name.replace(/\W+/g, '-')}.log`, build.folder)
    for (let round = 1; round <= rounds; round++) {
      for (const build of builds) {
        const tracePath = trace && round === 1 ? join(artifactsDir, 'bench', `scroll-${build.name.replace(/\W+/g, '-')}.json`) : undefined
        const figures = await measureScroll(browser, build.server!.baseURL, tracePath)
        build.runs.push(figures)
        console.log(`round ${round}, ${build.name}: ${JSON.stringify(figures)}`)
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
