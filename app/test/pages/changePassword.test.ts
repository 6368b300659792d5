/*
 * Drives the password change page inside the mounted app, from typed fields to the request sent,
 * the toasts shown and the page on top afterwards. Tests share one `page`, which
 * `openFromSettings` assigns and the teardown unmounts, so each test has to open the page before
 * it fills or submits anything. The answer for the change call is scripted before submitting, and
 * time moves only as far as a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { buttonOf, envelope, failure, fieldOf, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness } from '../harness'

const CHANGE_PATH = '/service-wxstore-shop/user/updatePw'
const USER = { token: 'tok-7', customerInfoId: 7, phone: '13900000007', name: '湖畔小馆' }
const FIELDS = ['旧密码', '新密码', '确认密码'] as const

let page: PageHarness

beforeEach(() => {
  // The fake clock goes in before the page is mounted, because the way back after a successful
  // change hangs on a timer that the tests step through by hand.
  useFakeClock()
  // A refused change writes the failing address to the console; keep the output clean.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the settings page and pushes the password change from its row, so there is a page to go back to. */
async function openFromSettings() {
  // The `customerInfoId` and `phone` of this stored record are what the change request later
  // carries as `id` and `phone`.
  page = mountApp({ token: 'tok-7', userInfo: JSON.stringify(USER) })
  await page.open(routes.settings)
  await tapText(page.top(), '修改密码')
  expect(page.topRoute()).toBe('pages/changePassword/changePassword')
}

async function fill(oldPassword: string, newPassword: string, confirmation: string) {
  const values = [oldPassword, newPassword, confirmation]
  // Values are matched to fields by position, so the order in `values` has to follow `FIELDS`.
  // Each entry is awaited before the next one starts.
  for (const [index, placeholder] of FIELDS.entries()) await typeInto(page.top(), placeholder, values[index])
}

async function submit() {
  buttonOf(page.top(), '修改提交').click()
  await settle()
}

const toastTitles = () => page.fake.toasts.map((toast) => toast.title)

describe('password change page', () => {
  it('shows three masked fields and the submit button', async () => {
    await openFromSettings()
    expect(FIELDS.map((placeholder) => fieldOf(page.top(), placeholder).type)).toEqual(['password', 'password', 'password'])
    expect(buttonOf(page.top(), '修改提交')).toBeTruthy()
  })

  it.each([
    ['a different confirmation', 'old-pass', 'new-pass-1', 'new-pass-2'],
    ['an empty confirmation', 'old-pass', 'new-pass-1', ''],
    ['only a confirmation', '', '', 'new-pass-1'],
  ])('refuses %s, empties the confirmation and sends nothing', async (_case, oldPassword, newPassword, confirmation) => {
    await openFromSettings()
    await fill(oldPassword, newPassword, confirmation)
    await submit()
    expect(page.fake.toasts).toEqual([{ title: '两次密码不一致，请重新输入', icon: 'none', duration: 2000 }])
    expect(fieldOf(page.top(), '确认密码').value).toBe('')
    // Only the confirmation is emptied. The new password stays as typed, so the user has just one
    // field to repeat.
    expect(fieldOf(page.top(), '新密码').value).toBe(newPassword)
    expect(page.fake.requestsTo(CHANGE_PATH)).toHaveLength(0)
  })

  it.each([
    ['three filled fields', 'old-pass', 'new-pass-1'],
    ['three empty fields, which the server refuses itself', '', ''],
  ])('sends the customer, the phone and both passwords for %s', async (_case, oldPassword, newPassword) => {
    await openFromSettings()
    page.answer(CHANGE_PATH, envelope(null))
    // The new password also serves as the confirmation, so the two always match here. Two empty
    // strings match as well, which is why the empty form still reaches the server.
    await fill(oldPassword, newPassword, newPassword)
    await submit()
    const sent = page.fake.requestsTo(CHANGE_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      method: 'POST',
      data: { id: 7, phone: '13900000007', newpassword: newPassword, password: oldPassword },
    })
  })

  it('says the change failed, then shows the server reason over it, and stays', async () => {
    await openFromSettings()
    page.answer(CHANGE_PATH, failure(500, '原密码错误'))
    await fill('wrong-pass', 'new-pass-1', 'new-pass-1')
    await submit()

    // The fake keeps every toast in order, so the first message can still be checked although the
    // second one replaces it on screen.
    expect(toastTitles()).toEqual(['修改密码失败', '原密码错误'])
    expect(page.fake.toasts[0]).toMatchObject({ icon: 'none' })
    // The loading indicator is gone before either toast comes up.
    expect(page.fake.timeline.filter((entry) => entry !== 'showLoading')).toEqual(['hideLoading', 'toast:修改密码失败', 'toast:原密码错误'])
    // A successful change leaves the page after 500 ms, so waiting 1000 ms shows that a refusal
    // starts no such return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.topRoute()).toBe('pages/changePassword/changePassword')
  })

  it('lets the user try again after a refusal', async () => {
    await openFromSettings()
    page.answer(CHANGE_PATH, failure(500, '原密码错误'))
    await fill('wrong-pass', 'new-pass-1', 'new-pass-1')
    await submit()
    page.answer(CHANGE_PATH, envelope(null))
    // Only the old password is typed again. The second submit can succeed only if the page kept
    // the new password and its confirmation after the refusal.
    await typeInto(page.top(), '旧密码', 'old-pass')
    await submit()
    expect(page.fake.requestsTo(CHANGE_PATH).map((request) => request.data?.password)).toEqual(['wrong-pass', 'old-pass'])
    expect(toastTitles().at(-1)).toBe('修改密码成功')
  })

  it('confirms a change and goes back to the settings page after 500 ms', async () => {
    await openFromSettings()
    page.answer(CHANGE_PATH, envelope(null))
    await fill('old-pass', 'new-pass-1', 'new-pass-1')
    await submit()

    expect(page.fake.toasts).toEqual([{ title: '修改密码成功', icon: 'none', duration: 2000 }])
    // The two steps bracket the delay: at 499 ms the page is still there, and one more millisecond
    // makes the 500 that takes it back.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.topRoute()).toBe('pages/changePassword/changePassword')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.topRoute()).toBe('pages/set/set')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('sends one change for a double tap', async () => {
    await openFromSettings()
    let release: () => void = () => undefined
    // The answer stays pending until `release` is called, so the second submit falls while the
    // first change is still under way. `release` gets its real function only when the request
    // arrives, so it must be called after submitting.
    page.answer(CHANGE_PATH, () => new Promise((resolve) => (release = () => resolve(envelope(null)))))
    await fill('old-pass', 'new-pass-1', 'new-pass-1')
    await submit()
    await submit()
    release()
    await settle()
    expect(page.fake.requestsTo(CHANGE_PATH)).toHaveLength(1)
  })
})
