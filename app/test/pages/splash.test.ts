/*
 * Opens the splash page in a mounted app under a fake clock and checks when it leaves and where it
 * goes: to the login page without a stored user record, to the home tab with one. The welcome
 * answer sets the length of the stay, so it is scripted before the page opens, and the tests then
 * move the clock second by second. With a stored login the splash also fetches the home tab's
 * first answers, and a nested group follows these from the request to the screen of the tab. The
 * mounted app is kept in `page` and unmounted before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/router'
import { envelope, failure, mountApp, settle, tapText, useFakeClock, type PageHarness } from '../harness'

const SPLASH = '/pages/index/Splash'
const WELCOME = '/service-wxstore-shop/advert/start/'
const user = { token: 't-1', customerInfoId: 11, storeInfoId: 3, area: '371702', keywords: '牛排', storePhone: '053288880000' }

/**
 * The record is stored as JSON text beside the token. The splash needs the record too: a token
 * alone leads to the login page.
 */
function signedIn(): Record<string, string> {
  return { token: user.token, userInfo: JSON.stringify(user) }
}

/**
 * The advert sits one level deeper than usual, in a `data` field inside the envelope's own
 * payload. Given fields replace the defaults, and an explicit `undefined` does so as well, which
 * is how a missing time is tested.
 */
function advert(fields: Record<string, unknown>) {
  return envelope({ data: { path: '/img/advert/welcome.png', effectiveTime: 4, operateType: '0', ...fields } })
}

let page: PageHarness

// The clock is faked before a test mounts the app, so the splash countdown starts on fake time.
beforeEach(() => useFakeClock())
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
})

/**
 * The async variant lets promise callbacks run between timers, so a navigation begun by the last
 * tick has its chance to proceed before `settle` and the assertions.
 */
async function seconds(count: number) {
  await vi.advanceTimersByTimeAsync(count * 1000)
  await settle()
}

