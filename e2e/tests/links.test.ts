import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, openPhone, shot } from '../support/browser.js'

// A link names its page in the address; opening it (or reloading) lands on that page.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('links', () => {
  it('opens the page a link names, with its query, and keeps it on reload', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    try {
      const { page } = phone
      await page.goto('/#/pages/checkPending/checkPending?error=true')
      await page.getByText('风险提示', { exact: true }).waitFor()
      expect(await page.getByRole('button', { name: '跳过' }).count()).toBe(0)
      await page.reload()
      await page.getByText('风险提示', { exact: true }).waitFor()
      expect(new URL(page.url()).hash).toBe('#/pages/checkPending/checkPending?error=true')
      await shot(page, 'link-01-risk-notice')

      // A link to a page that is not part of the app starts the app as usual.
      const other = await phone.context.newPage()
      await other.goto('/#/pages/nowhere/nowhere')
      await other.getByRole('button', { name: '跳过' }).waitFor()
      expect(new URL(other.url()).hash).toBe('#/pages/index/Splash')
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
