/*
 * Runs the purchase sheet's logic against a fake platform: a test opens a sheet for some host with
 * a goods record, may change the quantity, then adds or buys and reads back the recorded requests,
 * toasts and navigations. The hosts differ in refusal texts, in stock checks and in whether the
 * sheet stays open after a failed request. Setup gives each test its own platform, stored user and
 * successful answers for both routes. Only the last test mounts the component, to check what the
 * user sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsSheet from '@/components/goods/GoodsSheet.vue'
import {
  catalogueListHost,
  detailHost,
  purchaseListHost,
  type PurchaseHistoryGoods,
} from '@/components/goods/purchaseHosts'
import { usePurchaseSheet } from '@/components/goods/usePurchaseSheet'
import type { NavigationRecord } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'
import { envelope, failure, settle, startSession } from '../harness'
import { goodsRecord } from '../goodsFixture'

/**
 * The fake matches these against the end of a request's path, both when scripting an answer and
 * when filtering what was sent.
 */
const ADD = '/cart/addCart'
const BUY = '/order/createOrder'
/**
 * The cart and order bodies expected below take customer 21, store 3 and the area from this
 * record.
 */
const user = { token: 't', customerInfoId: 21, storeInfoId: 3, area: '371702' }

const goods = goodsRecord

let fake: FakePlatform
let navigations: NavigationRecord[]
let stop: () => void

