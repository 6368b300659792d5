// @vitest-environment jsdom
// The description is cleaned by DOMPurify, which needs a DOM it supports: on happy-dom it lets
// scripts and handlers through, so these pages are tested on jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app'
import { navigateBack, navigateTo, topPage } from '@/platform/router'
import { DESCRIPTION_IMAGE_STYLE } from '@/components/goods/detail/description'
import { envelope, failure, settle, tapText, type PageHarness } from '../harness'
import {
  PATHS,
  ROUTES,
  address,
  chooseQuantity,
  deliveryText,
  goods,
  openDetail,
  sheetElement,
  sheetButtons,
  sheetPrice,
  sheetShown,
  signedIn,
  tapBar,
  tapSheetButton,
  topPrice,
  twoTiers,
  user,
} from './goodsDetailFixtures'

const ROUTE = ROUTES.productDetail
let page: PageHarness

beforeEach(() => {
  // Refused navigations to pages not built yet are traced on the console; keep the output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // The page goes before the spies do, so a warning raised while unmounting still lands in the
  // muted console.
  page.unmount()
  vi.restoreAllMocks()
})

describe('product detail: loading', () => {
  it('asks for the goods with every parameter it was opened with and shows the record', async () => {
    page = await openDetail(ROUTE, { query: 'goodsId=7&area=371702&type=1&sc=banner' })

    // The values come out of the query string and stay strings, so type=1 is sent as '1' and not
    // as a number. A parameter such as sc travels along unchanged.
    expect(page.fake.requestsTo(PATHS.detail)[0].data).toEqual({ goodsId: '7', area: '371702', type: '1', sc: 'banner' })
    const text = page.text()
    expect(text).toContain('鲜冻虾仁')
    expect(text).toContain('去壳去线，解冻即烹')
    expect(text).toContain('销量：12')
    expect(text).toContain('库存：20')
    expect(text).toContain('运费满99元包邮')
    // The picture counter: the first of the two pictures that the viewer case below lists as 7-1
    // and 7-2.
    expect(text).toContain('1/2')
    expect(topPrice(page)).toBe('￥5.00')
    for (const assurance of ['合法检疫检验', '物流配送服务', '实物拍摄', '商品详情', '已经到最底了']) {
      expect(text).toContain(assurance)
    }
    expect(page.top().querySelector('.goods-detail__loading')).toBeNull()
  })

  // The two stocks are added as numbers, so 2 and the text '3' give 5 and not 23. A value that
  // cannot be read as a number counts as 0. Only when the whole stock object is missing does the
  // page fall back to the word 有 instead of a figure.
  it.each([
    ['own and shared stock added', { stock: 2, shareStock: '3' }, '5'],
    ['nothing in stock', { stock: 0, shareStock: 0 }, '0'],
    ['a stock that is no number', { stock: 'viel', shareStock: 0 }, '0'],
    ['no stock data at all', undefined, '有'],
  ])('shows the stock with %s', async (_case, stock, shown) => {
    page = await openDetail(ROUTE, { record: goods({ baseGoodsStock: stock }) })
    expect(page.text()).toContain(`库存：${shown}`)
  })

  it('keeps the loading marker and a blank page when the goods cannot be loaded', async () => {
    // Only the detail request is told to fail here. The server's own message has to reach the
    // toast, and the page has no record to draw from afterwards.
    page = await openDetail(ROUTE, { answers: [[PATHS.detail, failure(500, '商品不存在')]] })
    await settle()

    expect(page.top().querySelector('.goods-detail__loading')?.textContent).toContain('加载中')
    expect(page.fake.toasts.at(-1)?.title).toBe('商品不存在')
    expect(topPrice(page)).toBe('')
    // Without a record there is nothing to buy, so the bar button must not open the sheet.
    await tapBar(page, '加入购物车')
    expect(sheetShown()).toBe(false)
  })

  it('hides the subtitle when the record has none', async () => {
    page = await openDetail(ROUTE, { record: goods({ desc: '' }) })
    expect(page.top().querySelector('.goods-detail__subtitle')).toBeNull()
  })

  it('opens the picture viewer on all pictures at the tapped one', async () => {
    page = await openDetail(ROUTE)
    page.top().querySelectorAll<HTMLElement>('.goods-detail__picture')[1].click()
    // The index counts from 0: the second picture was tapped, so current is 1, while urls still
    // holds the whole list in page order.
    expect(page.fake.previews).toEqual([{ urls: ['/img/goods/7-1.jpg', '/img/goods/7-2.jpg'], current: 1 }])
  })

  it('fetches the first picture, the one on screen, at once and first, the others lazily', async () => {
    page = await openDetail(ROUTE)
    const pictures = Array.from(page.top().querySelectorAll<HTMLImageElement>('.goods-detail__picture'))
    // One pair per picture in page order. Marking the second picture eager or high as well would
    // make it compete with the one on screen.
    expect(pictures.map((picture) => [picture.getAttribute('loading'), picture.getAttribute('fetchpriority')]))
      .toEqual([['eager', 'high'], ['lazy', 'auto']])
  })

  it('reloads the goods and the addresses on a pull-down and then stops the spinner', async () => {
    page = await openDetail(ROUTE)
    const entry = topPage()
    if (!entry) throw new Error('no page open')
    // The pull is imitated by hand: the flag is raised first, so that finding it false at the end
    // proves the page lowered it. The new record must also be in place before the event is
    // emitted, because the reload asks for it straight away.
    entry.refreshing = true
    page.ok(PATHS.detail, goods({ goodsName: '鲜冻虾仁（新包装）' }))
    entry.context.emit('pullDownRefresh')
    await settle()

    // Two requests each: one from opening the page and one from the pull-down.
    expect(page.fake.requestsTo(PATHS.detail)).toHaveLength(2)
    expect(page.fake.requestsTo(PATHS.addresses)).toHaveLength(2)
    expect(page.text()).toContain('鲜冻虾仁（新包装）')
    expect(entry.refreshing).toBe(false)
  })
})

