/*
 * Collects refusals from two places, a listener inside the page and the browser's console, while
 * the response headers prove that a policy was in force at all. The in-page recorder and the
 * header listener are both set up before the first navigation, since neither can report what
 * happened earlier. The in-page list belongs to one document, so the test copies it into seen
 * after each stage and judges everything at the end.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, onTop, openLink, openLogin, signIn, storage } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { catalogue, type User } from '../support/shopper.js'

// A buyer signs in and walks the tabs and a goods detail under the server's content policy:
// the browser must not refuse anything the app loads or runs.

declare global {
  interface Window {
    policyViolations?: string[]
  }
}

// Recorded inside the page from its first script on, across the reloads a link makes.
function recordViolations(): void {
  // Each document starts with an empty list of its own, so what an earlier page recorded is gone
  // unless the test has read it by then.
  window.policyViolations = []
  document.addEventListener('securitypolicyviolation', (event) => {
    window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
  })
}

let browser: Browser
let phone: Phone

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await phone?.close()
  await browser?.close()
})

/**
 * A missing list comes back as one entry rather than as an empty array, so a recorder that never
 * ran fails the final check instead of passing as no violations.
 */
const violationsOf = (page: Page) => page.evaluate(() => window.policyViolations ?? ['the recorder did not run'])

describe('content policy', () => {
  it('should let the app sign in and show its tabs and a goods detail without a refusal', async () => {
    phone = await openPhone(browser, inject('baseURL'))
    const { page } = phone
    await page.addInitScript(recordViolations)
    const policies: string[] = []
    page.on('response', (response) => {
      const policy = response.headers()['content-security-policy']
      if (response.request().resourceType() === 'document' && policy) policies.push(policy)
    })
    const seen: string[] = []

    await openLogin(page)
    await signIn(page, '13800000001')
    await expectHomeTab(page)
    await page.waitForLoadState('networkidle')
    seen.push(...await violationsOf(page))

    for (const tab of ['分类', '购物车', '常购清单', '我的']) {
      await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
      await page.waitForLoadState('networkidle')
    }
    await shot(page, 'content-policy-my')
    // Read before openLink, whose reload replaces the document and its list. Entries already
    // copied may come in twice, which does not matter to a check for none.
    seen.push(...await violationsOf(page))

    const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as User
    const [goods] = await catalogue(page, user)
    await openLink(page, `/pages/productDetail/productDetail?goodsId=${goods.id}&area=${user.area}`)
    await expect.poll(() => onTop(page).getByText(goods.goodsName).first().isVisible(), { timeout: 10_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    await shot(page, 'content-policy-goods-detail')
    seen.push(...await violationsOf(page))

    // The pages really were served under the policy, and nothing was refused under it.
    expect(policies.length).toBeGreaterThanOrEqual(2)
    expect(policies.every((policy) => policy.includes("script-src 'self'"))).toBe(true)
    expect(seen).toEqual([])
    const refusals = phone.console.filter((entry) => entry.type === 'error' && /Content Security Policy|Refused to/i.test(entry.text))
    expect(refusals).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
