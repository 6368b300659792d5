/*
 * Drives the account pages of the running shop in a real browser, checking what the screen shows
 * against what the server answers to direct calls from the same page. Each test opens its own
 * phone and signs in through the login form, and the phone is closed again after the test. The
 * module variables `password` and `originalName` carry state across tests: the second test updates
 * them as it changes the account, and the closing hook reads them to decide what has to be put
 * back. Within a test the steps build on each other, so their order matters.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_PASSWORD, expectHomeTab, expectLoginPage, nextToast, onTop, openLogin, shopCall, shopPost, signIn, storage, toastGone } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'

// A shop looks after itself in the app: buys again from what it bought before, keeps its
// favourites, gives itself a new picture and name, changes its password and signs out.
// Everything talks to the real shop server; what the test changes, it puts back at the end.

const ACCOUNT = '13800000001'
const NEW_PASSWORD = 'cold-store-2027'
const NEW_NAME = '老张面馆&二店'
// A 2×2 PNG: the server takes a picture by its first bytes, so it must be a real one.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQW1AFRAwQCgAgvgThEPySWwAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * One browser serves the whole file, while `phone` is replaced by each call of `signedIn`.
 */
let browser: Browser
let phone: Phone
/**
 * The password the server accepts at this moment. It has to follow a successful change, because
 * both `signedIn` and the clean-up log in with it.
 */
let password = DEMO_PASSWORD
/**
 * Stays empty until the second test has read the name, and an empty value tells the clean-up that
 * there is no profile to put back.
 */
let originalName = ''

beforeAll(async () => {
  browser = await launchBrowser()
})

// Opens a phone of its own, because `afterEach` has already closed the one the last test used.
afterAll(async () => {
  // Whatever happened, the demo account is left as the other journeys expect it.
  const restore = await openPhone(browser, inject('baseURL'))
  try {
    // The relative fetch below and `localStorage` both need a page of the shop's origin, so this
    // has to come first.
    await restore.page.goto('/')
    // Logs in by a direct call instead of the form. The function runs inside the page and can't
    // see this module's variables, so phone number and password are handed over as arguments.
    const login = await restore.page.evaluate(async ([phoneNumber, secret]) => {
      const response = await fetch('/service-wxstore-shop/user/loginByPassword', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: phoneNumber, password: secret }),
      })
      return (await response.json()) as { data?: { token: string; customerInfoId: number } }
    }, [ACCOUNT, password] as const)
    // An answer without `data` means the login was refused; nothing is restored then, and the
    // `finally` block still closes phone and browser.
    if (login.data) {
      await restore.page.evaluate((token) => localStorage.setItem('token', token), login.data.token)
      const id = login.data.customerInfoId
      // Skipped when the password never changed, for instance when the second test failed before
      // reaching the password form.
      if (password !== DEMO_PASSWORD) await shopCall(restore.page, '/user/updatePw', { id, password, newpassword: DEMO_PASSWORD })
      if (originalName) {
        // The current profile is fetched because the update below sends `sex` along with the name.
        const profile = await shopPost<{ sex: number | null }>(restore.page, '/customer/queryCustomer', { id })
        // A `sex` of 2 is kept, and anything else, null included, is sent as 1.
        await shopCall(restore.page, '/customer/updateCustomer', { id, name: originalName, sex: profile.sex === 2 ? 2 : 1, avatar: '' })
      }
    }
  } finally {
    await restore.close()
    await browser?.close()
  }
})

// The optional call covers a test that failed before any phone was opened.
afterEach(async () => {
  await phone?.close()
})

/**
 * Opens a new phone, signs in with the current `password` and returns once the home tab is up. The
 * phone is stored in the module variable so that `afterEach` can close it and the tests can read
 * `phone.errors`.
 */
async function signedIn(): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'))
  const { page } = phone
  await openLogin(page)
  await signIn(page, ACCOUNT, password)
  await expectHomeTab(page)
  return page
}

/**
 * Polls until no loading toast is visible, so that a screenshot taken next doesn't catch the
 * spinner.
 */
async function loadingGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * Taps a tab by its exact label, then waits for the host of that route to lose its hidden class.
 * Hosts of other tabs may stay in the document, so waiting for the route alone would not show that
 * it is in front.
 */
async function openTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByText(text, { exact: true }).click()
  await page.locator(`.page-host[data-route="${route}"]:not(.page-host--hidden)`).waitFor()
}