describe('product detail: ladder prices', () => {
  it('shows the bounded and the open tier and prices by the chosen quantity', async () => {
    page = await openDetail(ROUTE, { record: goods({ baseGoodsPrice: twoTiers }) })
    const tiers = Array.from(page.top().querySelectorAll('.goods-detail__tier'), (tier) => [
      tier.querySelector('.goods-detail__tier-price')?.textContent,
      tier.querySelector('.goods-detail__tier-range')?.textContent,
    ])
    expect(tiers).toEqual([
      ['¥5', '1 ~ 10 袋'],
      ['¥4.5', '≥ 11 袋'],
    ])

    await tapText(page.top(), '已选')
    // 11 is the first quantity of the second tier and 10, chosen afterwards, the last of the
    // first. Going up and then down again shows that the price is worked out anew for each
    // quantity and does not stick at the lower one.
    await chooseQuantity(11)
    expect(topPrice(page)).toBe('￥4.5')
    expect(sheetPrice()).toBe('￥4.5')
    expect(page.text()).toContain('鲜冻虾仁,11袋，可选服务')

    await chooseQuantity(10)
    // The two places format differently: for the same price of 5 the top of the page writes two
    // decimals and the sheet writes the bare number. The 4.5 of the second tier is written alike
    // in both.
    expect(topPrice(page)).toBe('￥5.00')
    expect(sheetPrice()).toBe('￥5')
  })

  it.each([
    [5, '￥5.00'],
    [15, '￥4.5'],
    // Only the first two tiers are ever applied: the third tier keeps the second's price.
    [25, '￥4.5'],
  ])('with three tiers a quantity of %i costs %s', async (quantity, price) => {
    // The quantities 5, 15 and 25 fall into one tier each. The last tier, with its upper bound of
    // 1000000, is listed as open, hence "≥ 21 袋" without a second number.
    const threeTiers = {
      salePrice: 5,
      ladderStatus: 1,
      tradePrice: [
        { from: 1, to: 10, price: 5 },
        { from: 11, to: 20, price: 4.5 },
        { from: 21, to: 1000000, price: 4 },
      ],
    }
    // The stock of 30 lies above the largest quantity tried, 25, so no case asks for more than
    // there is.
    page = await openDetail(ROUTE, { record: goods({ baseGoodsPrice: threeTiers, baseGoodsStock: { stock: 30 } }) })
    expect(page.top().querySelectorAll('.goods-detail__tier')[2].textContent).toContain('≥ 21 袋')
    await tapText(page.top(), '已选')
    await chooseQuantity(quantity)
    expect(topPrice(page)).toBe(price)
  })

  it('starts at the record count and shows the price for it', async () => {
    // The first tier ends at 2, so the record count of 3 already belongs to the second tier. The
    // price must be 4.5 from the start, before anybody touches the stepper, and the sheet must
    // open with the same 3.
    const shortFirstTier = { ...twoTiers, tradePrice: [{ from: 1, to: 2, price: 5 }, { from: 3, to: 1000000, price: 4.5 }] }
    page = await openDetail(ROUTE, { record: goods({ count: 3, baseGoodsPrice: shortFirstTier }) })
    expect(topPrice(page)).toBe('￥4.5')
    expect(page.text()).toContain('鲜冻虾仁,3袋，可选服务')

    await tapBar(page, '加入购物车')
    expect(sheetElement()?.querySelector<HTMLInputElement>('.van-stepper__input')?.value).toBe('3')
    expect(sheetPrice()).toBe('￥4.5')
  })

  it('shows no ladder and never reprices when ladder prices are off', async () => {
    // The sale price of 6 differs from both tier prices, 5 and 4.5. If the ladder were applied
    // after all, the quantity of 11 would show 4.5, and even the first tier would be told apart
    // from the sale price.
    page = await openDetail(ROUTE, { record: goods({ baseGoodsPrice: { ...twoTiers, salePrice: 6, ladderStatus: 0 } }) })
    expect(page.text()).not.toContain('阶梯价')
    await tapText(page.top(), '已选')
    await chooseQuantity(11)
    expect(topPrice(page)).toBe('￥6.00')
    expect(sheetPrice()).toBe('￥6')
  })

  it('shows no ladder for a status other than exactly 1', async () => {
    // Any status other than 0 would pass a plain truth test; 2 makes sure that the comparison is
    // with 1 itself.
    page = await openDetail(ROUTE, { record: goods({ baseGoodsPrice: { ...twoTiers, ladderStatus: 2 } }) })
    expect(page.text()).not.toContain('阶梯价')
  })

  it('writes an infinite lower bound as ∞', async () => {
    // The lower bound takes the large value here and the upper bound is an ordinary 10. With
    // skuName missing no unit follows, but the blank before it stays, so the expected text ends in
    // a space.
    const odd = { ...twoTiers, tradePrice: [{ from: 1000000, to: 10, price: 5 }] }
    page = await openDetail(ROUTE, { record: goods({ baseGoodsPrice: odd, skuName: undefined }) })
    expect(page.top().querySelector('.goods-detail__tier-range')?.textContent).toBe('∞ ~ 10 ')
  })
})

