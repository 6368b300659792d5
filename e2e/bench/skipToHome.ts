import type { Browser } from 'playwright-core'
import { timeTap } from '../support/app.js'
import { openPhone } from '../support/browser.js'
import { storedLoginState, type StoredLogin } from '../support/demoCustomer.js'
import { TRACE_CATEGORIES } from './trace.js'

// "跳过" on the splash to the first goods card painted on home, with a stored login, on a slow
// phone: the CPU throttled 4× from the moment the splash is up.

const CPU_SLOWDOWN = 4

export interface SkipRunOptions {
  /** Records a Chromium trace from just before the tap until the card is drawn, to this file. */
  tracePath?: string
}

export async function timeSkipToHome(browser: Browser, baseURL: string, login: StoredLogin, options: SkipRunOptions = {}): Promise<number> {
  const phone = await openPhone(browser, baseURL, { storageState: storedLoginState(baseURL, login) })
  try {
    const { page } = phone
    await page.goto('/')
    const skip = page.getByRole('button', { name: '跳过' })
    await skip.waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (options.tracePath) await browser.startTracing(page, { path: options.tracePath, categories: TRACE_CATEGORIES })
    const elapsed = await timeTap(page, skip, '.home-card')
    if (options.tracePath) await browser.stopTracing()
    if (phone.errors.length > 0) throw new Error(`the app threw on the way home: ${phone.errors.join('; ')}`)
    return elapsed
  } finally {
    await phone.close()
  }
}
