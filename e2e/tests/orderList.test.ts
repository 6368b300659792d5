import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, nextToast, onTop, shopCall, shopPost, timeTap, toastGone } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { shop } from '../support/shop.js'
import {
  apiAnswer,
  available,
  catalogue,
  emptyCart,
  identity,
  openSignedIn,
  ordersOf,
  settled,
  type CartSnapshot,
  type Goods,
  type OrderPreview,
  type User,
} from '../support/shopper.js'
import { middle, yardstick } from '../support/yardstick.js'

// A kitchen buyer's orders: the list and its six tabs, cancelling an open order (declined, then
// confirmed, its stock back on the shelf), paying one on the framed cashier, confirming receipt
// of one the store shipped, buying a finished order again, and one order in full. And how soon
// the list shows its first orders on a slow phone.

const BUYER = '13800000001'
const TABS = ['全部', '待付款', '待发货', '已发货', '已完成', '已失效']
const ONLINE = 1
const CASH_ON_DELIVERY = 2
// The first orders may take this many yardsticks at most after the push (see
// support/yardstick.ts): they took three to six on this code.
const YARDSTICK_LIMIT = 12

let browser: Browser
let phone: Phone | undefined

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
  phone = undefined
})

interface PlacedOrder {
  outTradeNo: string
  total: number
}

/** Places an order of these goods as the confirmation page does, delivered to the first address. */
async function placeOrder(page: Page, user: User, lines: [Goods, number][], paymentType: number): Promise<PlacedOrder> {
  const goodsList = lines.map(([goods, count]) => ({ goodId: goods.id, count }))
  const preview = await shopPost<OrderPreview>(page, '/order/createOrder', { storeInfoId: user.storeInfoId, area: user.area, goodsList })
  const addresses = await shopPost<{ records: unknown[] }>(page, '/address/queryAddress', { customerInfoId: user.customerInfoId })
  const goodsCents = Math.round(preview.total * 100)
  const discountCents = Math.min(Math.round(preview.discount * 100), goodsCents)
  const total = (goodsCents - discountCents + Math.round(preview.freight * 100)) / 100
  const placed = await shopCall<PlacedOrder>(page, '/order/orderConfirm', {
    ...identity(user),
    address: JSON.stringify(addresses.records[0]),
    subMchId: user.subMchId,
    freight: preview.freight,
    goodsMoney: preview.total,
    total,
    paymentType,
    deliveryType: 1,
    remarks: '',
    type: 'buy',
    orderGoodsList: goodsList,
  })
  expect(placed).toMatchObject({ code: '200' })
  return placed.data
}

/** What the shop has of a goods on its shelves, own and shared stock together. */
async function stockOf(page: Page, user: User, goods: Goods): Promise<number> {
  const found = (await catalogue(page, user)).find((entry) => entry.id === goods.id)
  if (!found) throw new Error(`goods ${goods.id} left the catalogue`)
  return available(found)
}

/** The state the store's command line shows for an order, without its note of acceptance. */
function stateInShop(outTradeNo: string): string {
  const line = ordersOf(BUYER).find((entry) => entry.startsWith(outTradeNo))
  if (!line) throw new Error(`the shop lists no order ${outTradeNo}`)
  return line.split(/\s{2}/)[1].replace(/（已接单）$/, '')
}

/** A total as the order pages show it in large type: whole yuan with ".00", otherwise as it comes ("123.7"). */
const bigPrice = (value: number) => (Number.isInteger(value) ? value.toFixed(2) : String(value))

function cardOf(page: Page, outTradeNo: string): Locator {
  return onTop(page).locator('.order-card', { hasText: outTradeNo })
}

// The my tab's ways into the order list, by the tab each opens (its place from 0, "全部").
const MY_ORDER_ENTRIES = ['查看全部', '待付款', '待发货', '待收货', '已完成']

/** The my tab, from whichever tab is on top. */
async function openMyTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.locator('.page-host[data-route="pages/my/my"]:not(.page-host--hidden)').waitFor()
}

/** The my tab's entry that opens the order list on a tab. */
function orderEntry(page: Page, tab: number): Locator {
  return onTop(page).locator('.orders-box').getByText(MY_ORDER_ENTRIES[tab], { exact: true })
}