describe('product detail: buying', () => {
  // Each button has a message of its own, differing in wording and even in the comma, so the texts
  // must not be merged into one.
  it.each([
    ['加入购物车', '库存不足,请重新再试', PATHS.add],
    ['立即购买', '库存不足，请稍后再试', PATHS.buy],
  ])('refuses "%s" without stock with its own toast and sends nothing', async (button, toast, path) => {
    page = await openDetail(ROUTE, { record: goods({ baseGoodsStock: { stock: 0, shareStock: 0 } }) })
    await tapBar(page, button)
    const input = sheetElement()?.querySelector<HTMLInputElement>('.van-stepper__input')
    // Even with a stock of 0 the stepper stands at 1 and cannot go lower. The refusal therefore
    // comes from the tap on the sheet button, not from a quantity of 0.
    expect(input?.value).toBe('1')
    expect(sheetElement()?.querySelector('.van-stepper__minus')?.classList).toContain('van-stepper__minus--disabled')

    await tapSheetButton(button)
    expect(page.fake.toasts.at(-1)?.title).toBe(toast)
    expect(page.fake.requestsTo(path)).toHaveLength(0)
    // The sheet closes on a refusal too, not only after a purchase that went through.
    expect(sheetShown()).toBe(false)
  })

  it.each([
    ['加入购物车', ['加入购物车']],
    ['立即购买', ['立即购买']],
  ])('opens the sheet from the bar button "%s" with only that button', async (button, shown) => {
    page = await openDetail(ROUTE)
    await tapBar(page, button)
    expect(sheetButtons()).toEqual(shown)
  })

  it.each(['已选', '促销'])('opens the sheet with both buttons from the row "%s"', async (row) => {
    // The row "促销" is not drawn for a missing discount, so the record carries one; the row "已选"
    // does not need it.
    page = await openDetail(ROUTE, { record: goods({ discount: 5 }) })
    await tapText(page.top(), row)
    expect(sheetButtons()).toEqual(['加入购物车', '立即购买'])
  })

  it.each([
    [5, true],
    [0, false],
    [undefined, false],
  ])('shows the first-order promotion for a discount of %s: %s', async (discount, shown) => {
    page = await openDetail(ROUTE, { record: goods({ discount }) })
    const text = page.text()
    expect(text.includes('促销')).toBe(shown)
    expect(text.includes('首单减免')).toBe(shown)
    // The sentence is built from the discount itself: 5 reads 立减5元. For 0 or a missing value it
    // must be absent as a whole, instead of showing 立减0元.
    expect(text.includes(`新用户下单，立减${discount}元，可享受送货上门服务`)).toBe(shown)
  })

  it('adds to the cart from the sheet and closes it on success', async () => {
    page = await openDetail(ROUTE)
    page.ok(PATHS.add, null)
    await tapBar(page, '加入购物车')
    await chooseQuantity(2)
    await tapSheetButton('加入购物车')

    // The comparison is exact, so an extra field fails as well. The goodsId is the number 7 here,
    // whereas the detail request carries the text '7' from the address. The count is the 2 chosen
    // in the sheet.
    expect(page.fake.requestsTo(PATHS.add)[0].data).toEqual({
      goodsId: 7,
      count: 2,
      goodsName: '鲜冻虾仁',
      storeInfoId: 3,
      customerInfoId: 21,
      cartPage: false,
      area: '371702',
    })
    expect(page.fake.toasts.at(-1)?.title).toBe('添加购物车成功')
    expect(sheetShown()).toBe(false)
  })

  it('buys at once and opens the order confirmation with the preview', async () => {
    page = await openDetail(ROUTE)
    page.ok(PATHS.buy, { total: 10, freight: 0 })
    await tapBar(page, '立即购买')
    await chooseQuantity(2)
    await tapSheetButton('立即购买')

    // This request names the id goodId inside goodsList, unlike the goodsId of the cart request
    // above.
    expect(page.fake.requestsTo(PATHS.buy)[0].data).toEqual({ storeInfoId: 3, area: '371702', goodsList: [{ goodId: 7, count: 2 }] })
    const url = page.navigations.at(-1)?.url ?? ''
    expect(url.startsWith('/pages/submitOrder/submitOrder?cartList=')).toBe(true)
    // The server's preview travels to the next page inside the address, as encoded JSON. Splitting
    // at "cartList=", decoding and parsing has to give back the very object that was answered.
    expect(JSON.parse(decodeURIComponent(url.split('cartList=')[1]))).toEqual({ total: 10, freight: 0 })
  })

  // A weight of 1.5 is put before the unit as 1.5kg/袋. A weight of 0 is left out, and the row
  // shows the unit 箱 alone.
  it.each([
    ['袋', 1.5, '1.5kg/袋'],
    ['箱', 0, '箱'],
  ])('shows the pack-size row for the unit %s', async (skuName, weight, packSize) => {
    page = await openDetail(ROUTE, { record: goods({ skuName, baseGoodsPrice: { salePrice: 5, weight } }) })
    await tapBar(page, '加入购物车')
    expect(sheetElement()?.textContent).toContain(`规格${packSize}`)
  })

  it('shows no pack-size row for the unit "其他"', async () => {
    page = await openDetail(ROUTE, { record: goods({ skuName: '其他' }) })
    await tapBar(page, '加入购物车')
    // The quantity row is looked for first, so the missing pack size cannot be explained by a
    // sheet that never opened.
    expect(sheetElement()?.textContent).toContain('数量')
    expect(sheetElement()?.textContent).not.toContain('规格')
  })
})

