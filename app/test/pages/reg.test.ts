/*
 * Drives the registration page through its placeholders and buttons on a fake clock, and checks
 * the requests, toasts, stored login and navigation that follow. Two waits depend on that clock:
 * the countdown after an SMS code is sent and the pause before the first onboarding step. Tests
 * fill the form from `COMPLETE`, with single fields replaced to provoke a refusal, and use the
 * shared `page` that each of them mounts for itself. The order of the form checks is tested on
 * `registrationProblem` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registrationProblem, type RegistrationForm } from '@/components/account/formChecks'
import { envelope, failure, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness, buttonOf, fieldOf } from '../harness'

const REG = '/pages/login/reg/reg'
const SEND_PATH = '/service-wxstore-shop/user/sendRegisterCode'
const REGISTER_PATH = '/service-wxstore-shop/user/register'
const PHONE = '13800000001'

let page: PageHarness

// Must run before a page is mounted, so that timers the page starts belong to the fake clock and
// move only when a test advances them.
beforeEach(() => useFakeClock())
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
  // are cleared on the clock that created them.
  page.unmount()
  vi.useRealTimers()
})

/**
 * These are functions, not stored elements, so each check reads the form as it stands at that
 * moment.
 */
const input = (placeholder: string) => fieldOf(page.top(), placeholder)

const sendControl = () => page.top().querySelector('.sms-code') as HTMLButtonElement

const registerButton = () => buttonOf(page.top(), '注册')

async function fill(fields: Partial<Record<string, string>>) {
  // Fields are typed one at a time in the order of the keys, and an undefined value is typed as an
  // empty text.
  for (const [placeholder, value] of Object.entries(fields)) await typeInto(page.top(), placeholder, value ?? '')
}

/**
 * The keys are the placeholder texts by which `fill` finds the inputs. Spreading a change over
 * this object replaces one value and keeps the typing order.
 */
const COMPLETE = {
  请输入手机号: PHONE,
  请输入验证码: '246810',
  请输入密码: 'demo1234',
  请确认密码: 'demo1234',
  请输入商城推荐码: 'QM2024',
}

/** Opens the page with the code sent and answered; the countdown has just started. */
async function openAndSend() {
  page = mountApp()
  page.ok(SEND_PATH, '验证码已发送至138****0001')
  await page.open(REG)
  await typeInto(page.top(), '请输入手机号', PHONE)
  sendControl().click()
  await settle()
}