describe('splash', () => {
  it('asks for the initial store advert on a fresh install and then relaunches the login page', async () => {
    page = mountApp()
    page.answer(WELCOME, advert({ effectiveTime: 4 }))
    await page.open(SPLASH)

    expect(page.fake.requests[0].url).toMatch(/\/advert\/start\/store_initial$/)
    expect(page.top().querySelector('img.splash__advert')?.getAttribute('src')).toBe('/img/advert/welcome.png')
    // With a time of 4 the splash must still stand after 3 seconds and be gone after the fourth;
    // checking both sides pins the exact second.
    await seconds(3)
    expect(page.topRoute()).toBe('pages/index/Splash')
    await seconds(1)
    expect(page.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/newLogin/authorization' })
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  it('switches to the home tab after the advert time when a user record is stored', async () => {
    page = mountApp(signedIn())
    page.answer(WELCOME, advert({ effectiveTime: 2 }))
    page.ok('/category/sendMQHomePage', null)
    await page.open(SPLASH)

    // The store id 3 of the stored user ends the path, where a fresh install sends
    // `store_initial`.
    expect(page.fake.requestsTo(`${WELCOME}3`)).toHaveLength(1)
    expect(page.fake.requestsTo('/category/sendMQHomePage')).toHaveLength(1)
    await seconds(2)
    expect(page.navigations).toContainEqual({ kind: 'switchTab', url: '/pages/newHome/home' })
  })

  // Without a usable advert there is no time to read, so the stay falls back to 3 seconds: still
  // there after 2, gone after 3.
  it.each([
    ['the welcome request fails', failure(500, '服务异常')],
    ['the answer holds no advert', envelope({ data: null })],
  ])('waits three seconds when %s', async (_case, answer) => {
    page = mountApp()
    page.answer(WELCOME, answer)
    await page.open(SPLASH)

    expect(page.top().querySelector('img.splash__advert')).toBeNull()
    await seconds(2)
    expect(page.topRoute()).toBe('pages/index/Splash')
    await seconds(1)
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  // No welcome answer is scripted because none may be asked for. The filter searches the URLs for
  // the advert path, so a request for any store would be found.
  it('makes no welcome request for a token without a user record and leaves after three seconds', async () => {
    page = mountApp({ token: 'orphan' })
    page.ok('/category/sendMQHomePage', null)
    await page.open(SPLASH)

    expect(page.fake.requests.filter((request) => request.url.includes('/advert/start'))).toHaveLength(0)
    await seconds(3)
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  // A time of zero, below zero or missing does not keep the splash open or bring back the 3-second
  // stay; one second is enough to leave.
  it.each([0, -3, undefined])('leaves at the next tick when the advert time is %s', async (effectiveTime) => {
    page = mountApp()
    page.answer(WELCOME, advert({ effectiveTime }))
    await page.open(SPLASH)
    await seconds(1)
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  it('leaves at once on "跳过", and only once', async () => {
    page = mountApp()
    page.answer(WELCOME, advert({ effectiveTime: 5 }))
    await page.open(SPLASH)
    await tapText(page.top(), '跳过')
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
    // Six seconds outlast the 5-second advert, so a countdown that survived the tap would add
    // another `reLaunch` to the count.
    await seconds(6)
    expect(page.navigations.filter((record) => record.kind === 'reLaunch')).toHaveLength(2)
  })

  describe("the home tab's first answers", () => {
    // Keys are path endings and values the scripted answers. The same table feeds the fake and
    // drives the request counts, so an added entry is scripted by itself but needs the expected
    // counts extended.
    const HOME = {
      '/customer/searchKeyword': envelope([{ keyword: '鱼丸' }]),
      '/categoryGoods/queryAdvert': envelope([{ id: 1, pictures: '/img/b1.jpg' }]),
      '/category/customerCategory': envelope({ records: [{ id: 101, basicCategoryName: '水饺', categoryImage: '/img/c1.png' }] }),
      '/api/subject/list': envelope([{ id: 51, mainUrl: '/img/s1.jpg', name: '冬季火锅' }]),
      '/categoryGoods/homeQueryGoods': envelope({
        records: [{ id: 7, goodsName: '速冻虾仁', pictures: [{ path: '/img/g7.jpg' }], tagUrl: ['/img/t1.png'] }],
      }),
    }
    // Compares the end of the path without its query. The base address lets `URL` parse a relative
    // request URL; it has no effect on an absolute one.
    const sentTo = (path: string) => page.fake.requests.filter((request) => new URL(request.url, 'http://app.test').pathname.endsWith(path))

    // Returns the promise of `page.open`, so a caller that awaits this function goes on with the
    // splash already open and no fake time advanced by it.
    function openSignedIn() {
      page = mountApp(signedIn())
      page.answer(WELCOME, advert({ effectiveTime: 5 }))
      page.ok('/category/sendMQHomePage', null)
      for (const [path, answer] of Object.entries(HOME)) page.answer(path, answer)
      return page.open(SPLASH)
    }

    it('are asked for while the splash stands with a stored login, behind no indicator', async () => {
      await openSignedIn()
      expect(page.topRoute()).toBe('pages/index/Splash')
      // One request per home path, in the order of the table, sent while the 5-second splash is
      // still on top.
      expect(Object.keys(HOME).map((path) => sentTo(path).length)).toEqual([1, 1, 1, 1, 1])
      expect(sentTo('/categoryGoods/homeQueryGoods')[0].data).toEqual({ customerInfoId: 11, pageSize: 10, pageIndex: 1 })
      // The early requests run in the background and must not cover the advert with a loading
      // indicator.
      expect(page.fake.loading.shown).toBe(0)
      // Once they are in, the pictures of the tab's first screen are loaded too.
      expect(page.fake.preloadedPictures).toEqual([['/img/b1.jpg', '/img/c1.png', '/img/s1.jpg', '/img/g7.jpg', '/img/t1.png']])
    })

    it('are what the home tab shows after "跳过", without asking again', async () => {
      await openSignedIn()
      await tapText(page.top(), '跳过')
      await settle()

      expect(page.topRoute()).toBe('pages/newHome/home')
      // The counts are still one each after the tab is shown, so it took the answers fetched by
      // the splash. A second fetch would turn an entry into 2.
      expect(Object.keys(HOME).map((path) => sentTo(path).length)).toEqual([1, 1, 1, 1, 1])
      const home = page.top()
      // No skeleton remains, because the data was there before the tab opened.
      expect(home.querySelector('.home-skeleton')).toBeNull()
      expect(home.querySelector('.home-card__title')?.textContent?.trim()).toBe('速冻虾仁')
      expect(home.querySelector('.home-king__title')?.textContent?.trim()).toBe('水饺')
      expect(home.querySelector<HTMLImageElement>('.home-banner__picture')?.getAttribute('src')).toBe('/img/b1.jpg')
      expect(page.fake.loading.shown).toBe(0)
      expect(page.fake.toasts).toEqual([])
    })

    it('are not asked for without a stored login, whose splash ends on the login page', async () => {
      page = mountApp()
      page.answer(WELCOME, advert({ effectiveTime: 5 }))
      await page.open(SPLASH)
      await seconds(1)
      expect(Object.keys(HOME).map((path) => sentTo(path).length)).toEqual([0, 0, 0, 0, 0])
      expect(page.fake.preloadedPictures).toEqual([])
    })
  })

  it('opens the advertised goods and leaves for the home tab on coming back', async () => {
    page = mountApp(signedIn())
    page.answer(WELCOME, advert({ operateType: 2, jump: { goodsId: 7 } }))
    page.ok('/category/sendMQHomePage', null)
    await page.open(SPLASH)

    ;(page.top().querySelector('img.splash__advert') as HTMLElement).click()
    await settle()
    expect(page.navigations).toContainEqual({
      kind: 'navigateTo',
      url: '/pages/productDetail/productDetail?goodsId=7&area=371702',
    })
    // The advert time is the default 4, so 10 seconds without a tab switch show that the tap
    // stopped the countdown.
    await seconds(10)
    expect(page.navigations.some((record) => record.kind === 'switchTab')).toBe(false)

    // Coming back from the detail shows the splash again, which then leaves at once.
    await navigateBack()
    await settle()
    expect(page.navigations).toContainEqual({ kind: 'switchTab', url: '/pages/newHome/home' })
  })

  // Neither advert has anywhere to go: type "1" opens nothing here, and type "2" needs a user
  // record, which this install lacks. The tap still ends the countdown, so 30 seconds pass without
  // leaving and "跳过" is the way out.
  it.each([
    ['"1"', { operateType: '1' }],
    ['"2" without a user record', { operateType: '2', jump: { goodsId: 7 } }],
  ])('only stops the countdown for an advert with operateType %s', async (_case, fields) => {
    page = mountApp()
    page.answer(WELCOME, advert(fields))
    await page.open(SPLASH)

    ;(page.top().querySelector('img.splash__advert') as HTMLElement).click()
    await seconds(30)
    expect(page.topRoute()).toBe('pages/index/Splash')
    expect(page.navigations.filter((record) => record.kind === 'navigateTo')).toHaveLength(0)
    await tapText(page.top(), '跳过')
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  // The type comes as the number 0 here and as text in the default advert. The tap must leave the
  // countdown running, so the splash goes after its 2 seconds as usual.
  it('ignores taps on an advert with operateType "0"', async () => {
    page = mountApp()
    page.answer(WELCOME, advert({ operateType: 0, effectiveTime: 2 }))
    await page.open(SPLASH)
    ;(page.top().querySelector('img.splash__advert') as HTMLElement).click()
    await seconds(2)
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })
})