describe('product detail: bottom bar', () => {
  it('calls the store and switches to the cart tab', async () => {
    page = await openDetail(ROUTE)
    await tapBar(page, '客服')
    expect(page.fake.calls).toEqual([user.storePhone])
    await tapBar(page, '购物车')
    // The cart is a tab page, which is why a switchTab is expected instead of a navigateTo.
    expect(page.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/shopcart/shopcart' })
  })
})

describe('product detail: favourite', () => {
  // The flag in the record decides which request goes out: 0 leads to collect and 1 to cancel. The
  // last column is the state of the button once the server has agreed.
  it.each([
    ['sets', 0, PATHS.collect, '收藏成功', true],
    ['clears', 1, PATHS.cancel, '取消收藏', false],
  ])('%s the favourite and says so', async (_case, isCollect, path, toast, after) => {
    page = await openDetail(ROUTE, { record: goods({ isCollect }) })
    page.ok(path, null)
    await tapText(page.top(), '收藏')

    expect(page.fake.requestsTo(path)[0].data).toEqual({ goodsId: 7 })
    expect(page.fake.toasts.at(-1)?.title).toBe(toast)
    const button = page.top().querySelector('.goods-detail__action[aria-pressed]')
    expect(button?.getAttribute('aria-pressed')).toBe(String(after))
    expect(button?.querySelector('.van-icon')?.classList).toContain(after ? 'van-icon-like' : 'van-icon-like-o')
  })

  it('keeps the flag when the server refuses', async () => {
    page = await openDetail(ROUTE, { record: goods({ isCollect: 1 }) })
    page.answer(PATHS.cancel, failure(500, '操作失败'))
    await tapText(page.top(), '收藏')
    await settle()

    // The whole list of toasts is compared, so a success message next to the server's refusal
    // would fail. The button must still read as pressed, as the record said.
    expect(page.fake.toasts.map((t) => t.title)).toEqual(['操作失败'])
    expect(page.top().querySelector('.goods-detail__action[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true')
  })

  it('sends one change for a double tap', async () => {
    page = await openDetail(ROUTE)
    page.ok(PATHS.collect, null)
    const button = page.top().querySelector<HTMLElement>('.goods-detail__action[aria-pressed]')
    // There is no wait between the two clicks, so the second arrives while the first request is
    // still open. It must neither repeat the request nor undo it with a cancel.
    button?.click()
    button?.click()
    await settle()
    expect(page.fake.requestsTo(PATHS.collect)).toHaveLength(1)
    expect(page.fake.requestsTo(PATHS.cancel)).toHaveLength(0)
  })
})

describe('product detail: delivery address', () => {
  // An empty list yields an empty object as the address in use, not null or undefined, and the row
  // then asks the user to choose one.
  it.each([
    ['an empty list', [], '选择收货地址', {}],
    ['a list', [address(1, { isDefault: 1 }), address(2)], '山东省 青岛市 市南区香港中路1号', address(1, { isDefault: 1 })],
  ])('takes the first address of %s as the address in use', async (_case, records, shown, inUse) => {
    page = await openDetail(ROUTE, { addresses: records })
    expect(page.fake.requestsTo(PATHS.addresses)[0].data).toEqual({ customerInfoId: 21, storeInfoId: 3, pageSize: 100 })
    expect(deliveryText(page)).toBe(shown)
    expect(useAppStore(page.pinia).nowAddressInfo).toEqual(inUse)
  })

  it('asks for the addresses again on every show and resets the address in use to the first', async () => {
    page = await openDetail(ROUTE, { addresses: [address(1)] })
    const store = useAppStore(page.pinia)
    // Address 5 appears in neither list. If the page kept the earlier choice when shown again, the
    // store would still hold it at the end.
    store.setAddressFun(address(5))

    await navigateTo('/pages/protocol/protocol')
    // The new list must be set before going back, since the page asks again as soon as it is
    // shown. Address 2 stands first in it and so becomes the one in use.
    page.ok(PATHS.addresses, { records: [address(2), address(3)] })
    await navigateBack()
    await settle()

    // One request from the first show and one from the return: opening the page does not ask a
    // second time on its own.
    expect(page.fake.requestsTo(PATHS.addresses)).toHaveLength(2)
    expect(store.nowAddressInfo).toEqual(address(2))
    expect(deliveryText(page)).toBe('山东省 青岛市 市南区香港中路2号')
  })

  it('lists the addresses in the sheet and takes the tapped one', async () => {
    page = await openDetail(ROUTE, { addresses: [address(1, { isDefault: 1 }), address(2)] })
    await tapText(page.top(), '送至')
    const items = page.top().querySelectorAll<HTMLElement>('.address-sheet__item')
    // A part that is not drawn is read as null, which is how the second address is shown to have
    // no 默认 mark.
    const read = (item: Element, part: string) => item.querySelector(`.address-sheet__${part}`)?.textContent ?? null
    expect(Array.from(items, (item) => ['name', 'mobile', 'default', 'address'].map((part) => read(item, part)))).toEqual([
      ['收货人1', '13800000001', '默认', '山东省 青岛市 市南区香港中路1号'],
      ['收货人2', '13800000002', null, '山东省 青岛市 市南区香港中路2号'],
    ])

    items[1].click()
    await settle()
    expect(useAppStore(page.pinia).nowAddressInfo).toEqual(address(2))
    expect(deliveryText(page)).toBe('山东省 青岛市 市南区香港中路2号')
    // The closed sheet stays in the document and is only hidden, so its display style is checked
    // and not its absence.
    expect(page.top().querySelector<HTMLElement>('.address-sheet')?.style.display).toBe('none')
  })

  it.each([
    ['the edit icon', '.address-sheet__edit', '/pages/editAddress/editAddress?id=2'],
    ['"添加地址"', '.address-sheet__add', '/pages/editAddress/addAddress?type=1&customerInfoId=21&storeInfoId=3'],
  ])('opens the address form from %s and closes the sheet', async (_case, selector, url) => {
    page = await openDetail(ROUTE, { addresses: [address(2)] })
    await tapText(page.top(), '送至')
    page.top().querySelector<HTMLElement>(selector)?.click()
    await settle()
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
    expect(useAppStore(page.pinia).nowAddressInfo).toEqual(address(2))
    // The form is on top now; the sheet of the detail below it has closed.
    expect(page.topRoute()).toBe(url.slice(1, url.indexOf('?')))
    // page.top() is the address form by now, so the detail page underneath has to be found by its
    // route.
    const detail = document.querySelector(`.page-host[data-route="${ROUTE}"]`)
    expect(detail?.querySelector<HTMLElement>('.address-sheet')?.style.display).toBe('none')
  })
})

describe('product detail: shared link', () => {
  // The area is present but empty. It must still be sent as an empty string when the detail is
  // loaded.
  const LINK = 'goodsId=7&area=&type=2&code=QM2024'

  it.each([
    ['counts the opening', envelope(null)],
    ['cannot count the opening', failure(500, '统计失败')],
  ])('sends a visitor without login to the login page with the code when the server %s', async (_case, answer) => {
    page = await openDetail(ROUTE, { storage: {}, query: LINK, answers: [[PATHS.openApp, answer]] })
    await settle()

    expect(page.fake.requestsTo(`${PATHS.openApp}7`).length).toBeGreaterThan(0)
    // reLaunch empties the page stack, so a visitor cannot go back to the goods without logging
    // in. The code from the link is handed on to the login page, whether or not the server could
    // count the opening.
    expect(page.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/newLogin/authorization?code=QM2024' })
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
    expect(page.fake.requestsTo(PATHS.openShare)).toHaveLength(0)
    // Nobody to ask addresses or the record for: no request whose forced re-login could
    // overtake the login page and drop the code.
    expect(page.fake.requestsTo(PATHS.addresses)).toHaveLength(0)
    expect(page.fake.requestsTo(PATHS.detail)).toHaveLength(0)
  })

  it('counts the share opening for a signed-in user and stays', async () => {
    page = await openDetail(ROUTE, {
      storage: signedIn,
      query: LINK,
      answers: [
        [PATHS.openApp, envelope(null)],
        [PATHS.openShare, envelope(null)],
      ],
    })
    await settle()

    expect(page.fake.requestsTo(`${PATHS.openShare}7`)).toHaveLength(1)
    expect(page.topRoute()).toBe(ROUTE)
    // The last detail request still carries all four link parameters, the code among them.
    expect(page.fake.requestsTo(PATHS.detail).at(-1)?.data).toEqual({ goodsId: '7', area: '', type: '2', code: 'QM2024' })
  })

  it('sends no statistics for an ordinary opening', async () => {
    page = await openDetail(ROUTE)
    expect(page.fake.requestsTo(PATHS.openApp)).toHaveLength(0)
  })
})

describe('product detail: description', () => {
  // The paragraph and the coloured heading must survive; the rest tries to run script or restyle
  // the page. The title in single quotes holds a double quote, so writing it back unescaped would
  // turn its text into a real onerror attribute.
  const HOSTILE = [
    '<p>产地直采</p>',
    '<h2 style="color: rgb(200, 0, 0)">规格说明</h2>',
    '<img src="x" onerror="alert(1)">',
    '<img src="/img/d/2.jpg" title=\'a" onerror="alert(2)\' style="position:fixed;top:0">',
    '<script>alert(3)</script>',
    '<a href="javascript:alert(4)">点我</a>',
    '<style>body{display:none}</style>',
    '<svg><script>alert(5)</script></svg>',
  ].join('')

  /** The description once drawn: it comes in after the page's first screen. */
  function description(): Promise<HTMLElement> {
    // waitFor calls this function again for as long as it throws, so the error only means "not
    // yet". Testing for a first child keeps it from returning the container while that is still
    // empty.
    return vi.waitFor(() => {
      const element = page.top().querySelector<HTMLElement>('.rich-description')
      if (!element?.firstChild) throw new Error('no description drawn')
      return element
    })
  }

  it('renders hostile markup without scripts, handlers or script links, pictures styled', async () => {
    page = await openDetail(ROUTE, { record: goods({ details: HOSTILE }) })
    const root = await description()
    // Attributes of all elements are gathered into one list, so a handler or script link is found
    // on whichever tag it sits.
    const attributes = Array.from(root.querySelectorAll('*')).flatMap((element) => Array.from(element.attributes))

    expect(root.querySelectorAll('script, style, svg')).toHaveLength(0)
    expect(attributes.filter((attribute) => attribute.name.startsWith('on'))).toEqual([])
    expect(attributes.filter((attribute) => /javascript:/i.test(attribute.value))).toEqual([])
    expect(root.querySelector('p')?.textContent).toBe('产地直采')
    expect(root.querySelector('h2')?.getAttribute('style')).toContain('color')
    // The link loses its target but keeps its text.
    expect(root.querySelector('a')?.textContent).toBe('点我')

    const images = Array.from(root.querySelectorAll('img'))
    expect(images.map((image) => image.getAttribute('src'))).toEqual(['x', '/img/d/2.jpg'])
    // The page's own image style takes the place of what the markup brought, so the position:fixed
    // of the second picture is gone as well.
    expect(images.map((image) => image.getAttribute('style'))).toEqual([DESCRIPTION_IMAGE_STYLE, DESCRIPTION_IMAGE_STYLE])
    // The would-be handler stays harmless text inside the title.
    expect(images[1].getAttribute('title')).toBe('a" onerror="alert(2)')
  })

  it.each([
    ['an empty description', ''],
    ['no description', undefined],
  ])('shows the placeholder picture for %s', async (_case, details) => {
    page = await openDetail(ROUTE, { record: goods({ details }) })
    // The placeholder has to sit directly inside a paragraph and carries the same style as the
    // pictures of a real description.
    const image = (await description()).querySelector('p > img')
    expect(image?.getAttribute('src')).toBe('/static/images/detail/placeholder.png')
    expect(image?.getAttribute('style')).toBe(DESCRIPTION_IMAGE_STYLE)
  })
})
