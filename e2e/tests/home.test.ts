/*
 * Drives the home screen in a real browser, with one phone at a time held in a shared variable
 * that the hook after each test closes. Most of the tests start from homeScreen, which signs in
 * through the login page. The two about starting up then take the token and user record out of
 * storage, close that phone and open new ones that are signed in from the start, so that only the
 * way from the splash to the home tab is observed. Listeners, faked answers and observers go in
 * before the step they watch, because they see nothing that came earlier.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { onTop, openLogin, signIn, storage } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { storedLoginState } from '../support/demoCustomer.js'
import { expectRoundPictures, expectWholeBanner, expectWholeTitle, HOME_ROUTE, WHITE } from '../support/layout.js'
import { middle, yardstick } from '../support/yardstick.js'

// The demo account signs in and lands on a full home screen, then reaches every discovery page
// by tapping; and the home screen comes up fast on a slow phone.

let browser: Browser
/**
 * Holds only the phone opened last. A test that opens another one closes the first itself, as the
 * hook after each test can no longer reach it.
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

const CLASSIFY_ROUTE = '.page-host[data-route="pages/classify/classify"]'

// The first goods card may take this many yardsticks at most: it takes nine to twelve on this
// code (medians of three starts, one machine, one hour), so eighteen is a clear slide back.
const YARDSTICK_LIMIT = 18

/**
 * Returns once the first goods card is visible, so callers can count on a signed-in home tab with
 * goods in it. The phone stays in the shared variable, where callers find its errors and context.
 */
async function homeScreen(width = 390): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'), { viewport: { width, height: 844 } })
  const { page } = phone
  await openLogin(page)
  await signIn(page, '13800000001')
  await page.locator(`${HOME_ROUTE} .home-card`).first().waitFor({ timeout: 15_000 })
  return page
}

async function backToHome(page: Page): Promise<void> {
  await page.goBack()
  // The home host can be in the document while marked hidden, so the selector asks for one without
  // that mark before the next tap is made.
  await page.locator(`${HOME_ROUTE}:not(.page-host--hidden)`).waitFor()
}

