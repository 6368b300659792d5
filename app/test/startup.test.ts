/*
 * Runs the app's start-up against a fake platform: the services that feed the stores, the launch
 * listeners for push and network, and the version check. A test first prepares the server's answer
 * with `offer` and, for a package, the download in `fake.downloads`, then awaits `launch` and
 * reads what the fake recorded. The offer's url decides the path: a `.wgt` package is downloaded,
 * compared with its SHA-256 and installed, while another address is shown in a dialog and opened
 * by the system. Launch state outlives a single call, so it is reset after each test.
 */
import { createHash } from 'node:crypto'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavigationRecord } from '@/platform/router'
import { launch, resetLaunch, startServices } from '@/startup'
import { api } from '@/common/api'
import { useAppStore } from '@/store/app'
import { useSessionStore } from '@/store/session'
import { installFakePlatform, type FakePlatform } from './fakePlatform'
import { startSession } from './harness'

const VERSION_PATH = '/version/getNewVersion'
const PACKAGE_URL = 'https://shop.test/app/quelmo-2.1.10.wgt'
const bytes = new TextEncoder().encode('quelmo update 2.1.10').buffer
/**
 * Computed from the very buffer that the fake download serves, so offer and package match unless a
 * test changes one of them.
 */
const digest = createHash('sha256').update(new Uint8Array(bytes)).digest('hex')

let fake: FakePlatform
let navigations: NavigationRecord[]
let stopListening: () => void

