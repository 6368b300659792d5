import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { nextToast, onTop, openLink, openLogin, signIn, toastGone } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { consoleMessage, consoleSettled, openDesk, openMenu, signInStaff } from '../support/console.js'
import { shop } from '../support/shop.js'
import { apiAnswer, available, catalogue, openSignedIn, type SignedInPhone } from '../support/shopper.js'

// A morning at the counter: the store's staff sign in to the console on the shop PC, approve a
// kitchen that has just registered in the app, watch its first order arrive, accept and ship it,
// and change a price the app then shows.

const INVITE_CODE = 'QM2024'
const NEW_PHONE = '13912340077'
const NEW_PASSWORD = 'frozen-fish-9'
const BUYER = '13800000001'

let browser: Browser
let desk: Phone
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  desk = await openDesk(browser, inject('baseURL'))
})

afterAll(async () => {
  for (const phone of phones) await phone.close()
  await desk?.close()
  await browser?.close()
})

function smsCode(phoneNumber: string): string {
  const code = /\b(\d{6})\b/.exec(shop('sms', phoneNumber))?.[1]
  if (!code) throw new Error(`no code in the outbox of ${phoneNumber}`)
  return code
}

/** Registers a new kitchen in the app, up to the page saying that the store reviews it. */
async function registerInApp(): Promise<Page> {
  const phone = await openPhone(browser, inject('baseURL'))
  phones.push(phone)
  const { page } = phone
  await openLogin(page)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await onTop(page).getByPlaceholder('请输入商城推荐码').waitFor()
  await onTop(page).getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await onTop(page).getByText('获取验证码', { exact: true }).click()
  expect(await nextToast(page)).not.toBe('')
  await onTop(page).getByPlaceholder('请输入验证码').fill(smsCode(NEW_PHONE))
  await onTop(page).getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
  await onTop(page).getByPlaceholder('请确认密码').fill(NEW_PASSWORD)
  await onTop(page).getByPlaceholder('请输入商城推荐码').fill(INVITE_CODE)
  await toastGone(page)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await onTop(page).getByText('商家审核中…', { exact: true }).waitFor({ timeout: 10_000 })
  return page
}

