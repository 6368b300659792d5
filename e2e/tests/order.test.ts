/*
 * Drives the shop's mobile pages in a real browser and holds each order against three sources: the
 * text on the page, the bodies of its API calls, and the order lines that ordersOf returns. One
 * browser serves all the tests, while each test signs in through signedInPhone, which sets the
 * shared phone and missing that the closing checks read. The tests all act as the same buyer, so
 * orders pile up from one to the next; order counts are therefore compared with a listing taken
 * earlier in the same test, and the tests that use the cart empty it first. Where an API answer
 * matters, the wait for it starts before the tap that causes it and is awaited afterwards.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, nextToast, onTop, openLink, shopCall, shopPost, toastGone } from '../support/app.js'
import { launchBrowser, shot, type Phone } from '../support/browser.js'
import {
  apiAnswer,
  available,
  catalogue,
  emptyCart,
  envelopeOf,
  identity,
  openSignedIn,
  ordersOf,
  settled,
  yuan,
  type CartSnapshot,
  type Goods,
  type OrderPreview,
  type User,
} from '../support/shopper.js'

// The road of an order: a kitchen buyer fills the cart, changes a quantity, checks out, adds a
// new delivery address on the way and places the order; buys one goods at once; and pays an
// open order on the stand-in WeChat cashier.

const BUYER = '13800000001'

let browser: Browser
/**
 * Set by signedInPhone and closed after each test. The last lines of the tests read phone.errors,
 * so a test that opened its page some other way would be checking the wrong phone.
 */
let phone: Phone
// Addresses the phone asked for and did not get (pictures, scripts, API paths), with the status.
let missing: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
})

/** JS and CSS the phone fetches, by path, with their gzip weight. */
function weighScripts(page: Page): Map<string, number> {
  // Returned empty and filled later by the listener, so a caller sees only what has arrived so
  // far. Take readings after the network has gone quiet.
  const loaded = new Map<string, number>()
  page.on('response', async (response) => {
    const url = new URL(response.url())
    // The path is tested without its query string, so a script asked for with a query after ".js"
    // still counts.
    if (!/\.(js|css)$/.test(url.pathname)) return
    // Reading a body can fail, for instance when the page closes meanwhile. Such a file is left
    // out instead of ending in an unhandled rejection.
    const body = await response.body().catch(() => undefined)
    // Keyed by path: a file fetched twice is stored once, with the weight of its latest answer,
    // and does not count double in the sums.
    if (body) loaded.set(url.pathname, gzipSync(body, { level: 9 }).length)
  })
  return loaded
}

/**
 * Sums the gzip bytes of the given paths and turns them into units of 1024 bytes: two files of
 * 1536 and 512 bytes give 2. A path with no recorded weight counts as 0.
 */
function kilobytes(weights: Map<string, number>, paths: Iterable<string>): number {
  let sum = 0
  for (const path of paths) sum += weights.get(path) ?? 0
  return sum / 1024
}

async function signedInPhone(): Promise<{ page: Page; user: User; weights: Map<string, number> }> {
  // Only a placeholder: the callback puts the page's real map in its place while openSignedIn
  // runs, so weights must be read after that call has resolved, as the return does.
  let weights = new Map<string, number>()
  const signedIn = await openSignedIn(browser, inject('baseURL'), BUYER, (page) => {
    weights = weighScripts(page)
  })
  phone = signedIn
  missing = signedIn.missing
  return { page: signedIn.page, user: signedIn.user, weights }
}

/** Opens a goods' detail and puts `quantity` of it into the cart through the purchase sheet. */
async function addFromDetail(page: Page, user: User, goods: Goods, quantity: number): Promise<void> {
  await openLink(page, `/pages/productDetail/productDetail?goodsId=${goods.id}&area=${user.area}`)
  await onTop(page).getByText(goods.goodsName).first().waitFor()
  await onTop(page).getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.locator('.goods-sheet')
  await sheet.waitFor()
  const box = sheet.locator('.van-stepper__input')
  await box.fill(String(quantity))
  // Leaving the field lets the stepper settle the typed number within its limits before the button
  // is tapped. Had it changed the number, the check on the request's count below would fail.
  await box.blur()
  // The wait is set up before the tap; started afterwards, it could miss a quick answer and hang
  // until its timeout.
  const added = apiAnswer(page, '/cart/addCart')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  const body = (await added).request().postDataJSON() as { goodsId: number; count: number; cartPage: boolean }
  expect(body).toMatchObject({ goodsId: goods.id, count: quantity, cartPage: false })
  expect(await nextToast(page)).toBe('添加购物车成功')
  // The helper runs twice in a row. Without waiting for this toast to go, the second run could
  // read the first one's text and pass on it.
  await toastGone(page)
}

