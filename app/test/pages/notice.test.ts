/*
 * Drives the notice settings page through the mounted app and checks that its switches live on
 * screen alone. A hook mounts a signed-in app and opens the settings page, and each test then goes
 * to the notices by tapping the settings row. The helpers read the switches back from the DOM by
 * role and aria attributes, and the results are compared with one table of starting states. That
 * table also supplies the rows of the flip test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/router'
import { routes } from '@/routes'
import { mountApp, settle, tapText, type PageHarness } from '../harness'

/**
 * Row order matters: states() reads the DOM from top to bottom and is compared with this table as
 * a whole.
 */
const INITIAL = [
  ['推送通知', false],
  ['@我', true],
  ['发货通知', false],
  ['收货通知', true],
  ['支付成功通知', true],
  ['系统通知', false],
  ['我关注的', false],
  ['我订阅的', false],
  ['我喜欢的', false],
] as const

let page: PageHarness

beforeEach(() => {
  // The settings page's profile row names a page not built here; keep the console clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

/** Opens the settings page and pushes the notices from its row, as the user reaches them. */
async function openFromSettings() {
  await tapText(page.top(), '消息提醒设置')
  expect(page.topRoute()).toBe('pages/notice/notice')
}

const switchOf = (label: string) => {
  // The search covers the top page alone, so switches on a page beneath it are not found.
  const control = page.top().querySelector<HTMLElement>(`[role="switch"][aria-label="${label}"]`)
  if (!control) throw new Error(`no switch ${label}`)
  return control
}

/** Every switch's label and whether it is on, top to bottom. */
const states = () =>
  Array.from(page.top().querySelectorAll<HTMLElement>('[role="switch"]')).map((control) => [
    control.getAttribute('aria-label'),
    control.getAttribute('aria-checked') === 'true',
  ])

describe('notice settings page', () => {
  // Runs after the outer hook, so console.warn is already silenced when the app mounts.
  beforeEach(async () => {
    page = mountApp({ token: 'tok-7', userInfo: JSON.stringify({ customerInfoId: 7, name: '湖畔小馆' }) })
    await page.open(routes.settings)
  })

  it('shows the nine switches in three groups, each in its initial state', async () => {
    await openFromSettings()
    expect(states()).toEqual(INITIAL)
    const groups = Array.from(page.top().querySelectorAll('.notice__group')).map((group) => group.querySelectorAll('[role="switch"]').length)
    expect(groups).toEqual([1, 5, 3])
  })

  it.each(INITIAL)('flips "%s" on screen only: nothing is stored or sent', async (label, initially) => {
    await openFromSettings()
    const stored = storedKeys()
    switchOf(label).click()
    await settle()
    expect(switchOf(label).getAttribute('aria-checked')).toBe(String(!initially))
    expect(states().filter(([other]) => other !== label)).toEqual(INITIAL.filter(([other]) => other !== label))
    // The whole request log is compared, so opening the settings and the notices must send nothing
    // either.
    expect(page.fake.requests).toEqual([])
    expect(storedKeys()).toEqual(stored)
  })

  it('starts from the initial states again when opened anew', async () => {
    await openFromSettings()
    for (const label of ['推送通知', '@我', '我喜欢的']) switchOf(label).click()
    await settle()
    // Proves that the clicks took effect; without it the last comparison would pass even if the
    // switches did nothing.
    expect(states()).not.toEqual(INITIAL)
    await navigateBack()
    await settle()
    await openFromSettings()
    expect(states()).toEqual(INITIAL)
  })
})

/** What the app keeps in storage, key by key. */
function storedKeys() {
  // A key that was never stored reads the same before and after, so a value appearing under one of
  // these four keys shows up as a difference.
  return Object.fromEntries(['token', 'userInfo', 'goods_history', 'wxPayInfo'].map((key) => [key, page.fake.storage.get(key)]))
}