beforeEach(() => {
  ;({ fake, navigations, stop: stopListening } = installFakePlatform())
  startSession()
  // Console output is muted because many cases go through failures on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // `launch` does its work once until it is reset, as the last test shows. Without this call the
  // tests after the first would launch nothing.
  resetLaunch()
  stopListening()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function offer(payload: unknown) {
  // Wraps the payload in a successful answer, so a test varies the offer alone. `offer(null)` is
  // the answer for "no update" and keeps the version check quiet in tests about something else.
  fake.answer(VERSION_PATH, { body: { status: 200, code: '200', msg: 'success', data: payload } })
}

const toastTitles = () => fake.toasts.map((toast) => toast.title)

describe('start-up of the script context', () => {
  let pinia: Pinia

  beforeEach(() => {
    vi.useFakeTimers()
    pinia = createPinia()
    setActivePinia(pinia)
  })

  it('commits every network change to the store once 100 ms have passed', () => {
    const stop = startServices(pinia)
    const store = useAppStore(pinia)
    // The network loss at 99 ms comes too early and leaves the store as it was. It is therefore
    // sent again after the last millisecond, when the store follows.
    vi.advanceTimersByTime(99)
    fake.setNetwork(false)
    expect(store.networkConnected).toBe(true)
    vi.advanceTimersByTime(1)
    fake.setNetwork(false)
    expect(store.networkConnected).toBe(false)
    fake.setNetwork(true)
    expect(store.networkConnected).toBe(true)
    stop()
    // After `stop` the store must no longer listen: it keeps the `true` from before although the
    // network goes down.
    fake.setNetwork(false)
    expect(store.networkConnected).toBe(true)
  })

  it('hands the login stored by the last run to the session store and the request layer', async () => {
    fake.storage.set('token', 'tok-7')
    fake.storage.set('userInfo', JSON.stringify({ token: 'tok-7', storeName: '一号冻品店' }))
    // Storage has to be filled before this call, since the stored login is picked up while the
    // services start.
    const stop = startServices(pinia)
    expect(useSessionStore(pinia).user?.storeName).toBe('一号冻品店')
    fake.answer('/record/count', { body: { code: 200 } })
    // The token is checked on a real API call, which shows that it reached the request layer and
    // not just the store.
    await api.count()
    expect(fake.requestsTo('/record/count')[0].headers?.Authorization).toBe('tok-7')
    stop()
  })
})

describe('app launch', () => {
  it('opens the orders to ship in place of the current page when a push is tapped', async () => {
    offer(null)
    await launch()
    fake.clickPush({ payload: { orderId: 9 } })
    // The whole list is compared, so the tap has to cause exactly one navigation. The `orderId` in
    // the push payload plays no part in the url.
    expect(navigations).toEqual([{ kind: 'redirectTo', url: '/pages/myOrder/myOrder?index=1' }])
  })

  it('locks the screen upright', async () => {
    offer(null)
    await launch()
    expect(fake.portraitLocked).toBe(true)
  })

  it('tells of a lost network every time and says nothing when it comes back', async () => {
    offer(null)
    await launch()
    // Two losses with a recovery in between have to give two toasts: the message is not held back
    // as a repeat, and the recovery adds none.
    fake.setNetwork(false)
    fake.setNetwork(true)
    fake.setNetwork(false)
    expect(fake.toasts).toEqual([
      { title: '没有网络', icon: 'none', duration: 2000 },
      { title: '没有网络', icon: 'none', duration: 2000 },
    ])
  })

  it('lets the store follow the network while the launch tells of its loss', async () => {
    vi.useFakeTimers()
    const pinia = createPinia()
    const stop = startServices(pinia)
    // The store starts listening after 100 ms, so this wait has to come before the network change.
    // One event must then reach both the store and the toast, whichever of them subscribed first.
    vi.advanceTimersByTime(100)
    offer(null)
    await launch()
    fake.setNetwork(false)
    expect(useAppStore(pinia).networkConnected).toBe(false)
    expect(toastTitles()).toEqual(['没有网络'])
    stop()
  })
})

describe('version check', () => {
  it('asks with the installed version and the platform name', async () => {
    offer(null)
    await launch()
    expect(fake.requestsTo(VERSION_PATH)).toHaveLength(1)
    // `2.1.8` is the installed version of the fake platform, and the offers below count as newer
    // or older against it.
    expect(fake.requestsTo(VERSION_PATH)[0]).toMatchObject({ method: 'POST', data: { version: '2.1.8', platform: 'android' } })
  })

  it.each([
    ['an empty payload', null],
    ['the installed version', { version: '2.1.8', url: PACKAGE_URL, sha256: digest }],
    ['an older version', { version: '2.0.9', url: 'https://shop.test/download' }],
    ['an offer without a version', { url: PACKAGE_URL, sha256: digest }],
    ['an offer without a url', { version: '2.2.0' }],
  ])('shows nothing for %s', async (_case, payload) => {
    offer(payload)
    // The package could be downloaded in every case, so an empty `downloadRequests` comes from the
    // decision to skip the offer and not from a missing file.
    fake.downloads.set(PACKAGE_URL, { statusCode: 200, bytes })
    await launch()
    expect(fake.timeline).toEqual([])
    expect(fake.downloadRequests).toEqual([])
    expect(fake.opened).toEqual([])
  })

  it('downloads, checks and installs a newer package, then restarts', async () => {
    // `2.1.10` is newer than `2.1.8` only when the parts are compared as numbers, 10 against 8.
    // Compared as text it would be older, because `1` sorts before `8`, and no update would start.
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256: digest })
    fake.downloads.set(PACKAGE_URL, { statusCode: 200, bytes })
    await launch()
    expect(fake.timeline).toEqual([
      'showWaiting:正在下载2.1.10升级文件，更新完成后将自动重启应用',
      'hideLoading',
      'closeWaiting',
    ])
    expect(fake.downloadRequests).toEqual([PACKAGE_URL])
    // The installer gets the downloaded bytes, and the restart follows the install; the user sees
    // the waiting dialog and no toast.
    expect(fake.installs).toEqual([bytes])
    expect(fake.restarts).toBe(1)
    expect(fake.toasts).toEqual([])
  })

  it('accepts the digest in capitals', async () => {
    // Node's `digest('hex')` gives small letters, so the comparison has to ignore case for this
    // offer to pass.
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256: digest.toUpperCase() })
    fake.downloads.set(PACKAGE_URL, { statusCode: 200, bytes })
    await launch()
    expect(fake.restarts).toBe(1)
  })

  it.each([
    ['a digest of other bytes', createHash('sha256').update('something else').digest('hex')],
    ['no digest', undefined],
    ['a digest that is no hex', 'not-a-digest'],
  ])('drops a package with %s and installs nothing', async (_case, sha256) => {
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256 })
    fake.downloads.set(PACKAGE_URL, { statusCode: 200, bytes })
    await launch()
    // The package did arrive here, so the dialog was open and must be closed before the failure is
    // told. A missing digest counts as a mismatch and does not skip the check.
    expect(fake.waiting.title).toBeNull()
    expect(toastTitles()).toEqual(['更新文件下载失败'])
    expect(fake.installs).toEqual([])
    expect(fake.restarts).toBe(0)
  })

  it('closes the waiting dialog and says so when the package answers 404', async () => {
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256: digest })
    // A 404 is an answer and not a transport failure, so it has to be caught by its status code.
    // The dialog closes before the toast appears, and the text lacks the request to call the
    // store.
    fake.downloads.set(PACKAGE_URL, { statusCode: 404, bytes: new ArrayBuffer(0) })
    await launch()
    expect(fake.timeline).toEqual([
      'showWaiting:正在下载2.1.10升级文件，更新完成后将自动重启应用',
      'hideLoading',
      'closeWaiting',
      'toast:更新文件下载失败',
    ])
    expect(fake.installs).toEqual([])
  })

  it('asks the user to call the store when the download fails in transport', async () => {
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256: digest })
    // An entry with `errMsg` in place of a status stands for a download that never got an answer.
    // Its toast is the longer one.
    fake.downloads.set(PACKAGE_URL, { errMsg: 'downloadFile:fail' })
    await launch()
    expect(fake.waiting.title).toBeNull()
    expect(fake.toasts).toEqual([{ title: '更新文件下载失败，请联系客服', icon: 'none' }])
  })

  it.each(['http://shop.test/app/quelmo-2.1.10.wgt', '/app/quelmo-2.1.10.wgt'])(
    'refuses to download a package from %s, which is not HTTPS',
    async (url) => {
      offer({ version: '2.1.10', url, sha256: digest })
      // The fake would serve this url, so the empty request list shows that the address is refused
      // before any download starts. The relative path is refused too, as it names no scheme.
      fake.downloads.set(url, { statusCode: 200, bytes })
      await launch()
      expect(fake.downloadRequests).toEqual([])
      expect(fake.waiting.title).toBeNull()
      expect(toastTitles()).toEqual(['更新文件下载失败，请联系客服'])
      expect(fake.installs).toEqual([])
    },
  )

  it('says 安装失败 with the JSON of the error when the install is refused', async () => {
    offer({ version: '2.1.10', url: PACKAGE_URL, sha256: digest })
    fake.downloads.set(PACKAGE_URL, { statusCode: 200, bytes })
    // The error is a plain object, and the toast appends its JSON text directly to `安装失败`, with
    // `code` before `message` as written here.
    fake.installError = { code: -1205, message: 'WGT安装包中manifest.json文件的version版本不匹配' }
    await launch()
    expect(toastTitles()).toEqual(['安装失败{"code":-1205,"message":"WGT安装包中manifest.json文件的version版本不匹配"}'])
    expect(fake.restarts).toBe(0)
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('opens a download page with the system after the %s button', async (_button, answer) => {
    offer({ version: '2.2.0', url: 'https://shop.test/download' })
    // Both answers lead to the same result: the page opens whether the user confirms or cancels.
    fake.modalAnswer = answer
    await launch()
    expect(fake.modals).toEqual([{ title: '更新提示', content: '有新的版本需要更新，版本号 2.2.0' }])
    expect(fake.opened).toEqual(['https://shop.test/download'])
    expect(fake.downloadRequests).toEqual([])
  })

  it('never opens a download address that would run script', async () => {
    offer({ version: '2.2.0', url: 'javascript:alert(1)' })
    await launch()
    // The dialog is still shown for this offer; it is the opening afterwards that must be refused
    // because of the scheme.
    expect(fake.modals).toHaveLength(1)
    expect(fake.opened).toEqual([])
  })

  it('goes on quietly after the request layer has told of a failed check', async () => {
    vi.useFakeTimers()
    fake.answer(VERSION_PATH, { body: { code: 500, msg: '服务异常' } })
    // Not awaited yet, because the clock is faked: a timer that the launch waits for would fire
    // only when the next line runs it.
    const done = launch()
    await vi.runAllTimersAsync()
    await done
    // Exactly one toast: the request layer has already shown the server's message, so the version
    // check must not add its own.
    expect(toastTitles()).toEqual(['服务异常'])
    expect(fake.modals).toEqual([])
  })

  it('checks once per launch', async () => {
    offer(null)
    await launch()
    await launch()
    // If the second launch had subscribed again, this single tap would navigate twice.
    fake.clickPush()
    expect(fake.requestsTo(VERSION_PATH)).toHaveLength(1)
    expect(navigations).toHaveLength(1)
  })
})
