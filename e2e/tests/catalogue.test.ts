/*
 * Plays a buyer's way through the catalogue in a real browser and checks the screen against the
 * server's answers. Some answers are caught from the page's own list requests, others are asked
 * for directly with the login the page holds. Goods, categories and brands are picked from those
 * answers rather than fixed here, so the tests depend on the shape of the seeded data more than on
 * particular entries. Each test opens its own phone in one shared browser, and the hook after each
 * test closes it.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, nextToast, onTop, openLink, openLogin, shopPost, signIn, storage, toastGone } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'

// A restaurant buyer browses a category, sorts and filters it, opens a goods, buys enough for
// the cheaper tier, puts it in the cart and keeps it as a favourite; a shared link opened
// without a login leads to registration with the sharer's store code.

interface Tier {
  /**
   * Both ends belong to the tier: the test expects the first price at `to` pieces and the second
   * at `to` + 1.
   */
  from: number
  to: number
  price: number
}

interface Goods {
  id: number
  goodsName: string
  status: number
  /**
   * `tradePrice` may be absent, so readers fall back to an empty list. The tier search accepts
   * only goods with a `ladderStatus` of 1.
   */
  baseGoodsPrice: { salePrice: number; ladderStatus: number; tradePrice?: Tier[] }
  /**
   * The two figures are added together when the test works out how many pieces can be bought.
   */
  baseGoodsStock: { stock: number; shareStock: number }
}

interface Envelope<T> {
  /**
   * The payload of an answer read straight from a response; results of `shopPost` are used without
   * this wrapper.
   */
  data: T
}

let browser: Browser
/**
 * Replaced by each test, and kept here so that `afterEach` can close it even when the test fails.
 */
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

/**
 * Opens a phone, signs the demo customer in through the form and returns its page once the home
 * tab shows.
 */
async function signedInPhone(): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'))
  const { page } = phone
  await openLogin(page)
  await signIn(page, '13800000001')
  await expectHomeTab(page)
  return page
}

/**
 * Resolves with the first goods query whose request body satisfies `match`, so other loads of the
 * same list are passed over. Call it before the tap that sends the query and await it afterwards,
 * or the answer may already have gone by.
 */
function listRequest(page: Page, match: (body: Record<string, unknown>) => boolean) {
  return page.waitForResponse((response) => {
    if (!response.url().endsWith('/categoryGoods/queryGoods')) return false
    const body = response.request().postDataJSON() as Record<string, unknown>
    return match(body)
  })
}

