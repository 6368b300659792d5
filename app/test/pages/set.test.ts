/*
 * Mounts the whole app on a fake platform and drives the settings page by tapping the texts a user
 * sees. The results are read from the page's DOM, from the recorded navigations and requests, and
 * from the fake storage. The cases share one page variable, which the hook after each case
 * unmounts. Anything the page reads while opening must be in place before it is opened, and
 * recorders are emptied just before the tap under test, so that they hold its effects alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/store/session'
import { routes } from '@/routes'
import { navigateBack } from '@/platform/router'
import { envelope, failure, mountApp, settle, tapText, useFakeClock, type PageHarness } from '../harness'
import type { FakeAnswer } from '../fakePlatform'

/**
 * The avatar is stored with http on purpose: the first profile case expects the same address with
 * https.
 */
const USER = { token: 'tok-7', customerInfoId: 7, phone: '13900000007', name: '湖畔小馆', avatar: 'http://img.quelmo.test/avatar/7.png' }

/**
 * token and userInfo make up the login. goods_history and wxPayInfo are there to prove that
 * logging out leaves other entries alone.
 */
const STORED = {
  token: 'tok-7',
  userInfo: JSON.stringify(USER),
  goods_history: '["鸡翅","虾仁"]',
  wxPayInfo: 'openid-7',
}

/**
 * Each case has to assign this before it ends, because the cleanup unmounts whatever it holds.
 */
let page: PageHarness