describe('the road of an order', () => {
  it('fills the cart, changes a quantity, checks out to a new address and places the order', async () => {
    const { page, user } = await signedInPhone()
    // The checks below expect exactly two goods in the cart and no badge at the end, so lines left
    // by an earlier test would break them.
    await emptyCart(page, user)
    const ordersBefore = ordersOf(BUYER)

    const goods = (await catalogue(page, user)).filter((entry) => entry.status === 1)
    // Looks for a goods whose price changes with quantity and whose stock reaches past the first
    // tier. With a first tier up to 9, the test buys 10 and asks for more than 11 in stock.
    const laddered = goods.find((entry) => {
      const tiers = entry.baseGoodsPrice.tradePrice ?? []
      return entry.baseGoodsPrice.ladderStatus === 1 && tiers.length >= 2 && available(entry) > tiers[0].to + 2
    })
    // Two are put in and the stepper adds a third, so five in stock is enough. A goods whose count
    // is above 2 is passed over because 2 is the quantity typed below; a count of 0 or none is
    // taken as 1.
    const plain = goods.find((entry) => entry !== laddered && entry.baseGoodsPrice.ladderStatus === 0 && available(entry) >= 5 && (entry.count || 1) <= 2)
    if (!laddered || !plain) throw new Error('the seeded catalogue lacks a goods with a reachable second tier or a plain goods in stock')
    const [firstTier, secondTier] = laddered.baseGoodsPrice.tradePrice ?? []

    // One goods past its first price tier, one at its starting quantity.
    await addFromDetail(page, user, laddered, firstTier.to + 1)
    await addFromDetail(page, user, plain, 2)

    // The cart tab, reached by its tab from the home tab.
    await openLink(page, '/pages/newHome/home')
    await expectHomeTab(page)
    const cartLoaded = apiAnswer(page, '/cart/queryCart')
    await page.locator('.tab-bar').getByText('购物车', { exact: true }).click()
    const cart = (await envelopeOf<CartSnapshot>(cartLoaded)).data
    const cartPage = onTop(page)
    await cartPage.getByText('购物车共2件商品').waitFor()
    // Both lists are sorted because only the set of goods matters here, not the order in which the
    // cart lists them.
    expect(cart.cartList.map((line) => line.goodsId).sort()).toEqual([laddered.id, plain.id].sort())
    const ladderLine = cart.cartList.find((line) => line.goodsId === laddered.id)
    // One piece past the first tier must be priced at the second: with a first tier up to 9, the
    // line shows 10 pieces at the price of the tier after it.
    expect(ladderLine).toMatchObject({ count: firstTier.to + 1, price: secondTier.price })
    // Polled, since the answer reaches the test before the page has necessarily drawn it.
    await expect.poll(() => cartPage.locator('.shopcart__amount').innerText()).toBe(`￥${cart.total}`)
    await settled(page)
    await shot(page, 'order-01-cart')

    // One more of the plain goods with the stepper: the server's snapshot comes back.
    const plainRow = cartPage.locator('.cart-line').filter({ hasText: plain.goodsName })
    const changed = apiAnswer(page, '/cart/addCart')
    await plainRow.locator('.van-stepper__plus').click()
    // The answer is kept whole because both sides of it are needed: the request's body for what
    // the stepper sent, and the response for the new cart.
    const changedAnswer = await changed
    // With cartPage true, the count is the line's new total and not an increment: 2 were in the
    // cart, one tap sends 3, and the cart comes back with 3. The purchase sheet sends cartPage
    // false.
    expect(changedAnswer.request().postDataJSON()).toMatchObject({ goodsId: plain.id, count: 3, cartPage: true })
    const afterChange = ((await changedAnswer.json()) as { data: CartSnapshot }).data
    expect(afterChange.cartList.find((line) => line.goodsId === plain.id)?.count).toBe(3)
    await expect.poll(() => cartPage.locator('.shopcart__amount').innerText()).toBe(`￥${afterChange.total}`)
    await settled(page)
    await shot(page, 'order-02-cart-changed')

    // "去结算": the confirmation shows what the server priced.
    const confirmed = apiAnswer(page, '/cart/cartConfirm')
    // One tap leads to both calls, so both waits must stand before it: the first answer confirms
    // the cart, the second carries the priced preview.
    const previewed = apiAnswer(page, '/order/queryCart')
    await cartPage.getByRole('button', { name: '去结算' }).click()
    expect((await envelopeOf(confirmed)).code).toBe('200')
    const preview = (await envelopeOf<OrderPreview>(previewed)).data
    const confirmation = onTop(page)
    await confirmation.getByText('商品信息').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/submitOrder/submitOrder')
    expect(preview.total).toBe(afterChange.total)
    for (const line of preview.cartList) {
      const row = confirmation.locator('.submit-order__line').filter({ hasText: line.goodsName })
      await expect.poll(() => row.locator('.submit-order__price').innerText()).toBe(`￥${line.price}`)
      expect(await row.locator('.submit-order__count').innerText()).toBe(`x${line.count}`)
    }
    // In cents, as the server sums; the page shows the yuan as a plain number (233.1, not 233.10).
    const payable = Math.round(preview.total * 100 - preview.discount * 100 + preview.freight * 100) / 100
    expect(await confirmation.locator('.submit-order__row--goods').innerText()).toContain(`￥${preview.total}`)
    // The goods row above shows the sum before discount and freight, the bar what is left to pay:
    // 200 of goods, 10 off and 8 for delivery give 198.
    await expect.poll(() => confirmation.locator('.submit-order__bar').innerText()).toContain(`￥${payable}`)
    await page.waitForLoadState('networkidle')
    await settled(page)
    await shot(page, 'order-03-confirmation')

    // A new delivery address, added from the address book on the way.
    await confirmation.locator('.submit-order__address').click()
    // Locators are resolved anew at each use, so book and confirmation can be used again further
    // down, once the pages opened over them have closed.
    const book = onTop(page)
    await book.getByText('+ 新增收货地址').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/address/address?type=1')
    await settled(page)
    await shot(page, 'order-04-address-book')
    await book.getByText('+ 新增收货地址').click()
    const form = onTop(page)
    await form.getByPlaceholder('请输入收货人姓名').waitFor()
    await form.getByPlaceholder('请输入收货人姓名').fill('柴晓禾')
    await form.getByPlaceholder('请输入收货人手机号码').fill('13955556666')
    await form.getByPlaceholder('请输入详细的收货地址').fill('和平路18号后厨')
    await form.getByText('请选择收货地区').click()
    const picker = page.locator('.link-address__popup')
    await picker.getByText('山东省', { exact: true }).click()
    // Each level's entries are waited for before the tap, since they depend on the choice made one
    // level up. The picture is taken before the town is tapped because that last choice closes the
    // picker.
    for (const level of ['city', 'district', 'town']) {
      const first = picker.locator(`[data-level="${level}"] .link-address__entry`).first()
      await first.waitFor()
      if (level === 'town') await shot(page, 'order-05-region-picker')
      await first.click()
    }
    await picker.waitFor({ state: 'hidden' })
    const region = (await form.locator('.link-address__trigger').innerText()).trim()
    // Province, city, district and town, separated by single spaces. The space in the next check
    // makes sure the province stands as a whole part of its own.
    expect(region.split(' ')).toHaveLength(4)
    expect(region.startsWith('山东省 ')).toBe(true)
    await settled(page)
    await shot(page, 'order-06-address-form')
    const saved = apiAnswer(page, '/address/addAddress')
    await form.getByRole('button', { name: '保存收货地址' }).click()
    expect((await envelopeOf(saved)).code).toBe('200')
    expect(await nextToast(page)).toBe('添加成功')

    // Back in the book, the new address is chosen for the order.
    const newAddress = book.locator('.address-item').filter({ hasText: '柴晓禾' })
    await newAddress.waitFor({ timeout: 5_000 })
    // The street follows the region with no space between them, here and again on the
    // confirmation.
    expect(await newAddress.innerText()).toContain(`${region}和平路18号后厨`)
    await newAddress.locator('.address-item__text').click()
    await confirmation.getByText('商品信息').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/submitOrder/submitOrder')
    await expect.poll(() => confirmation.locator('.submit-order__address').innerText()).toContain('柴晓禾')
    expect(await confirmation.locator('.submit-order__street').innerText()).toBe(`${region}和平路18号后厨`)

    // "确认支付" opens the pay-way sheet; "去付款" places the order.
    await toastGone(page)
    await confirmation.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-way')
    await sheet.getByText('货到付款').waitFor()
    // The sheet must ask for the same sum as the bar behind it, with the delivery fee still
    // counted after the change of address.
    expect(await sheet.locator('.pay-way__amount').innerText()).toBe(`￥${payable}`)
    await page.waitForTimeout(400) // the sheet slides in
    await shot(page, 'order-07-pay-way')
    const placed = apiAnswer(page, '/order/orderConfirm')
    await sheet.getByRole('button', { name: '去付款' }).click()
    const placedAnswer = await placed
    const sent = placedAnswer.request().postDataJSON() as Record<string, unknown>
    // An order from the cart names no goods of its own, hence the two nulls; buying at once sends
    // type "buy" and a goods list instead. No pay way was tapped in the sheet, so paymentType 2,
    // cash on delivery, is what it starts with.
    expect(sent).toMatchObject({ type: null, orderGoodsList: null, paymentType: 2, deliveryType: 1 })
    // The address travels as a JSON string inside the JSON body, so it has to be parsed a second
    // time.
    expect(JSON.parse(String(sent.address))).toMatchObject({ name: '柴晓禾', mobile: '13955556666' })
    const order = ((await placedAnswer.json()) as { data: { outTradeNo: string; status: number; total: number } }).data
    // Status 2 is the state shown as "待发货": cash on delivery goes straight there without waiting
    // for payment.
    expect(order.status).toBe(2)

    const success = onTop(page)
    await success.getByText('下单成功').waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/pay/success?type=2&out_trade_no=${order.outTradeNo}`)
    expect(await success.getByText('非常感谢您购买我们的产品').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'order-08-success')

    // "查看订单" replaces the success page with the order just placed; its back button leads to the
    // cart tab.
    await success.getByRole('button', { name: '查看订单' }).click()
    const detail = onTop(page)
    await detail.getByText(order.outTradeNo).first().waitFor()
    expect(new URL(page.url()).hash).toContain('#/pages/orderDetail/orderDetail')
    expect(await detail.getByText('待发货').first().isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'order-08-order-detail')
    await detail.getByRole('button', { name: '返回' }).click()
    // Polled because the route changes some time after the tap.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/shopcart/shopcart')
    await page.locator('.tab-bar').getByText('首页').click()
    await expectHomeTab(page)
    // The ordered lines left the cart, and the tab bar's count with them.
    await expect.poll(() => page.locator('.tab-bar__badge').count()).toBe(0)

    // The shop sees the order once, to be shipped, with the amount the confirmation showed.
    const ordersAfter = ordersOf(BUYER)
    expect(ordersAfter).toHaveLength(ordersBefore.length + 1)
    const listed = ordersAfter.filter((line) => line.startsWith(order.outTradeNo))
    expect(listed).toHaveLength(1)
    expect(listed[0]).toContain('待发货')
    // The shop's listing writes amounts through yuan's format, while the pages show the plain
    // number, so the two checks on payable use different strings.
    expect(listed[0]).toContain(yuan(payable))
    expect(listed[0]).toContain('货到付款')
    // Pieces are counted across both lines: with a first tier up to 9, that is 10 of the laddered
    // goods and 3 of the plain one, 13 in all.
    expect(listed[0]).toContain(`${firstTier.to + 1 + 3}件`)
    // Asked of the server directly, so the check does not depend on what the cart tab has drawn or
    // kept.
    const cartAfter = await shopPost<CartSnapshot>(page, '/cart/queryCart', identity(user))
    expect(cartAfter.cartList.map((line) => line.goodsId)).not.toContain(laddered.id)
    expect(cartAfter.cartList.map((line) => line.goodsId)).not.toContain(plain.id)

    expect(phone.errors).toEqual([])
    expect(missing).toEqual([])
  })

  // Sets no ceiling on the weights, which are only logged. What can fail is the split: the files
  // of the cart tab and of the confirmation must first be fetched when their page opens, not with
  // the home tab.
  it('weighs the scripts and styles the cart tab and the confirmation add beyond the home tab', async () => {
    const { page, user, weights } = await signedInPhone()
    await emptyCart(page, user)
    const goods = (await catalogue(page, user)).find((entry) => entry.status === 1 && available(entry) >= 1)
    if (!goods) throw new Error('the seeded catalogue has no goods in stock')
    // One line in the cart, put there as the purchase sheet does, so the cart shows a row.
    await shopPost(page, '/cart/addCart', { ...identity(user), goodsId: goods.id, goodsName: goods.goodsName, count: 1, cartPage: false })
    // Copied into a set at this moment. The map keeps growing, and the live keys would count the
    // cart tab's files as the home tab's.
    const home = new Set(weights.keys())

    await page.locator('.tab-bar').getByText('购物车', { exact: true }).click()
    await onTop(page).locator('.cart-line').filter({ hasText: goods.goodsName }).waitFor()
    // The row can be on screen while files are still coming in; the list of new files is taken
    // once the network is quiet.
    await page.waitForLoadState('networkidle')
    const cart = [...weights.keys()].filter((path) => !home.has(path))

    await onTop(page).getByRole('button', { name: '去结算' }).click()
    await onTop(page).locator('.submit-order__goods-name').getByText(goods.goodsName).waitFor()
    await page.waitForLoadState('networkidle')
    // Leaves out what either earlier page brought, so a file shared with the cart tab is counted
    // there and not twice.
    const confirmation = [...weights.keys()].filter((path) => !home.has(path) && !cart.includes(path))
    // The next tests sign in as the same buyer; the line put in above would otherwise stay in that
    // buyer's cart.
    await emptyCart(page, user)

    console.log(
      `beyond the home tab (${kilobytes(weights, home).toFixed(1)} KB gzip from the splash on), the cart tab adds ` +
        `${kilobytes(weights, cart).toFixed(1)} KB gzip of JS and CSS in ${cart.length} files: ${cart.join(', ')}; ` +
        `the confirmation ${kilobytes(weights, confirmation).toFixed(1)} KB more in ${confirmation.length} files: ${confirmation.join(', ')}`,
    )
    expect(cart.some((path) => path.includes('shopcart'))).toBe(true)
    expect(confirmation.some((path) => path.includes('submitOrder'))).toBe(true)
    expect(phone.errors).toEqual([])
    expect(missing).toEqual([])
  })

  it('buys one goods at once from its detail page', async () => {
    const { page, user } = await signedInPhone()
    const goods = (await catalogue(page, user)).find((entry) => entry.status === 1 && available(entry) >= 3)
    if (!goods) throw new Error('the seeded catalogue has no goods in stock')
    const ordersBefore = ordersOf(BUYER)

    await openLink(page, `/pages/productDetail/productDetail?goodsId=${goods.id}&area=${user.area}`)
    await onTop(page).getByText(goods.goodsName).first().waitFor()
    await onTop(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.goods-sheet')
    await sheet.waitFor()
    const created = apiAnswer(page, '/order/createOrder')
    await sheet.getByRole('button', { name: '立即购买' }).click()
    const preview = (await envelopeOf<OrderPreview>(created)).data

    const confirmation = onTop(page)
    await confirmation.getByText('商品信息').waitFor()
    // The priced preview travels in the page's own address as the cartList parameter, encoded,
    // which is why the hash is decoded before it is compared.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('pages/submitOrder/submitOrder?cartList=')
    await expect.poll(() => confirmation.locator('.submit-order__goods-name').innerText()).toBe(goods.goodsName)
    await expect.poll(() => confirmation.locator('.submit-order__street').count()).toBe(1)
    // Seeing the fee's row first gives the later check its meaning: a count of 0 then shows that
    // the row went away, not that it had yet to appear.
    await expect.poll(() => confirmation.locator('.submit-order__row--fee').count()).toBe(1)

    // Fetched from the store: no delivery fee, and the fee's row goes.
    await confirmation.locator('.submit-order__row--delivery').click()
    const deliverySheet = page.locator('.delivery-sheet')
    await deliverySheet.getByText('上门自提', { exact: true }).click()
    await deliverySheet.waitFor({ state: 'hidden' })
    expect(await confirmation.locator('.submit-order__row--delivery').innerText()).toContain('上门自提')
    expect(await confirmation.locator('.submit-order__row--fee').count()).toBe(0)
    // Freight is left out for an order fetched from the store. The floor of 0 covers a discount
    // larger than the goods: 5 less 10 would be -5 and becomes 0, while 30.5 less 10 stays 20.5.
    const payable = Math.max(0, Math.round(preview.total * 100 - preview.discount * 100) / 100)
    await expect.poll(() => confirmation.locator('.submit-order__bar').innerText()).toContain(`￥${payable}`)
    await settled(page)
    await shot(page, 'order-09-buy-now-confirmation')

    await confirmation.getByRole('button', { name: '确认支付' }).click()
    const placed = apiAnswer(page, '/order/orderConfirm')
    await page.locator('.pay-way').getByRole('button', { name: '去付款' }).click()
    const placedAnswer = await placed
    // The goods are named in the order itself, since nothing was put in the cart. The count is
    // taken from the server's preview because the test leaves the sheet's starting quantity as it
    // is.
    expect(placedAnswer.request().postDataJSON()).toMatchObject({
      type: 'buy',
      orderGoodsList: [{ goodId: goods.id, count: preview.cartList[0].count }],
      deliveryType: 2,
      freight: 0,
    })
    expect(((await placedAnswer.json()) as { code: unknown }).code).toBe('200')
    // Playwright keeps the response body, so it can be parsed a second time.
    const order = ((await placedAnswer.json()) as { data: { outTradeNo: string } }).data
    await onTop(page).getByText('下单成功').waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/pay/success?type=2&out_trade_no=${order.outTradeNo}`)

    const ordersAfter = ordersOf(BUYER)
    expect(ordersAfter).toHaveLength(ordersBefore.length + 1)
    const listed = ordersAfter.filter((line) => line.startsWith(order.outTradeNo))
    expect(listed).toHaveLength(1)
    expect(listed[0]).toContain(yuan(payable))
    expect(phone.errors).toEqual([])
    expect(missing).toEqual([])
  })

  it('ends on the fail page and places nothing when the server no longer agrees with the amounts shown', async () => {
    const { page, user } = await signedInPhone()
    const goods = (await catalogue(page, user)).find((entry) => entry.status === 1 && available(entry) >= 1)
    if (!goods) throw new Error('the seeded catalogue has no goods in stock')
    // The server's own preview is the starting point, so that the total changed below is the one
    // thing in which the page and the shop disagree.
    const preview = await shopPost<OrderPreview>(page, '/order/createOrder', {
      storeInfoId: user.storeInfoId,
      area: user.area,
      goodsList: [{ goodId: goods.id, count: 1 }],
    })
    const ordersBefore = ordersOf(BUYER)

    // A preview priced before the shop changed its price: one yuan less than today's.
    const stale = { ...preview, total: Math.round(preview.total * 100 - 100) / 100 }
    // The confirmation shows the preview it is handed in its address, which lets the test pass in
    // an old price: 12.3 becomes 11.3. The encoding keeps characters of the JSON such as "&" from
    // cutting the parameter short.
    await openLink(page, `/pages/submitOrder/submitOrder?cartList=${encodeURIComponent(JSON.stringify(stale))}`)
    const confirmation = onTop(page)
    await expect.poll(() => confirmation.locator('.submit-order__goods-name').innerText()).toBe(goods.goodsName)
    // The address must have loaded before paying, so that the refusal is about the price and not
    // about a missing address.
    await expect.poll(() => confirmation.locator('.submit-order__street').count()).toBe(1)
    await confirmation.getByRole('button', { name: '确认支付' }).click()
    const placed = apiAnswer(page, '/order/orderConfirm')
    await page.locator('.pay-way').getByRole('button', { name: '去付款' }).click()
    // A refusal carries the number 400, while success carries the string "200". The comparison is
    // strict about type, so the two must not be written alike.
    expect(await (await placed).json()).toMatchObject({ code: 400, msg: '价格已变化，请重新确认' })
    // The page's own "支付失败" is replaced at once by the request layer's toast of the reason.
    expect(await nextToast(page)).toBe('价格已变化，请重新确认')

    await onTop(page).getByText('订单支付失败').waitFor({ timeout: 5_000 })
    expect(new URL(page.url()).hash).toBe('#/pages/pay/fail')
    await settled(page)
    await shot(page, 'order-10-pay-fail')
    // The whole listing is compared, not its length, so a change to an existing order would fail
    // here too.
    expect(ordersOf(BUYER)).toEqual(ordersBefore)
    await onTop(page).getByRole('button', { name: '返回首页' }).click()
    await expectHomeTab(page)
    expect(phone.errors).toEqual([])
    expect(missing).toEqual([])
  })

  it('pays an open order on the stand-in cashier, refuses a second payment, and a cancel is no payment', async () => {
    const { page, user } = await signedInPhone()
    // This order ends up paid, so each run uses up one that was still open.
    const open = ordersOf(BUYER).find((line) => line.includes('待支付'))
    if (!open) throw new Error('the seeded orders hold none awaiting payment')
    // The order number is the first word of the listing's line; the checks below find the order
    // again by that start.
    const outTradeNo = open.split(/\s+/)[0]
    // Captures the digits without the currency sign, "￥123.70" giving "123.70", which is how the
    // cashier shows the amount.
    const amount = open.match(/￥(\d+\.\d\d)/)?.[1] ?? ''

    // As the pay routine does: a WeChat login code for the open id, then the payment parameters.
    async function payment() {
      // Time and random characters together give each call a login code of its own, as payment()
      // runs twice in this test.
      const code = `e2e${Date.now()}${Math.random().toString(36).slice(2, 10)}`
      const openId = await shopPost<string>(page, '/orderPay/getOpenId', { customerInfoId: user.customerInfoId, code })
      // Returns the whole envelope, where shopPost hands back only the data: the last step needs
      // the code and message of a refusal.
      return shopCall<{ prepayId: string; cashierUrl: string }>(page, '/orderPay/wxPay', {
        outTradeNo,
        openId,
        subMchId: user.subMchId,
        customerInfoId: user.customerInfoId,
        storeInfoId: user.storeInfoId,
        storeName: user.storeName,
      })
    }

    const cancelled = await payment()
    expect(cancelled.code).toBe('200')
    // Here the cashier is opened as a page of its own, so plain page locators reach it. Later it
    // sits in a frame over the app and needs a frame locator.
    await page.goto(cancelled.data.cashierUrl)
    expect(await page.locator('[data-test="order-no"]').innerText()).toBe(outTradeNo)
    await page.getByRole('button', { name: '取消' }).click()
    await page.locator('[data-test="result"]').getByText('已取消支付').waitFor()
    await shot(page, 'order-11-cashier-cancelled')
    // Cancelling leaves the order open under the same number, which is what allows it to be paid
    // from the order list next.
    expect(ordersOf(BUYER).find((line) => line.startsWith(outTradeNo))).toContain('待支付')

    // Paying from the app: the order list's "去支付" runs the pay routine, whose pay request frames
    // the cashier over the app; "确认支付" there ends on the success page.
    await openLink(page, '/pages/myOrder/myOrder?index=0')
    const list = onTop(page)
    const card = list.locator('.order-card', { hasText: outTradeNo })
    await card.getByRole('button', { name: '去支付' }).click()
    const cashier = page.frameLocator('.wxpay-cashier iframe')
    await cashier.locator('[data-test="order-no"]').waitFor()
    expect(await cashier.locator('[data-test="order-no"]').innerText()).toBe(outTradeNo)
    expect(await cashier.locator('[data-test="amount"]').innerText()).toBe(amount)
    await shot(page, 'order-12-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await onTop(page).getByText('支付成功', { exact: true }).first().waitFor()
    expect(new URL(page.url()).hash).toContain('#/pages/pay/success')
    // The frame must be gone, not just covered, once the success page is on top.
    expect(await page.locator('.wxpay-cashier').count()).toBe(0)
    await settled(page)
    await shot(page, 'order-13-paid')
    expect(ordersOf(BUYER).find((line) => line.startsWith(outTradeNo))).toContain('待发货')

    await page.goto('/')
    const again = await payment()
    // The refusal comes when payment parameters are asked for, before any cashier opens: the same
    // order number that got them earlier now gets none.
    expect(again).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
  })
})
