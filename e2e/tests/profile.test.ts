import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { nextToast, onTop, openLink, storage } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'

// The avatar through the browser's own file chooser and a real multipart upload. The profile
// answers and the image server are stood in for here, so the test sees exactly what is sent.

const USER = { token: 'tok-profile', customerInfoId: 77, storeInfoId: 1, area: '371702', name: '小鹿食堂', sex: 1, avatar: '' }
const PROFILE = { name: '小鹿食堂', phone: '13800000077', sex: 1, avatar: '' }
// A one-pixel PNG: a picture the chooser can hand over.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let browser: Browser
let phone: Phone

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
})

interface Scene {
  page: Page
  uploads: Request[]
  updates: unknown[]
  host: string
}

/** A signed-in phone on the profile page, with the profile, the update and the image server stood in for. */
async function openProfile(): Promise<Scene> {
  phone = await openPhone(browser, inject('baseURL'))
  const { page, context } = phone
  await context.addInitScript((user) => {
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', user.token)
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, USER)
  const host = new URL(inject('baseURL')).host
  const scene: Scene = { page, uploads: [], updates: [], host }
  await page.route('**/customer/queryCustomer', (route) =>
    route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: PROFILE } }),
  )
  await page.route('**/customer/updateCustomer', (route) => {
    scene.updates.push(route.request().postDataJSON())
    return route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: '修改成功' } })
  })
  await page.route('**/img/cos/uploading', (route) => {
    scene.uploads.push(route.request())
    // The image server answers JSON as text, its payload the host and path without a scheme.
    return route.fulfill({
      contentType: 'text/plain',
      body: JSON.stringify({ status: 200, code: '200', msg: 'success', data: `${host}/img/avatar/q77.png` }),
    })
  })
  await page.route('**/img/avatar/q77.png', (route) => route.fulfill({ contentType: 'image/png', body: PICTURE }))
  await openLink(page, '/pages/userInfo/userInfo')
  await onTop(page).getByText('13800000077').waitFor({ timeout: 10_000 })
  return scene
}

function avatarSource(page: Page): Promise<string | null> {
  return onTop(page).locator('.user-info__avatar').getAttribute('src')
}

describe('the avatar', () => {
  it('is chosen in the browser\'s file chooser, uploaded as multipart form data and saved', async () => {
    const { page, uploads, updates, host } = await openProfile()
    expect(await avatarSource(page)).toBe('/static/images/my/mine_def_touxiang_3x.png')
    await shot(page, 'profile-01-rows')

    const chooserOpened = page.waitForEvent('filechooser')
    await onTop(page).getByText('头像', { exact: true }).click()
    const chooser = await chooserOpened
    expect(chooser.isMultiple()).toBe(false)
    expect(await chooser.element().getAttribute('accept')).toBe('image/*')
    expect(await chooser.element().getAttribute('capture')).toBeNull()
    await chooser.setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PICTURE })

    expect(await nextToast(page)).toBe('修改成功')
    expect(uploads).toHaveLength(1)
    const [upload] = uploads
    expect(upload?.method()).toBe('POST')
    expect(upload?.headers()['authorization']).toBe(USER.token)
    expect(upload?.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const body = upload?.postDataBuffer()?.toString('latin1') ?? ''
    expect(body.match(/; name="[^"]*"/g)).toEqual(['; name="uploadImage"'])
    expect(body).toContain('filename="dish.png"')
    expect(body).toContain(PICTURE.toString('latin1'))

    // The test page is served over http, so the avatar is too.
    const avatar = `http://${host}/img/avatar/q77.png`
    expect(updates).toEqual([{ id: 77, name: '小鹿食堂', sex: 1, avatar }])
    expect(JSON.parse((await storage(page, 'userInfo')) ?? '{}')).toMatchObject({ ...USER, avatar })
    expect(await avatarSource(page)).toBe(avatar)
    await expect.poll(() => onTop(page).locator('.user-info__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    expect(await page.locator('input[type="file"]').count()).toBe(0)
    // The loading indicator of the upload and the save has gone; the toast stays its time.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await page.locator('.van-toast:not(.van-toast--loading):visible').innerText()).toBe('修改成功')
    await shot(page, 'profile-02-new-avatar')
    expect(phone.errors).toEqual([])
  })

  it('stays as it was when the chooser is closed without a picture', async () => {
    const { page, uploads, updates } = await openProfile()
    await page.evaluate(() => {
      const seen = { cancels: 0 }
      Object.defineProperty(window, '__chooser', { value: seen })
      document.addEventListener('cancel', () => seen.cancels++, true)
    })
    // Nobody takes the chooser: the headless browser closes it at once, as a user's cancel.
    await onTop(page).getByText('头像', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __chooser: { cancels: number } }).__chooser.cancels)).toBe(1)
    await expect.poll(() => page.locator('input[type="file"]').count()).toBe(0)
    // A second try opens a chooser again: the cancelled one left nothing behind.
    const chooserOpened = page.waitForEvent('filechooser')
    await onTop(page).getByText('头像', { exact: true }).click()
    await chooserOpened
    expect(uploads).toEqual([])
    expect(updates).toEqual([])
    expect(await avatarSource(page)).toBe('/static/images/my/mine_def_touxiang_3x.png')
    expect(JSON.parse((await storage(page, 'userInfo')) ?? '{}')).toEqual(USER)
    expect(phone.errors).toEqual([])
  })
})

describe('the sex and the nickname', () => {
  it('saves "女" from the sheet at once, and a nickname with "&" reaches the nickname page whole', async () => {
    const { page, updates } = await openProfile()
    await onTop(page).getByText('性别', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('修改个人信息').waitFor()
    expect(await sheet.getByText('取消').count()).toBe(0)
    // Once the sheet has slid up.
    await page.waitForTimeout(400)
    await shot(page, 'profile-03-sex-sheet')
    await sheet.getByText('女', { exact: true }).click()
    expect(await nextToast(page)).toBe('修改成功')
    expect(updates).toEqual([{ id: 77, name: '小鹿食堂', sex: 2, avatar: '' }])
    await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0)
    expect(JSON.parse((await storage(page, 'userInfo')) ?? '{}')).toMatchObject({ sex: 2 })

    // The server's nickname now holds an "&"; the link to the nickname page keeps it whole.
    await page.unroute('**/customer/queryCustomer')
    await page.route('**/customer/queryCustomer', (route) =>
      route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: { ...PROFILE, sex: 2, name: '鱼&虾' } } }),
    )
    await openLink(page, '/pages/userInfo/userInfo')
    await onTop(page).getByText('鱼&虾').click()
    const field = onTop(page).getByPlaceholder('请输入昵称')
    await expect.poll(() => field.inputValue()).toBe('鱼&虾')
    expect(new URL(page.url()).hash).toBe('#/pages/nickname/nickname?id=77&name=%E9%B1%BC%26%E8%99%BE')
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    await field.fill('鱼&虾 二店')
    await onTop(page).getByRole('button', { name: '确定' }).click()
    expect(await nextToast(page)).toBe('修改成功')
    expect(updates.at(-1)).toEqual({ id: 77, name: '鱼&虾 二店', sex: 2, avatar: '' })
    await onTop(page).getByText('手机号', { exact: true }).waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/userInfo/userInfo')
    expect(JSON.parse((await storage(page, 'userInfo')) ?? '{}')).toMatchObject({ name: '鱼&虾 二店', sex: 2 })
    await shot(page, 'profile-04-after-nickname')
    expect(phone.errors).toEqual([])
  })
})