beforeEach(() => {
  // Refused navigations to pages not built yet are traced on the console; keep the output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  // The server logout cases run on the fake clock, which must not carry over into the next case.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openSettings(stored: Record<string, string> = STORED) {
  page = mountApp(stored)
  await page.open(routes.settings)
}

const avatarSrc = () => page.top().querySelector('.settings__profile img')?.getAttribute('src')
const versionShown = () => page.top().querySelector('.settings__version .van-cell__value')?.textContent?.trim()
/**
 * Reads back only the keys of STORED. A removed entry shows up as null, so a logout is compared as
 * a whole object.
 */
const storedKeys = () => Object.fromEntries(Object.keys(STORED).map((key) => [key, page.fake.storage.get(key)]))

describe('settings page', () => {
  it.each([
    ['a stored avatar, over the page scheme', STORED, 'https://img.quelmo.test/avatar/7.png', '湖畔小馆'],
    ['the default picture without an avatar', { ...STORED, userInfo: JSON.stringify({ ...USER, avatar: '' }) }, '/static/images/my/mine_def_touxiang_3x.png', '湖畔小馆'],
    ['the default picture and no name without a user record', {}, '/static/images/my/mine_def_touxiang_3x.png', ''],
  ])('shows %s in the profile row', async (_case, stored, src, name) => {
    await openSettings(stored)
    expect(avatarSrc()).toBe(src)
    expect(page.top().querySelector('.settings__name')?.textContent?.trim()).toBe(name)
  })

  it('shows a profile change made on another page when it comes back on top', async () => {
    await openSettings()
    await tapText(page.top(), '关于我们')
    expect(page.topRoute()).toBe('pages/about/about')
    // The change goes through the app's own store while the settings page lies beneath the about
    // page. The new avatar is a path without a scheme and is expected back unchanged.
    useSessionStore(page.pinia).updateUserInfo({ name: '湖畔新馆', avatar: '/img/avatar/7b.png' })
    await navigateBack()
    await settle()
    expect(page.topRoute()).toBe('pages/set/set')
    expect(page.top().querySelector('.settings__name')?.textContent?.trim()).toBe('湖畔新馆')
    expect(avatarSrc()).toBe('/img/avatar/7b.png')
  })

  it.each([
    ['the installed version', '2.1.8', '2.1.8'],
    ['"1.0.0" while the platform knows none', '', '1.0.0'],
  ])('shows %s', async (_case, installed, shown) => {
    // openSettings is not used here because the version must be set between mounting the app and
    // opening the page.
    page = mountApp(STORED)
    page.fake.runtime.version = installed
    await page.open(routes.settings)
    expect(page.text()).toContain('当前版本')
    expect(versionShown()).toBe(shown)
  })

  it.each([
    ['修改密码', routes.changePassword],
    ['关于我们', routes.about],
    ['意见反馈', routes.feedback],
    ['消息提醒设置', routes.notice],
    ['湖畔小馆', routes.userInfo],
  ])('pushes the page of the row "%s"', async (row, url) => {
    await openSettings()
    // Drops the navigation that opened the settings page, so the list can be compared with the
    // tap's own record.
    page.navigations.length = 0
    await tapText(page.top(), row)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('leaves the page where it is when the version row is tapped', async () => {
    await openSettings()
    page.navigations.length = 0
    await tapText(page.top(), '2.1.8')
    expect(page.navigations).toEqual([])
  })

  it('asks before logging out, then removes only the login and relaunches the login page', async () => {
    await openSettings()
    // The answer is an index into the sheet's items, so 0 picks "确定". It is set before the tap
    // because the sheet is answered during it.
    page.fake.actionSheetAnswer = 0
    await tapText(page.top(), '退出登录')

    expect(page.fake.actionSheetTitles).toEqual(['确认要退出登录吗？'])
    expect(page.fake.actionSheets).toEqual([['确定']])
    expect(storedKeys()).toEqual({ token: null, userInfo: null, goods_history: '["鸡翅","虾仁"]', wxPayInfo: 'openid-7' })
    const session = useSessionStore(page.pinia)
    expect([session.token, session.user]).toEqual(['', undefined])
    expect(page.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: routes.login })
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  it.each<[string, FakeAnswer]>([
    ['the server ends the session', envelope('已退出登录')],
    ['the server refuses', failure(500, '服务异常')],
    ['the server answers about the token', failure(401, 'token已失效，请重新登录')],
    ['the network fails', { fail: 'request:fail' }],
    ['the call never ends', () => new Promise<FakeAnswer>(() => undefined)],
  ])('tells the server with the token being ended and logs out at once, showing nothing, when %s', async (_case, answer) => {
    useFakeClock()
    await openSettings()
    page.answer('/user/logout', answer)
    // Opening the page may leave entries here. Emptied now, the list shows what the logout itself
    // puts on screen, and the sheet does not count among that.
    page.fake.timeline.length = 0
    page.fake.actionSheetAnswer = 0
    await tapText(page.top(), '退出登录')
    // Long past the request time-out and any toast.
    await vi.advanceTimersByTimeAsync(120_000)
    await settle()

    // The header must still carry tok-7 although the login is removed from storage. Clearing the
    // session before the token is taken for the request would break this. The single entry also
    // rules out a second try after a failure.
    expect(page.fake.requestsTo('/user/logout').map((request) => [request.method, request.headers?.Authorization]))
      .toEqual([['POST', 'tok-7']])
    expect(storedKeys()).toEqual({ token: null, userInfo: null, goods_history: '["鸡翅","虾仁"]', wxPayInfo: 'openid-7' })
    expect(page.fake.timeline).toEqual([])
    expect(page.fake.statsEvents).toEqual([])
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  it('only closes the sheet when logging out is cancelled', async () => {
    await openSettings()
    page.fake.actionSheetAnswer = null
    page.navigations.length = 0
    await tapText(page.top(), '退出登录')

    // null as the sheet's answer stands for cancelling. The sheet was shown once, and everything
    // checked after it must be as it was before the tap.
    expect(page.fake.actionSheets).toHaveLength(1)
    expect(storedKeys()).toEqual(STORED)
    expect(useSessionStore(page.pinia).token).toBe('tok-7')
    expect(page.fake.requestsTo('/user/logout')).toEqual([])
    expect(page.navigations).toEqual([])
    expect(page.topRoute()).toBe('pages/set/set')
  })
})
