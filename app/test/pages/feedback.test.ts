/*
 * Tests the feedback form: its limits on input, the checks before sending, and what follows a
 * successful or refused report. openFeedback mounts the app with a stored user and opens the form
 * directly, while openFromSettings arrives through the settings page for tests that need somewhere
 * to go back to. The clock is faked before each test, so the delay before going back can be
 * stepped through to the millisecond. Requests and toasts are read from the fake platform and
 * compared as whole lists where nothing extra may appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes, routeWith } from '@/routes'
import { buttonOf, envelope, failure, fieldOf, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness } from '../harness'

const FEEDBACK_PATH = '/service-wxstore-shop/customer/addFeedback'
const QUESTION = '我希望加入XXXX功能，因为XX情况下，会出现XX异常'
const PHONE = '请输入电话'
const USER = { token: 'tok-7', customerInfoId: 7, phone: '13900000007', name: '湖畔小馆' }

let page: PageHarness

// The fake clock has to be in place before the app is mounted, so that timers the page starts run
// on it.
beforeEach(() => {
  useFakeClock()
  // A refused report writes the failing address to the console; keep the output clean.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The stored user has a phone number, yet the form does not take it over: a test that types no
 * phone is refused for the missing number.
 */
async function openFeedback(url: string = routes.feedback) {
  page = mountApp({ token: 'tok-7', userInfo: JSON.stringify(USER) })
  await page.open(url)
}

/** Opens the settings page and pushes the form from its row, so there is a page to go back to. */
async function openFromSettings() {
  await openFeedback(routes.settings)
  await tapText(page.top(), '意见反馈')
  expect(page.topRoute()).toBe('pages/my/feedback/feedback')
}

const counter = () => page.top().querySelector('.van-field__word-limit')?.textContent?.trim()
const submitButton = () => buttonOf(page.top(), '提交反馈')

async function submit() {
  submitButton().click()
  await settle()
}

describe('feedback page', () => {
  it('shows both headings, the fields and the button', async () => {
    await openFeedback()
    for (const text of ['问题描述', '联系电话', '提交反馈']) expect(page.text()).toContain(text)
    expect(fieldOf(page.top(), QUESTION).tagName).toBe('TEXTAREA')
    expect(fieldOf(page.top(), PHONE)).toBeTruthy()
  })

  // The last two rows sit on and over the limit: 500 characters are kept whole, 600 are cut to
  // 500, and the counter reads 500/500 for both.
  it.each([
    ['nothing typed', '0/500', '', 0],
    ['a short text', '5/500', '冻虾仁缺货', 5],
    ['exactly 500 characters', '500/500', '冻'.repeat(500), 500],
    ['600 characters, cut at 500', '500/500', '冻'.repeat(600), 500],
  ])('counts %s as %s', async (_case, shown, text, kept) => {
    await openFeedback()
    if (text) await typeInto(page.top(), QUESTION, text)
    expect(counter()).toBe(shown)
    expect(fieldOf(page.top(), QUESTION).value).toHaveLength(kept)
  })

  it('keeps at most 11 characters of the phone', async () => {
    await openFeedback()
    // Thirteen characters are typed; the last two, "12", are dropped.
    await typeInto(page.top(), PHONE, '1390000000712')
    expect(fieldOf(page.top(), PHONE).value).toBe('13900000007')
  })

  // The text is checked before the phone, so with both empty only the message about the text
  // appears. A text of blanks counts as empty.
  it.each([
    ['no text and no phone', '', '', '请输入问题描述'],
    ['no text but a phone', '', '13900000007', '请输入问题描述'],
    ['a text of blanks', '   ', '13900000007', '请输入问题描述'],
    ['a text and no phone', '冻虾仁缺货', '', '请输入联系的手机号'],
  ])('refuses %s with its toast and sends nothing', async (_case, question, phone, message) => {
    await openFeedback()
    if (question) await typeInto(page.top(), QUESTION, question)
    if (phone) await typeInto(page.top(), PHONE, phone)
    await submit()
    // Comparing the whole list also proves that one refusal shows one toast.
    expect(page.fake.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(page.fake.requestsTo(FEEDBACK_PATH)).toHaveLength(0)
  })

  it('sends the report, confirms it with the success icon and goes back after 1000 ms', async () => {
    // Opened through the settings page, because going back needs a page underneath the form.
    await openFromSettings()
    page.answer(FEEDBACK_PATH, envelope(null))
    await typeInto(page.top(), QUESTION, '希望能按周汇总订单')
    await typeInto(page.top(), PHONE, '13900000007')
    await submit()

    expect(page.fake.requestsTo(FEEDBACK_PATH).map(({ method, data }) => ({ method, data }))).toEqual([
      { method: 'POST', data: { phone: '13900000007', question: '希望能按周汇总订单' } },
    ])
    expect(page.fake.toasts).toEqual([{ title: '反馈成功', icon: 'success', duration: 2000 }])
    // One millisecond short of the delay the form is still on top; the single step that follows
    // completes the 1000 ms and uncovers the settings page.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.topRoute()).toBe('pages/my/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.topRoute()).toBe('pages/set/set')
  })

  it('stays with the form filled after a refusal, showing only the server reason', async () => {
    await openFromSettings()
    page.answer(FEEDBACK_PATH, failure(500, '反馈内容过长'))
    await typeInto(page.top(), QUESTION, '希望能按周汇总订单')
    await typeInto(page.top(), PHONE, '13900000007')
    await submit()
    // Twice the delay used after a success, so a wrongly scheduled return would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['反馈内容过长'])
    expect(page.topRoute()).toBe('pages/my/feedback/feedback')
    expect(fieldOf(page.top(), QUESTION).value).toBe('希望能按周汇总订单')
    // A second submit without typing anything again shows that the refusal left the button usable
    // and the form complete.
    page.answer(FEEDBACK_PATH, envelope(null))
    await submit()
    expect(page.fake.requestsTo(FEEDBACK_PATH)).toHaveLength(2)
  })

  it('sends one report for a double tap', async () => {
    await openFeedback()
    // Filled in only when the request is made, so it starts as an empty function. The answer is
    // held back over both submits, which means the second tap falls while the first report is
    // still under way.
    let release: () => void = () => undefined
    page.answer(FEEDBACK_PATH, () => new Promise((resolve) => (release = () => resolve(envelope(null)))))
    await typeInto(page.top(), QUESTION, '希望能按周汇总订单')
    await typeInto(page.top(), PHONE, '13900000007')
    await submit()
    await submit()
    release()
    await settle()
    expect(page.fake.requestsTo(FEEDBACK_PATH)).toHaveLength(1)
  })

  // Only the value "mall" gives the danger style; another value or no value at all gives the
  // primary one.
  it.each([
    ['the mall', routeWith(routes.feedback, { page: 'mall' }), 'van-button--danger'],
    ['another page', routeWith(routes.feedback, { page: 'my' }), 'van-button--primary'],
    ['no page named', routes.feedback, 'van-button--primary'],
  ])('styles the button for %s', async (_case, url, style) => {
    await openFeedback(url)
    expect(submitButton().classList).toContain(style)
    expect(submitButton().classList).not.toContain(style === 'van-button--danger' ? 'van-button--primary' : 'van-button--danger')
  })
})