describe('catalogue', () => {
  it('sorts a category by price, filters a brand, and buys a goods past its first price tier', async () => {
    const page = await signedInPhone()
    // What the app stored at sign-in; the store, customer and area are needed for the direct query
    // and the detail link below.
    const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as { storeInfoId: number; customerInfoId: number; area: string }
    // The function runs in the page, so the token is passed in as an argument.
    const categories = await page.evaluate(async (token) => {
      const response = await fetch('/service-wxstore-shop/user/getCategory/0', { headers: { Authorization: token } })
      return ((await response.json()) as Envelope<{ id: number; materialCategoryName: string }[]>).data
    }, (await storage(page, 'token')) ?? '')
    const category = categories[0]

    await openLink(page, `/pages/productList/productList?id=${category.id}&searchKey=${encodeURIComponent(category.materialCategoryName)}`)
    await onTop(page).locator('.product-cell').first().waitFor()
    await shot(page, 'catalogue-01-category-list')

    // The header's search box, showing the category, leads to the search page and back.
    await onTop(page).locator('.search-header').getByText(category.materialCategoryName, { exact: true }).click()
    await onTop(page).getByPlaceholder('请输入您要搜索的商品').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/search/search')
    await shot(page, 'catalogue-01b-search-from-category')
    await page.goBack()
    await onTop(page).locator('.product-cell').first().waitFor()
    // The hash holds the category name percent-encoded, so it is decoded before comparing. Going
    // back must return to the same category.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`searchKey=${category.materialCategoryName}`)

    const sorted = listRequest(page, (body) => body.priceType === 'DESC')
    await onTop(page).getByText('综合', { exact: true }).click()
    await onTop(page).getByText('价格降序', { exact: true }).click()
    const sortedAnswer = (await (await sorted).json()) as Envelope<{ records: Goods[] }>
    const prices = sortedAnswer.data.records.map((goods) => goods.baseGoodsPrice.salePrice)
    // One price would count as sorted in either direction, so at least two are needed.
    expect(prices.length).toBeGreaterThan(1)
    // `sort` works in place, so a copy is sorted; sorting `prices` itself would compare the list
    // with itself.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices)
    await expect.poll(() => onTop(page).locator('.product-cell__title').first().innerText()).toContain(sortedAnswer.data.records[0].goodsName)
    await shot(page, 'catalogue-02-price-descending')

    await onTop(page).locator('.filter-bar__brand').click()
    const option = onTop(page).locator('.brand-panel__option').first()
    await option.waitFor()
    const brand = (await option.innerText()).trim()
    await option.click()
    await shot(page, 'catalogue-03-brand-panel')
    // Picking the brand only marks it; the query for it is expected on confirming, so the wait
    // starts just before that tap.
    const filtered = listRequest(page, (body) => body.brandName === brand)
    await onTop(page).getByRole('button', { name: '确定' }).click()
    const filteredAnswer = (await (await filtered).json()) as Envelope<{ records: Goods[] }>
    expect(filteredAnswer.data.records.length).toBeGreaterThan(0)
    await expect.poll(() => onTop(page).locator('.filter-bar__brand').innerText()).toContain(brand)

    await onTop(page).locator('.product-cell').first().click()
    await onTop(page).getByText('已经到最底了').waitFor()
    await shot(page, 'catalogue-04-detail')

    // A goods with two price tiers and stock enough to cross into the second one.
    const catalogue = await shopPost<{ records: Goods[] }>(page, '/categoryGoods/queryGoods', {
      categoryId: null,
      storeInfoId: user.storeInfoId,
      customerInfoId: user.customerInfoId,
      area: user.area,
      goodsName: null,
      pageIndex: 1,
      pageSize: 50,
    })
    // Looks for goods whose second tier can really be bought. If the first tier ends at 9, a stock
    // of 6 plus a shared stock of 4 gives 10, which is more than 9, so 10 pieces reach the second
    // price.
    const laddered = catalogue.records.find((goods) => {
      const tiers = goods.baseGoodsPrice.tradePrice ?? []
      const stock = goods.baseGoodsStock.stock + goods.baseGoodsStock.shareStock
      return goods.status === 1 && goods.baseGoodsPrice.ladderStatus === 1 && tiers.length >= 2 && stock > tiers[0].to
    })
    // Stops with a clear message when the seed data can't support the test, instead of failing
    // later on an undefined goods.
    if (!laddered) throw new Error('the seeded catalogue has no goods with a reachable second price tier')
    const [first, second] = laddered.baseGoodsPrice.tradePrice ?? []

    await openLink(page, `/pages/productDetail/productDetail?goodsId=${laddered.id}&area=${user.area}`)
    await onTop(page).getByText(laddered.goodsName).first().waitFor()
    await onTop(page).getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.goods-sheet')
    await sheet.waitFor()
    const box = sheet.locator('.van-stepper__input')
    // One piece past the first tier, so 10 if that tier ends at 9. Leaving the field makes the
    // stepper take over the typed number.
    await box.fill(String(first.to + 1))
    await box.blur()
    await expect.poll(() => sheet.locator('.goods-sheet__price').innerText()).toBe(`￥${second.price}`)
    await page.waitForTimeout(400) // let the sheet finish sliding in before the picture
    await shot(page, 'catalogue-05-second-tier')
    // Back to the last piece of the first tier, which must restore the first price; together the
    // two checks pin the boundary from both sides.
    await box.fill(String(first.to))
    await box.blur()
    await expect.poll(() => sheet.locator('.goods-sheet__price').innerText()).toBe(`￥${first.price}`)
    // Up again, so that the amount put in the cart is the one in the second tier.
    await box.fill(String(first.to + 1))
    await box.blur()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    expect(await nextToast(page)).toBe('添加购物车成功')
    await toastGone(page)

    await onTop(page).getByText('收藏', { exact: true }).click()
    expect(await nextToast(page)).toBe('收藏成功')
    await shot(page, 'catalogue-06-favourite')
    await toastGone(page)
    // The second tap takes the favourite off again, so the next run can expect the same first
    // message.
    await onTop(page).getByText('收藏', { exact: true }).click()
    expect(await nextToast(page)).toBe('取消收藏')
    expect(phone.errors).toEqual([])
  })

  it('sends a visitor who opens a shared goods link to sign-in, and registration keeps the store code', async () => {
    // A new phone without signing in, so the link is opened by a visitor with no login.
    phone = await openPhone(browser, inject('baseURL'))
    const { page } = phone
    await page.goto('/#/pages/productDetail/productDetail?goodsId=1&area=&type=2&code=QM2024')
    await onTop(page).getByPlaceholder('请输入密码').waitFor({ timeout: 10_000 })
    // Of the link's parameters only `code` is carried over to the login page.
    expect(new URL(page.url()).hash).toBe('#/pages/newLogin/authorization?code=QM2024')
    await onTop(page).getByRole('button', { name: '注册', exact: true }).click()
    const invite = onTop(page).getByPlaceholder('请输入商城推荐码')
    await invite.waitFor()
    // The code must arrive already filled in, after passing from the link through the login page
    // to the registration form.
    expect(await invite.inputValue()).toBe('QM2024')
    await shot(page, 'catalogue-07-shared-link-register')
    expect(phone.errors).toEqual([])
  })
})