describe('registration page', () => {
  it('shows the form: title, masked passwords, lengths and clear icons', async () => {
    page = mountApp()
    await page.open(REG)
    expect(page.text()).toContain('注册')
    const expected: [string, string, number][] = [
      ['请输入手机号', 'tel', 11],
      ['请输入验证码', 'text', 6],
      ['请输入密码', 'password', 40],
      ['请确认密码', 'password', 40],
      ['请输入商城推荐码', 'text', 40],
    ]
    for (const [placeholder, type, longest] of expected) {
      expect(input(placeholder).type, placeholder).toBe(type)
      // Types five characters too many: 16 digits into the mobile field must leave 11. The field
      // is emptied afterwards, so that the check after the loop starts from a form without clear
      // icons.
      await typeInto(page.top(), placeholder, '1'.repeat(longest + 5))
      expect(input(placeholder).value, placeholder).toHaveLength(longest)
      await typeInto(page.top(), placeholder, '')
    }
    expect(page.top().querySelector('.van-field__clear')).toBeNull()
    await fill(COMPLETE)
    // Every field but the SMS code has a clear icon once it holds text.
    expect(page.top().querySelectorAll('.van-field__clear')).toHaveLength(4)
    expect(input('请输入验证码').closest('.van-field')?.querySelector('.van-field__clear')).toBeNull()
    expect(sendControl().textContent?.trim()).toBe('获取验证码')
  })

  // Only these three fields grey the button. A missing confirmation or invite code leaves it
  // active and is reported by a toast when it is tapped.
  it.each([
    ['the mobile number', '请输入手机号'],
    ['the SMS code', '请输入验证码'],
    ['the password', '请输入密码'],
  ])('greys the button while %s is empty', async (_case, emptied) => {
    page = mountApp()
    await page.open(REG)
    await fill({ ...COMPLETE, [emptied]: '' })
    expect(registerButton().disabled).toBe(true)
    // A single character is enough to enable the button, even in the mobile field, so greying
    // depends on emptiness and not on the format.
    await typeInto(page.top(), emptied, '9')
    expect(registerButton().disabled).toBe(false)
  })

  it('sends one code for a double tap and toasts the answer text for 2000 ms', async () => {
    page = mountApp()
    let release: () => void = () => undefined
    // The answer waits for `release`, which keeps the first request open while the second tap
    // arrives.
    const answered = new Promise<void>((resolve) => (release = resolve))
    page.answer(SEND_PATH, () => answered.then(() => envelope('验证码已发送')))
    await page.open(REG)
    await typeInto(page.top(), '请输入手机号', PHONE)
    sendControl().click()
    await settle()
    // This tap falls while the request is still running; the one after `release` falls while the
    // countdown runs. Neither may send a second code.
    sendControl().click()
    await settle()
    release()
    await settle()
    sendControl().click()
    await settle()

    const sent = page.fake.requestsTo(SEND_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'GET', data: { phone: PHONE } })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'none', duration: 2000 })
  })

  it('counts 60s down to 0s, shows 0s for a whole second, then offers a new code, never greyed', async () => {
    await openAndSend()
    const seen: [number, string][] = []
    // Each pair is the second reached and the milliseconds to get there from the previous pair: 0
    // + 1000 + 59000 + 1000 makes 61 s in total.
    for (const [at, advance] of [[0, 0], [1, 1000], [60, 59000], [61, 1000]] as const) {
      await vi.advanceTimersByTimeAsync(advance)
      seen.push([at, sendControl().textContent?.trim() ?? ''])
      expect(sendControl().classList.contains('sms-code--greyed'), `at ${at}s`).toBe(false)
    }
    // The label lags one step behind the end: at 60 s it reads 0s and stays so for a second, and
    // only at 61 s does the offer return.
    expect(seen).toEqual([
      [0, '60s'],
      [1, '59s'],
      [60, '0s'],
      [61, '获取验证码'],
    ])
  })

  it('ignores taps for 60 s after sending and sends again at 61 s', async () => {
    await openAndSend()
    // At this point the label reads 0s, but the control still refuses the tap. Reaching zero is
    // not yet the end of the countdown.
    await vi.advanceTimersByTimeAsync(60000)
    sendControl().click()
    await settle()
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    sendControl().click()
    await settle()
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(2)
    // The second send starts a full countdown again instead of continuing the old one.
    expect(sendControl().textContent?.trim()).toBe('60s')
  })

  // An empty number has its own message; a wrong prefix and a wrong length share one. The last row
  // is ten digits with an accepted prefix, so only its length can be the reason.
  it.each([
    ['empty', '', '请输入手机号码'],
    ['starting with 12', '12800000001', '手机号码错误'],
    ['starting with 19', '19800000001', '手机号码错误'],
    ['of ten digits', '1380000000', '手机号码错误'],
  ])('refuses a mobile number %s before any request', async (_case, phone, message) => {
    page = mountApp()
    await page.open(REG)
    await typeInto(page.top(), '请输入手机号', phone)
    sendControl().click()
    await settle()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(0)
    expect(sendControl().textContent?.trim()).toBe('获取验证码')
  })

  it('stays ready to send again after a failed send', async () => {
    page = mountApp()
    page.answer(SEND_PATH, failure(500, '短信发送过于频繁'))
    await page.open(REG)
    await typeInto(page.top(), '请输入手机号', PHONE)
    sendControl().click()
    await settle()
    expect(page.fake.toasts.at(-1)?.title).toBe('短信发送过于频繁')
    // The countdown starts on a successful answer only, so a failure must leave the label
    // unchanged and let the next tap send at once.
    expect(sendControl().textContent?.trim()).toBe('获取验证码')
    sendControl().click()
    await settle()
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(2)
  })

  it('stops the countdown timer when the page is left', async () => {
    await openAndSend()
    // Shows that a timer is really pending, without which the zero after leaving the page would
    // prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await page.open('/pages/newLogin/authorization')
    expect(vi.getTimerCount()).toBe(0)
  })

  // Checks run in the order mobile, code, password, confirmation present, confirmation equal,
  // invite code, and the first problem wins. With mobile and code both empty the mobile message
  // appears; with a different confirmation and no invite code the mismatch is reported.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['mobile', { phone: '' }, '请输入手机号！！'],
    ['SMS code', { phone: '', code: '' }, '请输入手机号！！'],
    ['SMS code', { code: '' }, '请输入验证码！！'],
    ['password', { code: '', password: '' }, '请输入验证码！！'],
    ['password', { password: '' }, '请设置密码！！'],
    ['confirmation', { password: '', confirmation: '' }, '请设置密码！！'],
    ['confirmation', { confirmation: '' }, '请再次输入密码！！'],
    ['confirmation', { confirmation: 'other', inviteCode: '' }, '密码不一致，请重新输入！！'],
    ['invite code', { inviteCode: '' }, '请输入店铺推荐码！！'],
  ])('checks the %s in its place: %o gives %s', (_case, change, message) => {
    // The base form passes, so only `change` can cause a problem. One-character values suffice,
    // since this check looks at presence and equality of the passwords, not at their length.
    const form: RegistrationForm = { phone: PHONE, code: '1', password: 'p', confirmation: 'p', inviteCode: 'QM', ...change }
    expect(registrationProblem(form)?.message).toBe(message)
  })

  it('finds nothing to object to in a complete form', () => {
    expect(registrationProblem({ phone: PHONE, code: '1', password: 'p', confirmation: 'p', inviteCode: 'QM' })).toBeUndefined()
  })

  // The last column is what remains in the confirmation field. A missing invite code leaves
  // demo1234 there, while the differing demo12345 is wiped and has to be typed again.
  it.each([
    ['no confirmation', { 请确认密码: '' }, '请再次输入密码！！', ''],
    ['no invite code', { 请输入商城推荐码: '' }, '请输入店铺推荐码！！', 'demo1234'],
    ['a different confirmation', { 请确认密码: 'demo12345' }, '密码不一致，请重新输入！！', ''],
  ])('stops at %s with a toast and no request', async (_case, change, message, confirmationLeft) => {
    page = mountApp()
    await page.open(REG)
    await fill({ ...COMPLETE, ...change })
    registerButton().click()
    await settle()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(page.fake.requestsTo(REGISTER_PATH)).toHaveLength(0)
    // Only the confirmation is emptied, and only when it differs.
    expect(input('请确认密码').value).toBe(confirmationLeft)
    expect(input('请输入密码').value).toBe('demo1234')
    expect(input('请输入验证码').value).toBe('246810')
  })

  it('takes the invite code from the query and sends what the user changed it to', async () => {
    page = mountApp()
    page.ok(REGISTER_PATH, { token: 'tok-1' })
    await page.open(`${REG}?code=QM2024`)
    expect(input('请输入商城推荐码').value).toBe('QM2024')
    // The query value is only a starting value: the edit made here has to win over it in the
    // request.
    await fill({ ...COMPLETE, 请输入商城推荐码: 'QM7777' })
    registerButton().click()
    await settle()
    expect(page.fake.requestsTo(REGISTER_PATH)[0].data).toMatchObject({ inviteCode: 'QM7777' })
  })

  it('asks the user for the position once, when it opens', async () => {
    page = mountApp()
    await page.open(REG)
    // Checked with nothing filled in or tapped, so the request for the position belongs to opening
    // the page and not to registering.
    expect(page.fake.locationRequests).toBe(1)
  })

  // A refusal is modelled by an Error in place of the position. Registration still goes through,
  // with both coordinates sent as empty texts.
  it.each([
    ['granted', { latitude: 36.06, longitude: 120.38 }, { longitude: 120.38, latitude: 36.06 }],
    ['refused', new Error('getLocation:fail auth deny'), { longitude: '', latitude: '' }],
  ])('registers with the position %s', async (_case, position, coordinates) => {
    page = mountApp()
    page.fake.position = position
    page.ok(REGISTER_PATH, { token: 'tok-1' })
    await page.open(REG)
    await fill(COMPLETE)
    registerButton().click()
    await settle()
    // The exact comparison also shows that the confirmation is not sent and that the code travels
    // under the name `verificationCode`.
    expect(page.fake.requestsTo(REGISTER_PATH)[0].data).toEqual({
      phone: PHONE,
      password: 'demo1234',
      verificationCode: '246810',
      inviteCode: 'QM2024',
      ...coordinates,
    })
  })

  it('stores the new login, toasts and pushes the first onboarding step 500 ms later', async () => {
    page = mountApp()
    const record = { token: 'tok-new', customerInfoId: 31, storeInfoId: 3, keywords: null, phone: PHONE }
    page.ok(REGISTER_PATH, record)
    await page.open(REG)
    await fill(COMPLETE)
    registerButton().click()
    // Follows the first click without a pause, so the first one must block further sending
    // immediately, not once its answer is in.
    registerButton().click()
    await settle()

    expect(page.fake.requestsTo(REGISTER_PATH)).toHaveLength(1)
    expect(page.fake.storage.get('token')).toBe('tok-new')
    // The whole record is stored, null fields included. The fallback turns a missing entry into an
    // empty object, which then fails the comparison.
    expect(JSON.parse(page.fake.storage.get('userInfo') ?? '{}')).toEqual(record)
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'none' })
    // Brackets the delay from both sides: after 490 ms the push must be absent, and 10 ms later it
    // must be there.
    await vi.advanceTimersByTimeAsync(490)
    expect(page.navigations.some((r) => r.url === '/pages/chooseUsed/chooseUsed')).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/chooseUsed/chooseUsed' })
  })

  it('keeps every field and stores nothing when the server refuses, and lets the user try again', async () => {
    page = mountApp()
    page.answer(REGISTER_PATH, failure(400, '验证码错误'))
    await page.open(`${REG}?code=QM2024`)
    await fill(COMPLETE)
    registerButton().click()
    await settle()

    expect(page.fake.toasts.at(-1)?.title).toBe('验证码错误')
    for (const [placeholder, value] of Object.entries(COMPLETE)) expect(input(placeholder).value, placeholder).toBe(value)
    // A refused registration must leave no half-made login behind, neither the token nor the user
    // record.
    expect(page.fake.storage.get('token')).toBeNull()
    expect(page.fake.storage.get('userInfo')).toBeNull()
    // Waits twice the 500 ms used after a success, so a push scheduled by mistake would have shown
    // up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.navigations.some((r) => r.url.includes('chooseUsed'))).toBe(false)
    registerButton().click()
    await settle()
    expect(page.fake.requestsTo(REGISTER_PATH)).toHaveLength(2)
  })

  it('opens the agreements from the link below the button', async () => {
    page = mountApp()
    await page.open(REG)
    expect(page.text()).toContain('注册代表同意')
    await tapText(page.top(), 'Quelmo用户服务协议、隐私政策')
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/protocol/protocol' })
  })
})
