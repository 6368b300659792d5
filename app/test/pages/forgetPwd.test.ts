/*
 * Tests the password reset page in its two halves: sending a code by SMS, with the countdown that
 * blocks a new send, and submitting the new password. Fields are found by their placeholder, so
 * one record of placeholder and value can fill the whole form. openAndSend brings the page to the
 * start of the countdown, from where the tests advance a fake clock. One table calls resetProblem
 * directly, to check the order of the form checks apart from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetProblem, type ResetForm } from '@/components/account/formChecks'
import { envelope, failure, mountApp, settle, typeInto, useFakeClock, type PageHarness, buttonOf, fieldOf } from '../harness'
import { routes } from '@/routes'

const RESET = '/pages/login/forgetPwd/forgetPwd'
const SEND_PATH = '/service-wxstore-shop/user/wxAuthCode'
const UPDATE_PATH = '/service-wxstore-shop/user/wxUpdatePw'
const PHONE = '13900000002'

let page: PageHarness

beforeEach(() => useFakeClock())
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
})

const input = (placeholder: string) => fieldOf(page.top(), placeholder)

const sendControl = () => page.top().querySelector('.sms-code') as HTMLButtonElement

const confirmButton = () => buttonOf(page.top(), '确认修改')

/**
 * The keys are the placeholders themselves, so a test can blank one field by overriding its key
 * and loop over the rest.
 */
const COMPLETE = { 请输入手机号: PHONE, 请输入验证码: '135790', 请输入新密码: 'fresh-pass' }

async function fill(fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await typeInto(page.top(), placeholder, value)
}

/** Opens the page with the code sent and answered; the countdown has just started. */
async function openAndSend() {
  page = mountApp()
  page.ok(SEND_PATH, { data: '验证码已发送' })
  await page.open(RESET)
  await typeInto(page.top(), '请输入手机号', PHONE)
  sendControl().click()
  await settle()
}

describe('password reset page', () => {
  it('shows the title, the masked new password and the send control', async () => {
    page = mountApp()
    await page.open(RESET)
    expect(page.text()).toContain('找回密码')
    expect(input('请输入新密码').type).toBe('password')
    // Of the 45 characters typed, 40 are kept.
    await typeInto(page.top(), '请输入新密码', 'x'.repeat(45))
    expect(input('请输入新密码').value).toHaveLength(40)
    expect(sendControl().textContent?.trim()).toBe('获取验证码')
  })

  it.each([['请输入手机号'], ['请输入验证码'], ['请输入新密码']])('greys the button while %s is empty', async (emptied) => {
    page = mountApp()
    await page.open(RESET)
    await fill({ ...COMPLETE, [emptied]: '' })
    expect(confirmButton().disabled).toBe(true)
    // One character in the blanked field is enough, even for the phone: the button depends on the
    // fields being filled, not on their being valid.
    await typeInto(page.top(), emptied, '9')
    expect(confirmButton().disabled).toBe(false)
  })

  it('sends one code for a double tap and toasts the text inside the payload for 2000 ms', async () => {
    page = mountApp()
    let release: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (release = resolve))
    // The text to show lies one level down, in the data of the payload, and the answer waits until
    // the test calls release.
    page.answer(SEND_PATH, () => answered.then(() => envelope({ data: '验证码已发送至139****0002' })))
    await page.open(RESET)
    await typeInto(page.top(), '请输入手机号', PHONE)
    sendControl().click()
    // Nothing is awaited between the two clicks, so the second arrives before the first has been
    // answered and must be turned away without a request.
    sendControl().click()
    await settle()
    release()
    await settle()

    const sent = page.fake.requestsTo(SEND_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', data: { phone: PHONE } })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送至139****0002', icon: 'none', duration: 2000 })
  })

  it('counts the bare number down from 60 to 0, greyed, then offers 重新获取', async () => {
    await openAndSend()
    const seen: [number, string, boolean][] = []
    // Each pair holds the second reached and the milliseconds to advance for it; 0 + 1000 + 59000
    // + 1000 makes 61 s. The number shown is 60 minus the second, so 0 appears at 60 s, still
    // greyed, and the control is free one second later.
    for (const [at, advance] of [[0, 0], [1, 1000], [60, 59000], [61, 1000]] as const) {
      await vi.advanceTimersByTimeAsync(advance)
      seen.push([at, sendControl().textContent?.trim() ?? '', sendControl().classList.contains('sms-code--greyed')])
    }
    expect(seen).toEqual([
      [0, '60', true],
      [1, '59', true],
      [60, '0', true],
      [61, '重新获取', false],
    ])
  })

  it('refuses a new send at 60 s and accepts it at 61 s', async () => {
    await openAndSend()
    // At this moment the control shows 0 but is still locked, so the click must not add a request.
    await vi.advanceTimersByTimeAsync(60000)
    sendControl().click()
    await settle()
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    sendControl().click()
    await settle()
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(2)
    expect(sendControl().textContent?.trim()).toBe('60')
  })

  // The second number has eleven digits but begins with 12, so it is refused for its form and not
  // for its length.
  it.each([
    ['', '请输入手机号码'],
    ['12900000002', '手机号码错误'],
  ])('refuses the mobile number "%s" with %s before any request', async (phone, message) => {
    page = mountApp()
    await page.open(RESET)
    await typeInto(page.top(), '请输入手机号', phone)
    sendControl().click()
    await settle()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(page.fake.requestsTo(SEND_PATH)).toHaveLength(0)
  })

  // The order is phone, password, code. The second row lacks both password and code and reports
  // the password; the code is reported only when the other two are filled.
  it.each<[Partial<ResetForm>, string | undefined]>([
    [{ phone: '', password: '', code: '' }, '请输入手机号！！'],
    [{ password: '', code: '' }, '请设置密码！！'],
    [{ password: '' }, '请设置密码！！'],
    [{ code: '' }, '请输入验证码！！'],
    [{}, undefined],
  ])('checks the form in order: %o gives %s', (change, message) => {
    // The change is spread last, so it overrides the complete form; the empty change leaves it
    // complete, which gives no problem.
    const form: ResetForm = { phone: PHONE, code: '1', password: 'p', ...change }
    expect(resetProblem(form)?.message).toBe(message)
  })

  it('changes the password, toasts the answer and pushes the login page 500 ms later', async () => {
    page = mountApp()
    page.ok(UPDATE_PATH, '密码修改成功')
    await page.open(RESET)
    await fill(COMPLETE)
    confirmButton().click()
    await settle()

    // The code goes out under the name verificationCode, next to the phone and the password.
    expect(page.fake.requestsTo(UPDATE_PATH)[0].data).toEqual({ phone: PHONE, password: 'fresh-pass', verificationCode: '135790' })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'none' })
    // After 490 ms the login page has not been pushed; the next 10 ms reach the 500 ms delay.
    await vi.advanceTimersByTimeAsync(490)
    expect(page.navigations.some((r) => r.url === routes.login)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: routes.login })
  })

  it('keeps every field when the server refuses the change', async () => {
    page = mountApp()
    page.answer(UPDATE_PATH, failure(400, '验证码已过期'))
    await page.open(RESET)
    await fill(COMPLETE)
    confirmButton().click()
    await settle()

    expect(page.fake.toasts.at(-1)?.title).toBe('验证码已过期')
    // The placeholder is passed as the message, so a failure names the field that lost its value.
    for (const [placeholder, value] of Object.entries(COMPLETE)) expect(input(placeholder).value, placeholder).toBe(value)
    // Waits past the 500 ms after which a success would push the login page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.navigations.some((r) => r.url === routes.login)).toBe(false)
  })
})
