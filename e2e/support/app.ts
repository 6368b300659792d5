import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

// What a user does on the app's own screens, shared by the journeys.

export const DEMO_PASSWORD = process.env.QUELMO_DEMO_PASSWORD ?? 'demo1234'
export const LOGIN_HASH = '#/pages/newLogin/authorization'

/** The page on top of the app's page stack; the pages below stay in the document, hidden. */
export function onTop(page: Page): Locator {
  return page.locator('.page-host:not(.page-host--hidden)')
}

export function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key)
}

export async function expectLoginPage(page: Page): Promise<void> {
  await expect.poll(() => onTop(page).getByPlaceholder('请输入手机号').isVisible()).toBe(true)
  await expect.poll(() => onTop(page).getByPlaceholder('请输入密码').isVisible()).toBe(true)
  expect(await onTop(page).getByText('Quelmo商城', { exact: true }).isVisible()).toBe(true)
  expect(await onTop(page).getByRole('heading', { name: '登录', exact: true }).isVisible()).toBe(true)
  expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
}

/** Opens the app and skips the splash to the login page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await onTop(page).getByPlaceholder('请输入手机号').waitFor()
}

export async function fillLogin(page: Page, phoneNumber: string, password: string): Promise<void> {
  await onTop(page).getByPlaceholder('请输入手机号').fill(phoneNumber)
  await onTop(page).getByPlaceholder('请输入密码').fill(password)
}

export async function setAgreement(page: Page, ticked: boolean): Promise<void> {
  const checkbox = onTop(page).getByRole('checkbox', { name: '登录代表 您已经同意' })
  if ((await checkbox.getAttribute('aria-checked')) !== String(ticked)) await checkbox.click()
  expect(await checkbox.getAttribute('aria-checked')).toBe(String(ticked))
}

export async function signIn(page: Page, phoneNumber: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, phoneNumber, password)
  await setAgreement(page, true)
  await onTop(page).getByRole('button', { name: '登录', exact: true }).click()
}

// A text toast (not the loading indicator a request may show meanwhile).
const TOAST = '.van-toast:not(.van-toast--loading):visible'

/** Waits for the next toast and returns its text. */
export async function nextToast(page: Page): Promise<string> {
  const toast = page.locator(TOAST)
  await toast.waitFor({ timeout: 5_000 })
  return (await toast.innerText()).trim()
}

export async function toastGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator(TOAST).count(), { timeout: 5_000 }).toBe(0)
}

/** Waits until the home tab is the page on top. */
export async function expectHomeTab(page: Page): Promise<void> {
  await page.locator('.page-host[data-route="pages/newHome/home"]:not(.page-host--hidden)').waitFor({ timeout: 10_000 })
  // The address follows once the browser has stepped back over the pages the stack closed.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/newHome/home')
}

/** Asks the shop server as the signed-in app would, with the stored token; answers `data`. */
export async function shopPost<T>(page: Page, path: string, body: unknown): Promise<T> {
  return (await shopCall<T>(page, path, body)).data
}

/** The whole envelope of a shop call made with the stored token, failures included. */
export async function shopCall<T>(page: Page, path: string, body: unknown): Promise<{ code: unknown; msg?: string; data: T }> {
  const token = (await storage(page, 'token')) ?? ''
  return page.evaluate(
    async ([url, data, authorization]) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: JSON.stringify(data),
      })
      return response.json()
    },
    [`/service-wxstore-shop${path}`, body, token] as const,
  ) as Promise<{ code: unknown; msg?: string; data: T }>
}

/** Opens a page of the app by its link, as a tapped link would. */
export async function openLink(page: Page, route: string): Promise<void> {
  await page.goto(`/?link=${Date.now()}#${route}`)
}

/**
 * Taps the element and resolves with the milliseconds from the tap until `shown` is drawn on the
 * page on top (two frames after it is in the document); the tap is marked as "tap" in the
 * page's performance timeline.
 */
export async function timeTap(page: Page, target: Locator, shown: string): Promise<number> {
  await page.evaluate((wanted) => {
    const timing = new Promise<number>((resolve) => {
      let tapped: number | undefined
      document.addEventListener('click', () => (tapped = performance.mark('tap').startTime), { capture: true, once: true })
      const observer = new MutationObserver(() => {
        if (tapped === undefined || !document.querySelector(wanted)) return
        observer.disconnect()
        const start = tapped
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
      })
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true, attributeFilter: ['class'] })
    })
    Object.assign(window, { __tapTiming: timing })
  }, `.page-host:not(.page-host--hidden) ${shown}`)
  await target.click()
  return page.evaluate(() => (window as unknown as { __tapTiming: Promise<number> }).__tapTiming)
}