/** Places an order of one goods with the buyer's phone (buy now, cash on delivery); its number. */
async function placeOrder(buyer: SignedInPhone): Promise<string> {
  const { page, user } = buyer
  const goods = (await catalogue(page, user)).find((entry) => entry.status === 1 && available(entry) >= 3)
  if (!goods) throw new Error('the seeded catalogue has no goods in stock')
  await openLink(page, `/pages/productDetail/productDetail?goodsId=${goods.id}&area=${user.area}`)
  await onTop(page).getByText(goods.goodsName).first().waitFor()
  await onTop(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.goods-sheet')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const confirmation = onTop(page)
  await confirmation.getByText('商品信息').waitFor()
  await expect.poll(() => confirmation.locator('.submit-order__street').count()).toBe(1)
  await confirmation.getByRole('button', { name: '确认支付' }).click()
  const placed = apiAnswer(page, '/order/orderConfirm')
  await page.locator('.pay-way').getByRole('button', { name: '去付款' }).click()
  const answer = (await (await placed).json()) as { code: unknown; data: { outTradeNo: string; status: number } }
  expect(answer.code).toBe('200')
  expect(answer.data.status).toBe(2)
  await onTop(page).getByText('下单成功').waitFor()
  return answer.data.outTradeNo
}

/** The console's orders table row of an order. */
const orderRow = (page: Page, outTradeNo: string) => page.locator('.el-table__body tr', { hasText: outTradeNo })

describe('the store console', () => {
  it('signs staff in, approves a new kitchen, follows its order to shipping and changes a price', async () => {
    const page = desk.page

    // Signing in: a page of the console without a session leads to the login and back.
    await page.goto('/console/customers')
    await page.getByPlaceholder('请输入用户名').waitFor()
    expect(new URL(page.url()).pathname).toBe('/console/login')
    await shot(page, 'console-01-login')
    await signInStaff(page, 'admin', 'not-the-password')
    await page.getByText('用户名或密码错误').waitFor()
    await signInStaff(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/customers')
    await page.locator('.layout__who').getByText('店长').waitFor()

    // A kitchen registers in the app and waits; the console's review queue lists it.
    const kitchen = await registerInApp()
    await page.reload()
    const review = page.locator('.el-table__body tr', { hasText: NEW_PHONE })
    await review.waitFor({ timeout: 10_000 })
    await consoleSettled(page)
    expect(await page.locator('.el-tabs__item.is-active').innerText()).toContain('待审核')
    await shot(page, 'console-02-review-queue')
    await review.getByRole('button', { name: '通过' }).click()
    expect(await consoleMessage(page)).toBe(`已通过 ${NEW_PHONE}`)
    await expect.poll(() => review.count()).toBe(0)

    // Approved: the kitchen signs in and goes on to its first steps.
    await kitchen.getByRole('button', { name: '我知道了' }).click()
    await onTop(kitchen).getByPlaceholder('请输入手机号').waitFor()
    await signIn(kitchen, NEW_PHONE, NEW_PASSWORD)
    await onTop(kitchen).getByText('常用系列', { exact: true }).waitFor({ timeout: 10_000 })

    // The orders list stays open while an order is placed in the app: its row comes in at the top.
    await openMenu(page, '订单列表')
    await page.locator('.el-table__body tr').first().waitFor()
    await consoleSettled(page)
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    const buyer = await openSignedIn(browser, inject('baseURL'), BUYER)
    phones.push(buyer)
    const outTradeNo = await placeOrder(buyer)
    const row = orderRow(page, outTradeNo)
    await row.waitFor({ timeout: 10_000 })
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)
    expect(await page.locator('.el-table__body tr').first().innerText()).toContain(outTradeNo)
    await row.getByText('新', { exact: true }).waitFor()
    expect(await page.locator('[data-test="new-orders"]').innerText()).toContain('新 1')
    await shot(page, 'console-03-new-order')

    // Accept, then ship, from the order's page.
    await row.click()
    await page.getByRole('button', { name: '接单' }).waitFor()
    await consoleSettled(page)
    await shot(page, 'console-04-order-detail')
    await page.getByRole('button', { name: '接单' }).click()
    expect(await consoleMessage(page)).toBe('已接单')
    await page.locator('.detail__head').getByText('已接单').waitFor()
    expect(await page.getByRole('button', { name: '接单' }).count()).toBe(0)
    await page.getByRole('button', { name: '发货' }).click()
    await page.locator('.detail__head').getByText('已发货').waitFor()
    expect(await page.getByRole('button', { name: '发货' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await page.locator('.el-timeline').getByText('门店:', { exact: false }).first().waitFor()
    await shot(page, 'console-05-shipped')

    // The buyer's order list shows it shipped.
    await openLink(buyer.page, '/pages/myOrder/myOrder?index=0')
    await onTop(buyer.page).locator('.van-tab').filter({ hasText: '已发货' }).click()
    const card = onTop(buyer.page).locator('.order-card', { hasText: outTradeNo })
    await card.waitFor({ timeout: 10_000 })
    expect(await card.locator('.order-card__state').innerText()).toBe('已发货')
    await shot(buyer.page, 'console-06-app-shipped')

    // A new price for a goods without price tiers; the app's detail shows it.
    const goods = (await catalogue(buyer.page, buyer.user)).find((entry) => entry.status === 1 && entry.baseGoodsPrice.ladderStatus === 0)
    if (!goods) throw new Error('the seeded catalogue has no goods on sale at a plain price')
    // A last cent other than 0, so the app's way of writing decimals (.5 for .50) shows it whole.
    let newCents = Math.round(goods.baseGoodsPrice.salePrice * 100) + 111
    if (newCents % 10 === 0) newCents += 1
    const newPrice = newCents / 100
    await openMenu(page, '商品')
    await page.getByPlaceholder('商品名称').fill(goods.goodsName)
    await page.getByPlaceholder('商品名称').press('Enter')
    const goodsRow = page.locator('.el-table__body tr', { hasText: goods.goodsName }).first()
    await goodsRow.waitFor()
    await consoleSettled(page)
    await goodsRow.getByRole('button', { name: '编辑' }).click()
    const drawer = page.locator('.el-drawer')
    const price = drawer.locator('.el-form-item', { hasText: '价格（元）' }).locator('input')
    await price.waitFor()
    await price.fill('0')
    await drawer.getByText('价格须大于0').waitFor()
    await shot(page, 'console-07-goods-editor-problem')
    await price.fill(newPrice.toFixed(2))
    await expect.poll(() => drawer.getByText('价格须大于0').count()).toBe(0)
    await drawer.getByRole('button', { name: '保存' }).click()
    expect(await consoleMessage(page)).toBe('已保存')
    await expect.poll(() => goodsRow.innerText()).toContain(`¥${newPrice.toFixed(2)}`)
    await shot(page, 'console-08-goods-saved')

    await openLink(buyer.page, `/pages/productDetail/productDetail?goodsId=${goods.id}&area=${buyer.user.area}`)
    const detail = onTop(buyer.page).locator('.goods-detail__price')
    await expect.poll(async () => (await detail.innerText()).replace(/\s+/g, ''), { timeout: 10_000 }).toContain(newPrice.toFixed(2))
    await shot(buyer.page, 'console-09-app-new-price')

    // The journeys after this one share the server: the goods gets its price back.
    const restored = await page.evaluate(async ({ goodsId, priceCents }) => {
      const { csrfToken } = (await (await fetch('/console-api/session')).json()) as { csrfToken: string }
      const current = (await (await fetch(`/console-api/goods/${goodsId}`)).json()) as Record<string, unknown>
      const body = { name: current.name, priceCents, ladder: current.ladder, stock: current.stock, shareStock: current.shareStock, onSale: current.onSale }
      const answer = await fetch(`/console-api/goods/${goodsId}`, {
        method: 'PUT', headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken }, body: JSON.stringify(body),
      })
      return answer.status
    }, { goodsId: goods.id, priceCents: Math.round(goods.baseGoodsPrice.salePrice * 100) })
    expect(restored).toBe(200)

    // On a tablet the same pages fit the screen's width: nothing sticks out to the side.
    await page.setViewportSize({ width: 1024, height: 768 })
    for (const [label, name] of [['订单列表', 'orders'], ['客户', 'customers'], ['商品', 'goods']] as const) {
      await openMenu(page, label)
      await page.locator('.el-table__body tr').first().waitFor()
      await consoleSettled(page)
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
      await shot(page, `console-10-tablet-${name}`)
    }

    expect(desk.errors).toEqual([])
    expect(buyer.errors).toEqual([])
  })
})
