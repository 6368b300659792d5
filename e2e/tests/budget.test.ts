import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, openPhone } from '../support/browser.js'

// The first screen must come up fast on a phone network: what the splash loads is weighed
// here as the gzip size of every script and style sheet the browser fetched for it.

const SPLASH_BUDGET_BYTES = 60 * 1024

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('splash weight', () => {
  it('loads at most 60 KB of gzipped scripts and styles before the login page', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const weights: { url: string; gzip: number }[] = []
    phone.page.on('response', async (response) => {
      const url = response.url()
      if (!/\.(js|css)(\?|$)/.test(url)) return
      const body = await response.body().catch(() => undefined)
      if (body) weights.push({ url: new URL(url).pathname, gzip: gzipSync(body, { level: 9 }).length })
    })
    try {
      await phone.page.goto('/')
      await expect.poll(() => phone.page.getByText('跳过').isVisible()).toBe(true)
      await phone.page.waitForLoadState('networkidle')
      const total = weights.reduce((sum, { gzip }) => sum + gzip, 0)
      console.log(`splash route: ${(total / 1024).toFixed(1)} KB gzip in ${weights.length} files`)
      for (const { url, gzip } of weights) console.log(`  ${url} ${(gzip / 1024).toFixed(1)} KB`)
      expect(weights.some(({ url }) => url.includes('authorization'))).toBe(false)
      expect(total).toBeLessThanOrEqual(SPLASH_BUDGET_BYTES)
    } finally {
      await phone.close()
    }
  })
})
