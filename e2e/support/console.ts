import type { Browser, Page } from 'playwright-core'
import type { Phone } from './browser.js'

// The store console on the shop PC: a desktop browser at 1280×800, signed in as staff.

export const STAFF_USER = process.env.QUELMO_STAFF_USER ?? 'admin'
export const STAFF_PASSWORD = process.env.QUELMO_STAFF_PASSWORD ?? 'admin1234'

/** A new desktop browser window on the console's login page. */
export async function openDesk(browser: Browser, baseURL: string, viewport = { width: 1280, height: 800 }): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport, locale: 'zh-CN' })
  const page = await context.newPage()
  const desk: Phone = { context, page, console: [], errors: [], requests: [], close: () => context.close() }
  const started = Date.now()
  page.on('console', (message) => desk.console.push({ type: message.type(), text: message.text(), at: Date.now() - started }))
  page.on('pageerror', (error) => desk.errors.push(error.message))
  page.on('request', (request) => desk.requests.push(request.url()))
  return desk
}

export async function signInStaff(page: Page, userName = STAFF_USER, password = STAFF_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens a page of the console through its side menu. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.locator('.layout__menu .el-menu-item').filter({ hasText: label }).first().click()
}

/** Waits until no table or page of the console shows its loading mask. */
export async function consoleSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.el-loading-mask:not([style*="display: none"])').length === 0)
}

/**
 * The text of the newest message Element Plus shows at the top of the page (success or error)
 * that no call before has read. A message stays a few seconds: on a fast machine the one an
 * earlier step read can still be there when the next step's message is awaited.
 */
export async function consoleMessage(page: Page): Promise<string> {
  const message = page.locator('.el-message:not([data-test-read])').last()
  await message.waitFor({ timeout: 5_000 })
  // Marked and read in one step: a message that comes in between is left for the next call.
  return message.evaluate((element: HTMLElement) => {
    element.setAttribute('data-test-read', '')
    return element.innerText.trim()
  })
}
