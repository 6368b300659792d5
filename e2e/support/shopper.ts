import type { Browser, Page, Response } from 'playwright-core'
import { expect } from 'vitest'
import { expectHomeTab, openLogin, shopPost, signIn, storage } from './app.js'
import { openPhone, type Phone } from './browser.js'
import { shop } from './shop.js'

// A signed-in kitchen buyer and what the journeys ask the shop about them: the catalogue, the
// cart and the orders, as the app's own calls and the store's command line answer.

export interface Tier {
  from: number
  to: number
  price: number
}

export interface Goods {
  id: number
  goodsName: string
  status: number
  count: number
  skuName: string
  baseGoodsPrice: { salePrice: number; ladderStatus: number; tradePrice?: Tier[] }
  baseGoodsStock: { stock: number; shareStock: number }
}

export interface CartLine {
  goodsId: number
  goodsName: string
  price: number
  count: number
}

export interface CartSnapshot {
  cartList: CartLine[]
  cartInvalidList: CartLine[]
  total: number
}

export interface OrderPreview {
  cartList: { goodsId: number; goodsName: string; price: number; count: number }[]
  total: number
  freight: number
  discount: number
  fullMoney: number
}

export interface User {
  storeInfoId: number
  customerInfoId: number
  area: string
  subMchId: string
  storeName: string
}

export interface SignedInPhone extends Phone {
  user: User
  /** Addresses the phone asked for and did not get (pictures, scripts, API paths), with the status. */
  missing: string[]
}

/**
 * A new phone signed in as `phoneNumber`, on the home tab with everything loaded. `prepare` sees
 * the page before the app opens, e.g. to watch what it fetches from the start.
 */
export async function openSignedIn(browser: Browser, baseURL: string, phoneNumber: string, prepare?: (page: Page) => void): Promise<SignedInPhone> {
  const phone = await openPhone(browser, baseURL)
  const { page } = phone
  prepare?.(page)
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`)
  })
  await openLogin(page)
  await signIn(page, phoneNumber)
  await expectHomeTab(page)
  await page.waitForLoadState('networkidle')
  const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as User
  return { ...phone, user, missing }
}

export function identity(user: User) {
  return { storeInfoId: user.storeInfoId, customerInfoId: user.customerInfoId, area: user.area }
}

/** Starts the walk from an empty cart, whatever other journeys left in it. */
export async function emptyCart(page: Page, user: User): Promise<void> {
  const cart = await shopPost<CartSnapshot>(page, '/cart/queryCart', identity(user))
  const goodsIds = [...cart.cartList, ...cart.cartInvalidList].map((line) => line.goodsId)
  if (goodsIds.length > 0) await shopPost(page, '/cart/deleteCart', { ...identity(user), goodsIds })
}

export async function catalogue(page: Page, user: User): Promise<Goods[]> {
  const answer = await shopPost<{ records: Goods[] }>(page, '/categoryGoods/queryGoods', {
    ...identity(user),
    categoryId: null,
    goodsName: null,
    pageIndex: 1,
    pageSize: 50,
  })
  return answer.records
}

export const available = (goods: Goods) => goods.baseGoodsStock.stock + goods.baseGoodsStock.shareStock

export function apiAnswer(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === `/service-wxstore-shop${path}`)
}

export async function envelopeOf<T>(response: Promise<Response>): Promise<{ code: unknown; data: T }> {
  return (await (await response).json()) as { code: unknown; data: T }
}

/** Waits until no loading indicator is over the page, as when every request has ended. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.loading-indicator:visible').count(), { timeout: 3_000 }).toBe(0)
}

/** Money as the shop command line prints it. */
export const yuan = (value: number) => `￥${value.toFixed(2)}`

/** The customer's orders as the store's command line lists them, newest first. */
export function ordersOf(phoneNumber: string): string[] {
  return shop('orders', phoneNumber)
    .split('\n')
    .filter((line) => /^\S+\s{2}/.test(line))
}