beforeEach(() => {
  ;({ fake, navigations, stop } = installFakePlatform())
  // Storage holds strings, so the user goes in as JSON, before the session is started.
  fake.storage.set('userInfo', JSON.stringify(user))
  startSession()
  fake.answer(ADD, envelope(null))
  // The buying test expects this same preview back, decoded from the confirmation page's address.
  fake.answer(BUY, envelope({ total: 9, goodsList: [{ goodsId: 7, count: 2 }] }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Ends this test's navigation recording, so its listener does not outlive it.
  stop()
  vi.restoreAllMocks()
})

describe('purchase sheet', () => {
  it('opens at the card count and prices it by the ladder at once', () => {
    const sheet = usePurchaseSheet(catalogueListHost)
    sheet.open(goods({ count: 4, baseGoodsStock: { stock: 9, shareStock: 0 } }))
    expect(sheet.quantity.value).toBe(4)
    // The ladder changes between 3 and 4: four pieces cost 4.5 each, and going down to three
    // brings back 5.
    expect(sheet.price.value).toBe(4.5)
    sheet.setQuantity(3)
    expect(sheet.price.value).toBe(5)
  })

  it('takes price and quantity anew from the next card, repricing only when the quantity changes', () => {
    const sheet = usePurchaseSheet(catalogueListHost)
    sheet.open(goods())
    sheet.setQuantity(5)
    expect(sheet.price.value).toBe(4.5)
    // Same quantity as left behind: the fresh copy keeps its served price.
    sheet.open(goods({ id: 8, count: 5, baseGoodsPrice: { ...goods().baseGoodsPrice, salePrice: 6 } }))
    // The quantity is 5 before and after the second open, so nothing triggers the ladder and the
    // served 6 stays.
    expect(sheet.price.value).toBe(6)
  })

  it.each([
    ['a list host', catalogueListHost, '库存不足，请稍后再试'],
    ['the detail page', detailHost, '库存不足,请重新再试'],
  ])('refuses to add more than the stock for %s, sending nothing', async (_case, host, text) => {
    const sheet = usePurchaseSheet(host)
    // Five is more than the 3 the last test shows as this fixture's stock.
    sheet.open(goods({ count: 5 }))
    await sheet.add()
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(sheet.shown.value).toBe(false)
    expect(fake.requestsTo(ADD)).toHaveLength(0)
  })

  it.each([catalogueListHost, detailHost])('refuses to buy more than the stock with the full-width comma', async (host) => {
    const sheet = usePurchaseSheet(host)
    sheet.open(goods({ baseGoodsStock: { stock: 0, shareStock: 0 } }))
    await sheet.buy()
    // Buying gives both hosts one text, whereas the detail page words its cart refusal differently
    // and with a half-width comma.
    expect(fake.toasts.at(-1)?.title).toBe('库存不足，请稍后再试')
    expect(fake.requestsTo(BUY)).toHaveLength(0)
  })

  it('adds to the cart with the stored customer and announces success', async () => {
    const sheet = usePurchaseSheet(catalogueListHost)
    sheet.open(goods())
    sheet.setQuantity(2)
    await sheet.add()
    await settle()
    // The whole body is compared, so an extra field with a value would fail the test too.
    expect(fake.requestsTo(ADD)[0].data).toEqual({
      goodsId: 7,
      count: 2,
      goodsName: '鲜冻虾仁',
      storeInfoId: 3,
      customerInfoId: 21,
      cartPage: false,
      area: '371702',
    })
    expect(fake.toasts.at(-1)?.title).toBe('添加购物车成功')
  })

  it.each([
    ['a list host closes before the request', catalogueListHost, false],
    ['the detail page stays open for another try', detailHost, true],
  ])('on a refused cart request %s', async (_case, host, stillShown) => {
    // Later scripts win in the fake, so this failure overrides the success set up in `beforeEach`.
    fake.answer(ADD, failure(500, '服务异常'))
    const sheet = usePurchaseSheet(host)
    sheet.open(goods())
    // The await also shows that a refused request does not make `add` reject, as that would fail
    // the test here.
    await sheet.add()
    expect(sheet.shown.value).toBe(stillShown)
  })

  it('sends frequent-purchase lines without any stock test', async () => {
    const line: PurchaseHistoryGoods = { id: 9, goodsName: '牛排', salePrice: 30, stock: 0, shareStock: 0, count: 6 }
    const sheet = usePurchaseSheet(purchaseListHost)
    sheet.open(line)
    await sheet.add()
    // Buys without reopening, so the line and its count of 6 must outlast the add. The order body
    // spells the key `goodId`, the cart body `goodsId`.
    await sheet.buy()
    expect(fake.requestsTo(ADD)[0].data).toMatchObject({ goodsId: 9, count: 6 })
    expect(fake.requestsTo(BUY)[0].data).toEqual({ storeInfoId: 3, area: '371702', goodsList: [{ goodId: 9, count: 6 }] })
  })

  it('buys at once and opens the order confirmation with the preview', async () => {
    const sheet = usePurchaseSheet(detailHost)
    sheet.open(goods(), 2)
    sheet.setQuantity(2)
    await sheet.buy()
    await settle()
    // With no navigation recorded, the empty fallback makes the next check fail plainly instead of
    // throwing on undefined.
    const url = navigations.at(-1)?.url ?? ''
    expect(url.startsWith('/pages/submitOrder/submitOrder?cartList=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('cartList=')[1]))).toEqual({ total: 9, goodsList: [{ goodsId: 7, count: 2 }] })
  })

  it('shows the buttons of its set, the pack-size row and the stock bound', async () => {
    const sheet = usePurchaseSheet(detailHost)
    // The checks read `document.body` rather than the wrapper, so they hold wherever in the page
    // the sheet's content ends up.
    const wrapper = mount(GoodsSheet, { props: { sheet }, attachTo: document.body })
    // The second argument picks the button set: 1 offers the cart button without the buy button,
    // while 3, used below, includes buying.
    sheet.open(goods(), 1)
    await settle()
    const text = document.body.textContent ?? ''
    expect(text).toContain('加入购物车')
    expect(text).not.toContain('立即购买')
    expect(text).toContain('1.5kg/袋')
    expect(text).toContain('库存:3')
    expect(document.body.querySelector<HTMLInputElement>('.van-stepper__input')?.value).toBe('1')

    // A `skuName` of '其他' drops the pack-size row. `text` is a snapshot of the first opening, so
    // the body is read afresh after this one.
    sheet.open(goods({ skuName: '其他' }), 3)
    await settle()
    expect(document.body.textContent).not.toContain('规格')
    expect(document.body.textContent).toContain('立即购买')
    // The sheet hangs on the shared document, so it is removed here to keep its text out of later
    // tests.
    wrapper.unmount()
  })
})