/** Opens the order list on a tab through the my tab's orders box, as the buyer does. */
async function openOrderList(page: Page, tab: number): Promise<void> {
  await openMyTab(page)
  const loaded = apiAnswer(page, '/order/queryCustomerOrder')
  await orderEntry(page, tab).click()
  await loaded
  await expect.poll(() => onTop(page).locator('.van-tab--active').innerText()).toBe(TABS[tab])
}

/** Taps a button of an order's card and answers the question it asks; resolves with the question. */
async function answerQuestion(page: Page, card: Locator, button: string, answer: '确定' | '取消', screenshot?: string): Promise<string> {
  await card.getByRole('button', { name: button }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  const question = (await dialog.locator('.van-dialog__message').innerText()).trim()
  if (screenshot) {
    await page.waitForTimeout(300) // the dialog fades in
    await shot(page, screenshot)
  }
  const reloaded = apiAnswer(page, '/order/queryCustomerOrder')
  await dialog.getByRole('button', { name: answer }).click()
  await reloaded
  return question
}

/** Elements of the pages below the top one that are still drawn, by class. */
async function showingThrough(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.page-host--hidden *'))
      .filter((element) => getComputedStyle(element).visibility !== 'hidden')
      .map((element) => String(element.className)),
  )
}

/** Paints of the page must keep inside the phone's width: returns what sticks out. */
async function overflowing(page: Page, selector: string): Promise<string[]> {
  return onTop(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => {
          const box = element.getBoundingClientRect()
          return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5)
        })
        .map((element) => `${element.className}: ${element.textContent?.trim().slice(0, 30)}`),
    )
}

/** When, after the last push, the list's script came and its first page was asked for and answered. */
async function pushPhases(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pushed = performance.getEntriesByName('tap').at(-1)?.startTime ?? 0
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const last = (part: string) => resources.filter((entry) => entry.name.includes(part) && entry.startTime >= pushed).at(-1)
    const span = (entry: PerformanceResourceTiming | undefined) =>
      entry ? `${(entry.startTime - pushed).toFixed(0)}–${(entry.responseEnd - pushed).toFixed(0)} ms` : 'none (cached)'
    const files = resources.filter((entry) => entry.name.includes('/assets/') && entry.startTime >= pushed)
    const filesDone = Math.max(0, ...files.map((entry) => entry.responseEnd - pushed))
    return (
      `${files.length} script and style files by ${filesDone.toFixed(0)} ms ` +
      `list call ${span(last('/order/queryCustomerOrder'))}`
    )
  })
}

