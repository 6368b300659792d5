import type { GoodsRecord } from '@/common/goods'
import type { AddressRecord } from '@/store/app'
import type { FakeAnswer } from '../fakePlatform'
import { mountApp, settle, type PageHarness } from '../harness'

// Small records and steps shared by the tests of both detail pages.

export const PATHS = {
  detail: '/categoryGoods/goodsDetail',
  addresses: '/address/queryAddress',
  openApp: '/statistics/openAppGoods/',
  openShare: '/statistics/openShareGoods/',
  collect: '/record/collect',
  cancel: '/record/cancel',
  add: '/cart/addCart',
  buy: '/order/createOrder',
}

export const ROUTES = {
  productDetail: 'pages/productDetail/productDetail',
  goodsInfo: 'pages/goodsInfo/goodsInfo',
} as const

export type DetailRoute = (typeof ROUTES)[keyof typeof ROUTES]

export const user = {
  token: 'tok-9',
  customerInfoId: 21,
  storeInfoId: 3,
  area: '371702',
  storePhone: '0532-88886666',
  inviteCode: 'QM2024',
  keywords: '虾仁',
}

export function goods(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 7,
    goodsName: '鲜冻虾仁',
    pictures: [{ path: '/img/goods/7-1.jpg' }, { path: '/img/goods/7-2.jpg' }],
    baseGoodsPrice: { salePrice: 5, ladderStatus: 0, weight: 1.5 },
    baseGoodsStock: { stock: 20, shareStock: 0 },
    baseSalesVolume: 12,
    skuName: '袋',
    desc: '去壳去线，解冻即烹',
    freightMessage: '满99元包邮',
    details: '<p>产地直采</p>',
    isCollect: 0,
    ...fields,
  }
}

/** Tiers 1–10 at 5.00 and from 11 on at 4.50, the second without an upper bound. */
export const twoTiers = {
  salePrice: 5,
  ladderStatus: 1,
  tradePrice: [
    { from: 1, to: 10, price: 5 },
    { from: 11, to: 1000000, price: 4.5 },
  ],
}

export const address = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  customerInfoId: 21,
  storeInfoId: 3,
  name: `收货人${id}`,
  mobile: `1380000000${id}`,
  province: '370000',
  city: '370200',
  district: '370202',
  addressDesc: '山东省 青岛市 市南区',
  address: `香港中路${id}号`,
  isDefault: 0,
  ...fields,
})

export interface OpenOptions {
  record?: GoodsRecord
  addresses?: AddressRecord[]
  storage?: Record<string, string>
  query?: string
  /** Further scripted answers by path, over the record and the address list. */
  answers?: [path: string, answer: FakeAnswer][]
}

export const signedIn = { token: user.token, userInfo: JSON.stringify(user) }

/** Mounts the app with a stored login and opens a detail page on scripted answers. */
export async function openDetail(route: DetailRoute, options: OpenOptions = {}): Promise<PageHarness> {
  const page = mountApp(options.storage ?? signedIn)
  page.ok(PATHS.detail, options.record ?? goods())
  page.ok(PATHS.addresses, { records: options.addresses ?? [address(1, { isDefault: 1 })] })
  for (const [path, answer] of options.answers ?? []) page.answer(path, answer)
  await page.open(`/${route}?${options.query ?? 'goodsId=7&area=371702'}`)
  return page
}

/** The purchase sheet lives on the body, above every page. */
export function sheetElement(): HTMLElement | null {
  return document.body.querySelector<HTMLElement>('.goods-sheet')
}

export function sheetShown(): boolean {
  const element = sheetElement()
  return Boolean(element) && element?.style.display !== 'none'
}

/** Types a quantity into the sheet's box as a user would, then leaves the box. */
export async function chooseQuantity(quantity: number): Promise<void> {
  const input = sheetElement()?.querySelector<HTMLInputElement>('.van-stepper__input')
  if (!input) throw new Error('the sheet shows no quantity box')
  input.value = String(quantity)
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

/** The price at the top of the page, as it reads. */
export function topPrice(page: PageHarness): string {
  return page.top().querySelector('.goods-detail__price .goods-price')?.textContent?.trim() ?? ''
}

export function sheetPrice(): string {
  return sheetElement()?.querySelector('.goods-sheet__price')?.textContent?.trim() ?? ''
}

/** What the "送至" row shows. */
export function deliveryText(page: PageHarness): string {
  return page.top().querySelector('.goods-detail__delivery')?.textContent ?? ''
}

/** The texts of the purchase sheet's action buttons. */
export function sheetButtons(): string[] {
  return Array.from(sheetElement()?.querySelectorAll('.goods-sheet__actions button') ?? [], (b) => b.textContent?.trim() ?? '')
}

/** Taps a control of the page's bottom bar by its text. */
export async function tapBar(page: PageHarness, text: string): Promise<void> {
  const controls = Array.from(page.top().querySelectorAll<HTMLElement>('.van-action-bar-icon, .van-action-bar-button'))
  const control = controls.find((element) => element.textContent?.trim() === text)
  if (!control) throw new Error(`the bottom bar shows no "${text}"`)
  control.click()
  await settle()
}

/** Taps a button of the purchase sheet by its text. */
export async function tapSheetButton(text: string): Promise<void> {
  const buttons = Array.from(sheetElement()?.querySelectorAll<HTMLElement>('.goods-sheet__actions button') ?? [])
  const button = buttons.find((element) => element.textContent?.trim() === text)
  if (!button) throw new Error(`the sheet shows no "${text}"`)
  button.click()
  await settle()
}
