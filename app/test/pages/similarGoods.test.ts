/*
 * Mounts the app on a fake platform, opens the similar-goods page by its route and checks what it
 * requests and which cards it draws. An answer for the one path is scripted before the page opens,
 * since opening already sends the first request. Later tests script another answer over it, so a
 * pull-down meets different data than the opening did. The mounted app sits in the shared `page`
 * variable, which the helpers read and the hook after each test unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { topPage } from '@/platform/router'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, type PageHarness } from '../harness'
import { routes } from '@/routes'
import { LIST_HOLES } from '../goodsFixture'

const SIMILAR_PATH = '/service-wxstore-shop/categoryGoods/similarGood'
const storage = {
  token: 't',
  userInfo: JSON.stringify({ token: 't', customerInfoId: 21, storeInfoId: 3, area: '371702' }),
}

/**
 * Status 1 gives a card with a cart button; status 0 gives one with the restocking mark instead,
 * even though the stock here is 5 in both cases.
 */
function record(id: number, goodsName: string, status = 1) {
  return {
    id,
    goodsName,
    pictures: [{ path: `/img/goods/${id}.svg` }],
    baseGoodsPrice: { salePrice: 9.9 },
    baseGoodsStock: { stock: 5, shareStock: 0 },
    baseSalesVolume: 3,
    status,
  }
}

let page: PageHarness

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

function names(): string[] {
  return Array.from(page.top().querySelectorAll('.goods-card__title')).map((title) => title.textContent?.trim() ?? '')
}

/**
 * Sends the event to the page on top as the platform would, without touching the `refreshing`
 * flag; a test that checks the indicator has to raise it first.
 */
async function pullDown() {
  topPage()?.context.emit('pullDownRefresh')
  await settle()
}

describe('similar goods page', () => {
  // An id from the query stays text, so `goodsId=7` is sent as '7', while a missing or empty one
  // becomes the number 0. `toEqual` tells the two types apart.
  it.each([
    ['the goods id it was opened with', `${routes.similarGoods}?goodsId=7`, '7'],
    ['0 when opened without one', routes.similarGoods, 0],
    ['0 when the id is empty', `${routes.similarGoods}?goodsId=`, 0],
  ])('asks for the goods similar to %s', async (_case, url, goodsId) => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [])
    await page.open(url)
    expect(page.fake.requestsTo(SIMILAR_PATH).map((request) => request.data)).toEqual([{ goods_id: goodsId }])
  })

  it('lists the answer in server order in the similar mode', async () => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [record(2, '乙'), record(1, '甲', 0)])
    await page.open(`${routes.similarGoods}?goodsId=7`)
    expect(names()).toEqual(['乙', '甲'])
    const [onSale, restocking] = Array.from(page.top().querySelectorAll('.goods-card'))
    expect(onSale.querySelector('[aria-label="加入购物车"]')).not.toBeNull()
    expect(restocking.querySelector('.goods-card__restocking')).not.toBeNull()
    expect(restocking.querySelector('[aria-label="加入购物车"]')).toBeNull()
  })

  // The hole stands between two good records, so stopping at it would lose 甲. The card count also
  // catches a card drawn without a title, which `names()` would miss.
  it.each(LIST_HOLES)('lists the goods around an entry that is %s and nothing for it', async (_case, hole) => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [record(2, '乙'), hole, record(1, '甲')])
    await page.open(`${routes.similarGoods}?goodsId=7`)
    expect(names()).toEqual(['乙', '甲'])
    expect(page.top().querySelectorAll('.goods-card')).toHaveLength(2)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('shows an empty list without marker or message for %s', async (_case, data) => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, data)
    await page.open(`${routes.similarGoods}?goodsId=7`)
    expect(names()).toEqual([])
    expect(page.top().querySelector('.van-empty, .van-list__finished-text, .van-loading')).toBeNull()
    // The title is the only text left on the page, which rules out an empty-list message under
    // some other class.
    expect(page.text().trim()).toBe('相似商品')
    expect(page.fake.toasts).toEqual([])
  })

  it('a pull-down asks again, stops the indicator at once and replaces the list', async () => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [record(1, '甲'), record(2, '乙')])
    await page.open(`${routes.similarGoods}?goodsId=7`)
    let answer: (value: FakeAnswer) => void = () => undefined
    // The resolver is stored when the request is made, so `answer` does nothing until the
    // pull-down has sent it.
    page.answer(SIMILAR_PATH, () => new Promise((resolve) => (answer = resolve)))
    const entry = topPage()
    if (entry) entry.refreshing = true

    await pullDown()
    // The request is still unanswered here: the indicator must not wait for it, and the old cards
    // stay until the new list arrives.
    expect(entry?.refreshing).toBe(false)
    expect(names()).toEqual(['甲', '乙'])

    answer(envelope([record(3, '丙')]))
    await settle()
    expect(page.fake.requestsTo(SIMILAR_PATH).map((request) => request.data)).toEqual([{ goods_id: '7' }, { goods_id: '7' }])
    expect(names()).toEqual(['丙'])
  })

  it('keeps the list when the request fails', async () => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [record(1, '甲')])
    await page.open(`${routes.similarGoods}?goodsId=7`)
    page.answer(SIMILAR_PATH, failure(500, '服务繁忙'))
    await pullDown()
    expect(names()).toEqual(['甲'])
  })

  it('drops the answer of a pull-down overtaken by a newer one', async () => {
    page = mountApp(storage)
    page.ok(SIMILAR_PATH, [record(1, '甲')])
    await page.open(`${routes.similarGoods}?goodsId=7`)
    let answerFirst: (value: FakeAnswer) => void = () => undefined
    page.answer(SIMILAR_PATH, () => new Promise((resolve) => (answerFirst = resolve)))
    await pullDown()
    page.ok(SIMILAR_PATH, [record(3, '丙')])
    await pullDown()
    expect(names()).toEqual(['丙'])

    // The first pull-down is answered last. Its 乙 must not replace 丙, which belongs to the newer
    // request.
    answerFirst(envelope([record(2, '乙')]))
    await settle()
    expect(names()).toEqual(['丙'])
  })
})