describe('the order list', () => {
  it('shows six tabs, cancels, pays, confirms receipt, buys again and opens an order in full', async () => {
    const signedIn = await openSignedIn(browser, inject('baseURL'), BUYER)
    phone = signedIn
    const { page, user, missing } = signedIn
    await emptyCart(page, user)
    const goods = (await catalogue(page, user)).filter((entry) => entry.status === 1 && available(entry) >= 10).slice(0, 3)
    if (goods.length < 3) throw new Error('the seeded catalogue has fewer than three goods well in stock')
    const toCancel = await placeOrder(page, user, [[goods[0], 2]], ONLINE)
    const toPay = await placeOrder(page, user, [[goods[1], 1]], ONLINE)
    const toReceive = await placeOrder(page, user, goods.map((entry): [Goods, number] => [entry, 1]), CASH_ON_DELIVERY)

    // Every tab, each asking for its own orders and showing only orders in its state.
    await openOrderList(page, 0)
    const list = onTop(page)
    expect(await list.locator('.van-tab').allInnerTexts()).toEqual(TABS)
    await cardOf(page, toReceive.outTradeNo).waitFor()
    await settled(page)
    await shot(page, 'order-list-01-all')
    for (const [place, title] of TABS.entries()) {
      if (place === 0) continue
      const loaded = apiAnswer(page, '/order/queryCustomerOrder')
      await list.locator('.van-tab').filter({ hasText: title }).click()
      const { status } = (await loaded).request().postDataJSON() as { status: number | null }
      expect(status).toBe([null, 1, 2, 3, 4, 7][place])
      await expect.poll(() => list.locator('.van-tab--active').innerText()).toBe(title)
      await list.locator('.order-card').first().waitFor()
      const states = await list.locator('.order-card__state').allInnerTexts()
      const shown = title === '待付款' ? '待支付' : title
      expect(states.every((state) => state.trim().startsWith(shown))).toBe(true)
      expect(await overflowing(page, '.order-card, .order-card__button, .order-line__name')).toEqual([])
      await settled(page)
      await shot(page, `order-list-0${place + 1}-${['all', 'to-pay', 'to-ship', 'shipped', 'completed', 'void'][place]}`)
    }

    // Cancelling, declined: the list is asked again and the order stays, its stock taken.
    await list.locator('.van-tab').filter({ hasText: '待付款' }).click()
    const cancelCard = cardOf(page, toCancel.outTradeNo)
    await cancelCard.waitFor()
    const stockBefore = await stockOf(page, user, goods[0])
    expect(await answerQuestion(page, cancelCard, '取消订单', '取消', 'order-list-07-cancel-question')).toBe('是否确认取消订单？')
    await cancelCard.waitFor()
    expect(stateInShop(toCancel.outTradeNo)).toBe('待支付')
    expect(await stockOf(page, user, goods[0])).toBe(stockBefore)

    // Confirmed: the shop voids it, its two packs go back on the shelf, and it leaves the tab.
    expect(await answerQuestion(page, cancelCard, '取消订单', '确定')).toBe('是否确认取消订单？')
    expect(await nextToast(page)).toBe('取消订单成功')
    await expect.poll(() => cancelCard.count()).toBe(0)
    expect(stateInShop(toCancel.outTradeNo)).toBe('已失效')
    expect(await stockOf(page, user, goods[0])).toBe(stockBefore + 2)
    await toastGone(page)

    // Paying from the list on the framed cashier ends on the success page in the list's place.
    await cardOf(page, toPay.outTradeNo).getByRole('button', { name: '去支付' }).click()
    const cashier = page.frameLocator('.wxpay-cashier iframe')
    await cashier.locator('[data-test="order-no"]').waitFor()
    expect(await cashier.locator('[data-test="order-no"]').innerText()).toBe(toPay.outTradeNo)
    expect(await cashier.locator('[data-test="amount"]').innerText()).toBe(toPay.total.toFixed(2))
    await shot(page, 'order-list-08-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await onTop(page).getByText('支付成功', { exact: true }).first().waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/pay/success?type=1&out_trade_no=${toPay.outTradeNo}`)
    expect(stateInShop(toPay.outTradeNo)).toBe('待发货')
    await onTop(page).getByRole('button', { name: '返回首页' }).click()
    await expectHomeTab(page)

    // The store ships an order; the buyer confirms its receipt from the "已发货" tab.
    expect(shop('ship', toReceive.outTradeNo)).toContain(toReceive.outTradeNo)
    await openOrderList(page, 3)
    const receiveCard = cardOf(page, toReceive.outTradeNo)
    await receiveCard.waitFor()
    expect(await receiveCard.locator('.order-card__state').innerText()).toBe('已发货')
    expect(await answerQuestion(page, receiveCard, '确认收货', '确定', 'order-list-09-receipt-question')).toBe('是否确认已收货？')
    expect(await nextToast(page)).toBe('确认收货成功')
    await expect.poll(() => receiveCard.count()).toBe(0)
    expect(stateInShop(toReceive.outTradeNo)).toBe('已完成')
    await toastGone(page)

    // Buying the finished order again: its three goods are in the cart, the cart tab shows them
    // and the tab bar counts them.
    await list.locator('.van-tab').filter({ hasText: '已完成' }).click()
    const againCard = cardOf(page, toReceive.outTradeNo)
    await againCard.waitFor()
    const cartShown = apiAnswer(page, '/cart/queryCart')
    await againCard.getByRole('button', { name: '再次购买' }).click()
    const cart = ((await (await cartShown).json()) as { data: CartSnapshot }).data
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/shopcart/shopcart')
    expect(cart.cartList.map((line) => line.goodsId).sort()).toEqual(goods.map((entry) => entry.id).sort())
    for (const entry of goods) await onTop(page).locator('.cart-line').filter({ hasText: entry.goodsName }).waitFor()
    await expect.poll(() => page.locator('.tab-bar__badge').innerText()).toBe('3')
    await settled(page)
    await shot(page, 'order-list-10-bought-again')

    // One order in full: its goods and the amounts the shop holds.
    await openOrderList(page, 0)
    const detailLoaded = apiAnswer(page, '/order/queryOrderDetail')
    await cardOf(page, toReceive.outTradeNo).locator('.order-line').first().click()
    // At once, nothing of the list shows through the page pushed over it (the tab bar's
    // underline slides, and must not fade out with the list).
    await page.locator('.page-host[data-route="pages/orderDetail/orderDetail"]:not(.page-host--hidden)').waitFor()
    expect(await showingThrough(page)).toEqual([])
    const record = ((await (await detailLoaded).json()) as { data: { goodsMoney: number; freight: number; discount: number; total: number } }).data
    const detail = onTop(page)
    await detail.getByText(toReceive.outTradeNo).waitFor()
    expect(await detail.locator('.order-detail__state h2').innerText()).toBe('已完成')
    expect(await detail.locator('.order-line').count()).toBe(3)
    const amounts = (await detail.locator('.order-detail__amounts p').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))
    expect(amounts).toEqual([
      `商品总额￥${record.goodsMoney}`,
      `配送费￥${record.freight}`,
      ...(record.discount ? [`首单优惠-￥${record.discount}`] : []),
      `合计￥${bigPrice(toReceive.total)}`,
      `实付款￥${bigPrice(toReceive.total)}`,
    ])
    expect(record.total).toBe(toReceive.total)
    expect(await overflowing(page, '.order-detail section, .order-detail__bar, .order-line__name')).toEqual([])
    await settled(page)
    await shot(page, 'order-list-11-detail')
    await detail.locator('.page-host__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    await shot(page, 'order-list-12-detail-end')

    await emptyCart(page, user)
    expect(signedIn.errors).toEqual([])
    expect(missing).toEqual([])
  })

  it.each([
    ['the my tab, tapped on the home tab', 'pages/newHome/home', (page: Page) => page.locator('.tab-bar').getByText('我的', { exact: true }), '.my-header__nickname:not(:empty)'],
    ['the order list, tapped on the my tab', 'pages/my/my', (page: Page) => orderEntry(page, 0), '.order-card'],
  ])(`paints %s within ${YARDSTICK_LIMIT} yardsticks at 4× CPU throttling, three phones`, async (what, route, target, shown) => {
    // A phone that signed in before opens the app anew on the tab, then the buyer taps.
    const signedIn = await openSignedIn(browser, inject('baseURL'), BUYER)
    const storageState = await signedIn.context.storageState()
    await signedIn.close()
    const timings: number[] = []
    const yardsticks: number[] = []
    const phases: string[] = []
    for (let run = 0; run < 3; run++) {
      phone = await openPhone(browser, inject('baseURL'), { storageState })
      const { page, context } = phone
      await page.goto(`/#/${route}`)
      await page.locator(`.page-host[data-route="${route}"]:not(.page-host--hidden)`).waitFor()
      await page.waitForLoadState('networkidle')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      yardsticks.push(await page.evaluate(yardstick))
      timings.push(await timeTap(page, target(page), shown))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      phases.push(await pushPhases(page))
      expect(await onTop(page).locator(shown).count()).toBeGreaterThan(0)
      expect(phone.errors).toEqual([])
      await phone.close()
      phone = undefined
    }
    const median = middle(timings)
    const ratio = median / middle(yardsticks)
    console.log(
      `${what}: first content painted ${timings.map((t) => t.toFixed(0)).join(', ')} ms after the tap (median ${median.toFixed(0)} ms), ` +
        `4× throttled, ${ratio.toFixed(1)}× the yardstick's ${yardsticks.map((t) => t.toFixed(0)).join(', ')} ms; ` +
        `after the tap, run by run: ${phases.join(' | ')}`,
    )
    expect(ratio).toBeLessThan(YARDSTICK_LIMIT)
  })
})