describe('home screen', () => {
  it('shows a full home screen after signing in and leads to every discovery page by taps', async () => {
    const page = await homeScreen()
    const home = page.locator(HOME_ROUTE)
    await expect.poll(() => home.locator('.home-banner').count()).toBe(1)
    await expect.poll(() => home.locator('.home-king__card').count()).toBeGreaterThan(1)
    await expect.poll(() => home.locator('.home-porcelain__tile').count()).toBeGreaterThan(0)
    expect(await home.locator('.home-keywords__chip').count()).toBeGreaterThan(0)
    expect(await home.getByText(/^Quelmo-/).first().innerText()).toContain('Quelmo-')
    await shot(page, 'home-01-top')
    const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as { storeName: string }
    expect(await expectWholeTitle(page, `Quelmo-${user.storeName}`, 390)).toBe(1)
    await expectWholeBanner(page)
    await expectRoundPictures(page, `${HOME_ROUTE} .home-king__card:not(.home-king__add) .home-king__picture`, WHITE)
    // The page scrolls inside its own host element, not in the window, so the scroll has to be
    // sent to that element.
    await home.locator('.page-host__scroll').evaluate((element) => element.scrollTo(0, 900))
    await page.waitForTimeout(300)
    await shot(page, 'home-02-goods-tabs')
    await home.locator('.page-host__scroll').evaluate((element) => element.scrollTo(0, 0))

    // A keyword chip opens the search product list for that word.
    const chip = home.locator('.home-keywords__chip').first()
    const word = (await chip.innerText()).trim()
    await chip.click()
    // A word may find goods or nothing, and either outcome ends the wait. What is checked is the
    // address, which must carry the word.
    await onTop(page).locator('.product-cell, .no-data-marker, .van-empty').first().waitFor()
    // The browser percent-encodes Chinese characters in the hash, so it is decoded before it is
    // compared with the chip's text.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`searchKey=${word}`)
    await shot(page, 'home-03-keyword-list')
    await backToHome(page)

    // The rolling search bar opens the search page with the word on show.
    await home.locator('.home-search__entry--shown').click()
    await onTop(page).getByText('搜索', { exact: true }).first().waitFor()
    expect(new URL(page.url()).hash).toContain('pages/search/search')
    await shot(page, 'home-04-search')
    await backToHome(page)

    // A common category opens its product list.
    await home.locator('.home-king__card:not(.home-king__add)').first().click()
    await onTop(page).locator('.product-cell').first().waitFor()
    await shot(page, 'home-05-category-list')
    await backToHome(page)

    // "添加" opens the common categories.
    await home.locator('.home-king__add').first().click()
    await onTop(page).getByText('全部分类').waitFor()
    await shot(page, 'home-06-common-categories')
    await backToHome(page)

    // A subject picture opens the subject with its plates.
    await home.locator('.home-porcelain__tile').first().click()
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/specialSubject/specialSubject')
    await page.waitForTimeout(800)
    await shot(page, 'home-07-subject')
    await backToHome(page)

    // The categories tab browses the tree into a product list.
    await page.getByRole('button', { name: '分类' }).click()
    const classify = page.locator(CLASSIFY_ROUTE)
    await classify.waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'home-08-categories')
    await expectRoundPictures(page, `${CLASSIFY_ROUTE} .category-grid__picture`, WHITE)

    expect(await storage(page, 'token')).toMatch(/\S/)
    expect(phone.errors).toEqual([])
  })

  it('shows the whole title and banner on a 360 px wide phone, with the demo store and with a long store name', async () => {
    const page = await homeScreen(360)
    const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as Record<string, unknown>
    expect(await expectWholeTitle(page, `Quelmo-${String(user.storeName)}`, 360)).toBe(1)
    await expectWholeBanner(page)
    await shot(page, 'home-09-narrow')

    // A store whose name alone nearly fills a line: the title takes two lines and shows it all.
    const longName = '鲜冻优选餐饮供应链·滨河新区东湖路二十六号旗舰店'
    // Only the store name changes; the spread keeps the other fields of the signed-in user. The
    // app is loaded anew right after, so that the title is built from the changed record, and the
    // splash has to be skipped once more.
    await page.evaluate((record) => localStorage.setItem('userInfo', record), JSON.stringify({ ...user, storeName: longName }))
    await page.goto('/')
    await page.getByRole('button', { name: '跳过' }).click()
    await page.locator(`${HOME_ROUTE} .home-card`).first().waitFor({ timeout: 15_000 })
    expect(await expectWholeTitle(page, `Quelmo-${longName}`, 360)).toBe(2)
    await shot(page, 'home-10-narrow-long-name')
    expect(phone.errors).toEqual([])
  })

  it('shows each goods tab\'s empty text, and the marker of its first page, under the pinned header', async () => {
    const page = await homeScreen()
    const home = page.locator(HOME_ROUTE)
    // The demo customer has no favourites; the other three tabs are made empty here, the best
    // sellers slowly enough to see their first page on its way.
    const noGoods = { json: { status: 200, code: '200', msg: 'success', data: { records: [] } } }
    // Routes are set after homeScreen has seen its first goods card, so they touch only later
    // requests, and signing in still runs on the server's real answers.
    await page.route(/\/(homeQueryGoods|customer\/recommend)$/, (route) => route.fulfill(noGoods))
    await page.route(/\/customer\/salesVolumeGoods$/, async (route) => {
      // Holds the answer back for 1.5 seconds, which leaves the loading text on screen long enough
      // to be checked and photographed.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.fulfill(noGoods)
    })
    const header = home.locator('.goods-tabs__header')
    const pinned = () => header.evaluate((element) => element.classList.contains('goods-tabs__header--fixed'))
    await home.locator('.page-host__scroll').evaluate((element) => element.scrollTo(0, 900))
    // Polled because the header gets its fixed class some time after the scroll, not within the
    // call that scrolls.
    await expect.poll(pinned).toBe(true)

    /** Seen: inside the screen, below the pinned header, and not painted over by the page. */
    const seen = (text: string) =>
      home.getByText(text, { exact: true }).evaluate((element) => {
        const box = element.getBoundingClientRect()
        const headerBottom = document.querySelector('.goods-tabs__header--fixed')?.getBoundingClientRect().bottom ?? 0
        // Hit-tests the centre of the text. The result is null when that point lies outside the
        // viewport, and this counts as not seen.
        const topmost = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // While a request's loading indicator is up, its clear overlay takes every tap and hit.
        const untouchable = topmost?.classList.contains('spinner-overlay__shield') === true
        const overPage = topmost !== null && (element.contains(topmost) || untouchable)
        // With a pinned header ending at 90 and a window 844 high, a text from 120 to 140 passes,
        // while one from 80 to 100 fails because its upper part lies behind the header.
        return overPage && box.top >= headerBottom && box.bottom <= window.innerHeight
      })

    await header.getByText('畅销', { exact: true }).click()
    await expect.poll(() => seen('加载中…')).toBe(true)
    await shot(page, 'home-11-pinned-loading')

    for (const [label, lines] of [
      ['畅销', ['暂无数据']],
      ['关注', ['您还没有添加关注商品', '点击小爱心即可添加']],
      ['精品', ['暂无数据']],
      ['推荐', ['暂无数据']],
    ] as const) {
      await header.getByText(label, { exact: true }).click()
      await home.getByText(lines[0], { exact: true }).waitFor()
      await page.waitForTimeout(200)
      // An empty tab is much shorter than a full one, so changing tabs could pull the scroll
      // position back and release the header. The texts are only worth checking while it is still
      // pinned.
      expect(await pinned()).toBe(true)
      await shot(page, `home-12-pinned-empty-${label}`)
      // The label and line are part of both objects so that a failure names the tab and the text
      // concerned.
      for (const line of lines) expect({ label, line, seen: await seen(line) }).toEqual({ label, line, seen: true })
    }
    expect(phone.errors).toEqual([])
  })

  it('opens after "跳过" on the answers and pictures fetched while the splash stood (stored login)', async () => {
    const signedIn = await homeScreen()
    const token = (await storage(signedIn, 'token')) ?? ''
    const user = (await storage(signedIn, 'userInfo')) ?? ''
    await phone.close()

    phone = await openPhone(browser, inject('baseURL'), { storageState: storedLoginState(inject('baseURL'), { token, userInfo: user, area: '' }) })
    const { page } = phone
    // Five endpoints, anchored at the end of the path; the count expected before the tap comes
    // from this list.
    const firstRequests = /\/(customer\/searchKeyword|categoryGoods\/queryAdvert|category\/customerCategory|api\/subject\/list|categoryGoods\/homeQueryGoods)$/
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (firstRequests.test(path)) asked.push(path)
    })
    await page.goto('/')
    await page.getByRole('button', { name: '跳过' }).waitFor()
    await page.waitForLoadState('networkidle')
    // Taken before the tap and after the network has gone quiet, so it counts only what the splash
    // itself asked for.
    const askedBeforeTap = asked.length

    // What the home tab's pictures are the moment its first goods card is in the document.
    await page.evaluate((home) => {
      // Mutation callbacks run before the browser paints the change, so the pictures are judged as
      // they stand when the card enters the document. Disconnecting at the first match keeps later
      // loads from improving the record.
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`${home}:not(.page-host--hidden) .home-card`)) return
        observer.disconnect()
        // An image that failed to load is also complete, but its natural width is 0, so both
        // conditions are needed.
        const drawn = (selector: string) =>
          Array.from(document.querySelectorAll<HTMLImageElement>(`${home} ${selector}`)).map((picture) => picture.complete && picture.naturalWidth > 0)
        Object.assign(window, {
          quelmoPictures: {
            banner: drawn('.home-banner__picture').slice(0, 1),
            categories: drawn('.home-king__card:not(.home-king__add) .home-king__image'),
            subjects: drawn('.home-porcelain__image').slice(0, 2),
            goods: drawn('.home-card__image'),
          },
        })
      })
      observer.observe(document.body, { childList: true, subtree: true })
    }, HOME_ROUTE)
    await page.getByRole('button', { name: '跳过' }).click()
    await page.locator(`${HOME_ROUTE} .home-card`).first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')

    expect(askedBeforeTap).toBe(5)
    // Compares all requests with their distinct paths. If the tap asked for one of the five again,
    // there would be six entries against five and the check would fail.
    expect(asked.sort()).toEqual([...new Set(asked)].sort())
    const pictures = await page.evaluate(() => (window as unknown as { quelmoPictures: Record<string, boolean[]> }).quelmoPictures)
    console.log(`home pictures drawn as the first card came: ${JSON.stringify(pictures)}`)
    for (const [section, drawn] of Object.entries(pictures)) {
      // The test for at least one picture matters because every is true for an empty list, so a
      // section without pictures would otherwise pass.
      expect({ section, some: drawn.length > 0, all: drawn.every(Boolean) }).toEqual({ section, some: true, all: true })
    }
    expect(phone.errors).toEqual([])
  })

  it('paints the first goods card soon after "跳过" at 4× CPU throttling, and weighs the home tab', async () => {
    // Signed in once, then measured from fresh starts of the app.
    const page = await homeScreen()
    const token = (await storage(page, 'token')) ?? ''
    const user = (await storage(page, 'userInfo')) ?? ''
    await phone.close()

    const timings: number[] = []
    const yardsticks: number[] = []
    let weights = new Map<string, number>()
    let splashBytes = 0
    for (let round = 0; round < 3; round++) {
      phone = await openPhone(browser, inject('baseURL'))
      const fresh = phone.page
      // Runs before the app's own scripts, so the very first load already finds the login in
      // storage.
      await phone.context.addInitScript(
        ([savedToken, savedUser]) => {
          localStorage.setItem('token', savedToken)
          localStorage.setItem('userInfo', savedUser)
        },
        [token, user] as const,
      )
      const loaded = new Map<string, number>()
      fresh.on('response', async (response) => {
        const url = new URL(response.url())
        if (!/\.(js|css)$/.test(url.pathname)) return
        const body = await response.body().catch(() => undefined)
        // Compressed here at a fixed level, so the weight does not depend on how the server sends
        // the file. Keying by path counts a file once even if it is loaded again.
        if (body) loaded.set(url.pathname, gzipSync(body, { level: 9 }).length)
      })
      await fresh.goto('/')
      await fresh.getByRole('button', { name: '跳过' }).waitFor()
      await fresh.waitForLoadState('networkidle')
      // Everything loaded up to the tap. It is subtracted from the total later to tell what the
      // home tab adds.
      splashBytes = [...loaded.values()].reduce((sum, size) => sum + size, 0)

      const cdp = await phone.context.newCDPSession(fresh)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Runs under the same throttling and on the same page as the measured start, so a slower
      // machine raises both figures and their ratio stays comparable.
      yardsticks.push(await fresh.evaluate(yardstick))
      await fresh.evaluate(() => {
        const skipButton = Array.from(document.querySelectorAll('button')).find((button) => button.textContent?.trim() === '跳过')
        ;(window as unknown as { quelmoTapped: number }).quelmoTapped = performance.now()
        skipButton?.click()
      })
      await fresh.locator(`${HOME_ROUTE} .home-card`).first().waitFor({ timeout: 15_000 })
      timings.push(
        await fresh.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(performance.now() - (window as unknown as { quelmoTapped: number }).quelmoTapped)),
              ),
            ),
        ),
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await fresh.waitForLoadState('networkidle')
      // Each round overwrites this, so the weight reported is that of the last start, whereas the
      // times of all three are kept.
      weights = loaded
      expect(phone.errors).toEqual([])
      await phone.close()
    }

    const median = middle(timings)
    // A median of 1000 ms over a yardstick of 100 ms gives 10, which is under the limit of 18; at
    // 1800 ms it would fail, as the ratio must stay below the limit.
    const ratio = median / middle(yardsticks)
    const total = [...weights.values()].reduce((sum, size) => sum + size, 0)
    console.log(
      `first goods card painted ${timings.map((t) => t.toFixed(0)).join(', ')} ms after 跳过 (median ${median.toFixed(0)} ms, ` +
        `4× throttled), ${ratio.toFixed(1)}× the yardstick's ${yardsticks.map((t) => t.toFixed(0)).join(', ')} ms; ` +
        `the home tab loads ${((total - splashBytes) / 1024).toFixed(1)} KB gzip beyond the splash, ` +
        `${(total / 1024).toFixed(1)} KB in all`,
    )
    // The aim is under a second on a quiet machine; the guard against a clear slide back is the
    // time over the yardstick measured beside it.
    expect(ratio).toBeLessThan(YARDSTICK_LIMIT)
    // Counts scripts and styles only, the splash included, and must stay under 102400 bytes.
    expect(total).toBeLessThan(100 * 1024)
  })
})