describe('looking after the account', () => {
  it('buys again from the frequent-purchase tab, keeps a favourite and finds it and its footprint from the my tab', async () => {
    const page = await signedIn()
    await openTab(page, '常购清单', 'pages/purchaseList/purchaseList')
    const cards = onTop(page).locator('.goods-list .goods-card')
    await cards.first().waitFor()
    // The same history asked of the server directly; its first record must be the first card on
    // screen.
    const history = await shopPost<{ records: { goodsName: string }[]; total: number }>(page, '/order/orderHistory', { pageIndex: 1, pageSize: 10 })
    expect(history.total).toBeGreaterThan(0)
    expect(await cards.first().innerText()).toContain(history.records[0].goodsName)
    await shot(page, 'account-01-frequent-purchases')

    // A search narrows the list to the goods named.
    const wanted = history.records[0].goodsName
    const search = onTop(page).getByPlaceholder('请输入您要搜索的商品')
    await search.fill(wanted)
    await search.press('Enter')
    // Polled because the old cards stay until the answer arrives. `every` also holds for an empty
    // list, so it is the click on the first card below that needs a match to be there.
    await expect.poll(async () => (await cards.allInnerTexts()).every((text) => text.includes(wanted))).toBe(true)

    // Has to be read before the goods is added, as the check after the toast compares against it.
    const cartBefore = await shopPost<{ cartList?: unknown[] }>(page, '/cart/queryCart', {})
    await cards.first().getByRole('button', { name: '加入购物车' }).click()
    // Other popups can be visible at the same time; the text of the buy button picks out the goods
    // sheet.
    const sheet = page.locator('.van-popup:visible').filter({ hasText: '立即购买' })
    await sheet.waitFor()
    await shot(page, 'account-02-reorder-sheet')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    expect(await nextToast(page)).not.toBe('')
    // Comparing the whole cart as text notices a new line as well as a higher quantity on a line
    // that was already there.
    await expect.poll(async () => JSON.stringify(await shopPost(page, '/cart/queryCart', {}))).not.toBe(JSON.stringify(cartBefore))
    await toastGone(page)

    // Looking at a goods leaves a footprint; its heart on the detail page makes it a favourite.
    await cards.first().locator('.goods-card__name, .goods-card__title').first().click()
    await onTop(page).getByText('收藏', { exact: true }).waitFor()
    await onTop(page).getByText('收藏', { exact: true }).click()
    // This message comes only if the goods was not a favourite before. The loop further down ends
    // with the heart off, which leaves that true for the next run.
    expect(await nextToast(page)).toBe('收藏成功')
    await toastGone(page)
    await onTop(page).getByRole('button', { name: '返回' }).click()

    // The my tab counts both; the favourites page lists the goods with a filled heart.
    await openTab(page, '我的', 'pages/my/my')
    // The server's numbers are the reference, and both must be above zero, or the counters could
    // match without showing that the visit and the heart were recorded.
    const counts = await shopPost<{ collectCount: number; footprintCount: number }>(page, '/record/count', {})
    expect(counts.collectCount).toBeGreaterThan(0)
    expect(counts.footprintCount).toBeGreaterThan(0)
    const counter = (kind: string) => onTop(page).locator(`.my-header__counter--${kind} .my-header__count`)
    await expect.poll(() => counter('favourites').innerText()).toBe(String(counts.collectCount))
    await expect.poll(() => counter('footprints').innerText()).toBe(String(counts.footprintCount))
    await loadingGone(page)
    await shot(page, 'account-03-my-tab')

    await onTop(page).locator('.my-header__counter--favourites').click()
    const favourite = onTop(page).locator('.own-goods .goods-card', { hasText: wanted })
    await favourite.waitFor()
    const heart = favourite.locator('.own-goods-cell__heart')
    expect(await heart.getAttribute('class')).toContain('own-goods-cell__heart--on')
    await loadingGone(page)
    await shot(page, 'account-04-favourites')
    // Off, on again, and off: the goods stays listed with its heart as it now is.
    for (const [toast, on] of [['取消收藏', false], ['收藏成功', true], ['取消收藏', false]] as const) {
      // The heart starts on, from the detail page, so three taps give off, on, off. Each round
      // waits for its toast to go, or the next round could read the old message.
      await heart.click()
      expect(await nextToast(page)).toBe(toast)
      await expect.poll(async () => (await heart.getAttribute('class'))?.includes('own-goods-cell__heart--on')).toBe(on)
      await toastGone(page)
    }
    // Still on the favourites page: tapping the heart did not open the goods.
    expect(new URL(page.url()).hash).toBe('#/pages/collectProductList/collectProductList')

    await onTop(page).getByRole('button', { name: '返回' }).click()
    await onTop(page).locator('.my-header__counter--footprints').click()
    await onTop(page).locator('.own-goods .goods-card', { hasText: wanted }).waitFor()
    // The footprint list uses the same cells but carries no hearts.
    expect(await onTop(page).locator('.own-goods-cell__heart').count()).toBe(0)
    await loadingGone(page)
    await shot(page, 'account-05-footprints')
    expect(phone.errors).toEqual([])
  })

  it('changes the avatar and the nickname, then the password, signs out and in with the new one', async () => {
    const page = await signedIn()
    // Read before anything is edited and kept in the module variable, so that the clean-up knows
    // the name even if a later step fails.
    originalName = (await shopPost<{ name: string }>(page, '/customer/queryCustomer', {
      id: JSON.parse((await storage(page, 'userInfo')) ?? '{}').customerInfoId,
    })).name
    await openTab(page, '我的', 'pages/my/my')
    await expect.poll(() => onTop(page).locator('.my-header__nickname').innerText()).toBe(originalName)
    await onTop(page).getByRole('button', { name: '编辑' }).click()
    await onTop(page).getByText('手机号', { exact: true }).waitFor()
    await onTop(page).getByText(ACCOUNT).waitFor()

    // The avatar: the browser's file chooser, a real upload, the picture shown from the server.
    const chooserOpened = page.waitForEvent('filechooser')
    // The wait for the chooser was started before this tap; started afterwards, it could miss the
    // event.
    await onTop(page).getByText('头像', { exact: true }).click()
    await (await chooserOpened).setFiles({ name: 'shopfront.png', mimeType: 'image/png', buffer: PICTURE })
    expect(await nextToast(page)).toBe('修改成功')
    const avatar = onTop(page).locator('.user-info__avatar')
    // The source must be an uploaded file on the server with a hexadecimal name, which rules out a
    // local preview such as a `blob:` or `data:` address.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/img\/uploads\/[0-9a-f]+\.png$/)
    // `naturalWidth` is 0 until a picture has loaded and decoded, so 2, the width of the uploaded
    // PNG, proves that the server hands back this very picture.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    // The login record in storage must carry the new address too, not just the page on screen.
    const stored = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as { avatar?: string }
    expect(stored.avatar).toBe(await avatar.getAttribute('src'))
    await toastGone(page)
    await shot(page, 'account-06-new-avatar')

    // The nickname, with an "&" that must survive the way to the nickname page and back.
    await onTop(page).getByText('昵称', { exact: true }).click()
    const field = onTop(page).getByPlaceholder('请输入昵称')
    await expect.poll(() => field.inputValue()).toBe(originalName)
    await field.fill(NEW_NAME)
    await shot(page, 'account-07-nickname')
    await onTop(page).getByRole('button', { name: '确定' }).click()
    expect(await nextToast(page)).toBe('修改成功')
    await onTop(page).getByText(NEW_NAME, { exact: true }).waitFor()
    // Opens the nickname page a second time with the new name. If the name travelled unescaped in
    // a query string, the "&" would cut it short and the field would hold only 老张面馆.
    await onTop(page).getByText(NEW_NAME, { exact: true }).click()
    await expect.poll(() => onTop(page).getByPlaceholder('请输入昵称').inputValue()).toBe(NEW_NAME)
    await onTop(page).getByRole('button', { name: '确定' }).click()
    await onTop(page).getByText('手机号', { exact: true }).waitFor()
    // Back from the profile leads to the my tab, which shows the new name and picture.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => onTop(page).locator('.my-header__nickname').innerText()).toBe(NEW_NAME)
    // The picture on the my tab is a separate element, so its loading is checked again by its
    // width of 2 pixels.
    await expect.poll(() => onTop(page).locator('.my-header__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    await toastGone(page)

    // The password: settings → 修改密码, a mismatch first, then the change.
    await onTop(page).getByRole('button', { name: '设置' }).click()
    await onTop(page).getByText('退出登录').waitFor()
    await expect.poll(() => onTop(page).locator('.settings__name').innerText()).toBe(NEW_NAME)
    await shot(page, 'account-08-settings')
    // About, feedback and the notice switches, each from its settings row.
    await onTop(page).getByText('关于我们', { exact: true }).click()
    await onTop(page).locator('.about__phone').waitFor()
    await shot(page, 'account-about')
    await onTop(page).getByRole('button', { name: '返回' }).click()

    await onTop(page).getByText('意见反馈', { exact: true }).click()
    await onTop(page).getByPlaceholder('我希望加入XXXX功能，因为XX情况下，会出现XX异常').fill('希望订单能按送货日期筛选')
    // The feedback text is 12 characters long, hence 12 of 500.
    await expect.poll(() => onTop(page).getByText('12/500').count()).toBe(1)
    await onTop(page).getByRole('button', { name: '提交反馈' }).click()
    // The first submission lacks a phone number and is refused. The second adds only the number,
    // so it also relies on the form keeping the text.
    expect(await nextToast(page)).toBe('请输入联系的手机号')
    await toastGone(page)
    await onTop(page).getByPlaceholder('请输入电话').fill('13800000001')
    await shot(page, 'account-feedback')
    await onTop(page).getByRole('button', { name: '提交反馈' }).click()
    expect(await nextToast(page)).toBe('反馈成功')
    await onTop(page).getByText('退出登录').waitFor()
    await toastGone(page)

    await onTop(page).getByText('消息提醒设置', { exact: true }).click()
    const push = onTop(page).getByRole('switch', { name: '推送通知' })
    expect(await push.getAttribute('aria-checked')).toBe('false')
    await push.click()
    expect(await push.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'account-notices')
    // The switches are not kept: the next visit shows them as they were.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await onTop(page).getByText('消息提醒设置', { exact: true }).click()
    await expect.poll(() => onTop(page).getByRole('switch', { name: '推送通知' }).getAttribute('aria-checked')).toBe('false')
    await onTop(page).getByRole('button', { name: '返回' }).click()

    await onTop(page).getByText('修改密码', { exact: true }).click()
    await onTop(page).getByPlaceholder('旧密码').fill(DEMO_PASSWORD)
    await onTop(page).getByPlaceholder('新密码').fill(NEW_PASSWORD)
    await onTop(page).getByPlaceholder('确认密码').fill(`${NEW_PASSWORD}x`)
    await onTop(page).getByRole('button', { name: '修改提交' }).click()
    expect(await nextToast(page)).toBe('两次密码不一致，请重新输入')
    // The mismatch empties the confirmation field. The old and new passwords are not typed again,
    // so the next submission needs them still in place.
    expect(await onTop(page).getByPlaceholder('确认密码').inputValue()).toBe('')
    await toastGone(page)
    await onTop(page).getByPlaceholder('确认密码').fill(NEW_PASSWORD)
    await shot(page, 'account-09-password')
    await onTop(page).getByRole('button', { name: '修改提交' }).click()
    expect(await nextToast(page)).toBe('修改密码成功')
    // Set only once the change is confirmed; from here on the clean-up must log in with the new
    // password to be able to set the old one back.
    password = NEW_PASSWORD
    await onTop(page).getByText('退出登录').waitFor()

    // Signing out keeps the search history; only the login goes.
    await page.evaluate(() => localStorage.setItem('goods_history', JSON.stringify(['水饺'])))
    /** The envelope status of the smallest protected call made with a token. */
    const answerTo = (token: string | null) => page.evaluate(async (sent) => {
      const response = await fetch('/service-wxstore-shop/category/sendMQHomePage', {
        method: 'POST', headers: { Authorization: sent ?? '', 'Content-Type': 'application/json' }, body: '{}',
      })
      return ((await response.json()) as { status: number }).status
    }, token)
    // Taken now because signing out removes it from storage, and the test still needs it to ask
    // the server about the ended session.
    const endedToken = await storage(page, 'token')
    expect(endedToken).toMatch(/^[0-9a-f]{64}$/)
    // Shows that the token works before signing out; without this, the 401 afterwards could have
    // had another cause.
    expect(await answerTo(endedToken)).toBe(200)
    await onTop(page).getByText('退出登录').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('确认要退出登录吗？').waitFor()
    await shot(page, 'account-10-logout-sheet')
    await sheet.getByText('确定', { exact: true }).click()
    await expectLoginPage(page)
    expect(await storage(page, 'token')).toBeNull()
    expect(await storage(page, 'userInfo')).toBeNull()
    expect(await storage(page, 'goods_history')).toBe(JSON.stringify(['水饺']))
    // The server has ended that session too: its token opens nothing any more.
    await expect.poll(() => answerTo(endedToken)).toBe(401)

    // The old password no longer opens the account; the new one does.
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    // The wording of the refusal is left open; what counts is that some message appears and the
    // login page stays.
    expect(await nextToast(page)).not.toBe('')
    await expectLoginPage(page)
    await toastGone(page)
    // Uses the form on the same phone, since `signedIn` would open a second one and lose track of
    // this one.
    await signIn(page, ACCOUNT, NEW_PASSWORD)
    await expectHomeTab(page)
    expect(phone.errors).toEqual([])
  })
})
