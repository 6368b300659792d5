import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { navigation } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { CHROMIUM_ARGS, findChromium } from '../support/browser.js'
import { artifactsDir } from '../support/paths.js'
import type { StoredLogin } from '../support/demoCustomer.js'

// One Lighthouse run (its mobile defaults: phone screen, simulated slow 4G and 4× slower CPU) on
// one route, each in a browser of its own with a fresh profile, so nothing is cached before it.

export interface BenchRoute {
  name: string
  /** A hash route opened directly, or the way there from the app's start. */
  open: { hash: string } | { walk: (page: Page, baseURL: string) => Promise<void> }
  /** A login kept in storage before the app starts; without one the route opens signed out. */
  login?: StoredLogin
}

/** What one run reports, read from Lighthouse's result. */
export interface RouteFigures {
  performance: number
  cls: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  bytes: number
}

/** Puts the login where the app's session store keeps it, from a page of the origin that is not the app. */
async function storeLogin(page: Page, baseURL: string, login: StoredLogin): Promise<void> {
  // A missing file answers a plain 404: a document of the origin that loads none of the app.
  await page.goto(`${baseURL}/bench-storage.txt`)
  await page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', token)
    localStorage.setItem('userInfo', userInfo)
  }, login)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await page.goto('about:blank')
}

/** A run Lighthouse itself could not finish (a trace it failed to record, say): it asks to run again. */
export class LighthouseRunError extends Error {}

function score(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined) throw new Error(`Lighthouse gave no ${what}`)
  return value
}

export async function auditRoute(baseURL: string, route: BenchRoute, run: number): Promise<RouteFigures> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    defaultViewport: null,
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
  })
  try {
    const page = await browser.newPage()
    // Once the service worker controls the page it fetches the app's files for it, and Lighthouse
    // counts what it hands over as 0 bytes. A first visit receives the same bytes either way, so
    // the page goes to the network itself and every byte is counted.
    await page.setBypassServiceWorker(true)
    if (route.login) await storeLogin(page, baseURL, route.login)
    const { open } = route
    const requestor = 'hash' in open ? `${baseURL}/#${open.hash}` : () => open.walk(page, baseURL)
    // A stored login must survive, so Lighthouse leaves storage as it is; the fresh profile has
    // no cache and no other storage to reset.
    const result = await navigation(page, requestor, { flags: { logLevel: 'error', disableStorageReset: route.login !== undefined } })
    if (!result) throw new Error(`Lighthouse returned nothing for ${route.name}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse on ${route.name}: ${lhr.runtimeError.message}`)
    const reports = join(artifactsDir, 'bench')
    mkdirSync(reports, { recursive: true })
    writeFileSync(join(reports, `${route.name.replace(/\W+/g, '-')}-${run}.json`), JSON.stringify(lhr))

    return {
      performance: score(lhr.categories.performance?.score, 'performance score') * 100,
      cls: score(lhr.audits['cumulative-layout-shift']?.numericValue, 'layout shift'),
      accessibility: score(lhr.categories.accessibility?.score, 'accessibility score') * 100,
      bestPractices: score(lhr.categories['best-practices']?.score, 'best-practices score') * 100,
      lcpMs: score(lhr.audits['largest-contentful-paint']?.numericValue, 'largest contentful paint'),
      bytes: score(lhr.audits['total-byte-weight']?.numericValue, 'total byte weight'),
    }
  } finally {
    await browser.close()
  }
}
