/*
 * Checks the shared helpers for text, order status, dates, prices, dialogs and navigation against
 * a fake platform installed anew before each test. The pure helpers are compared by return value.
 * The others are judged by what they leave behind: toasts and modals recorded on the fake, and
 * entries in the navigation list. A login is simulated by writing a user record to the fake
 * storage before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fract, href, jumpTo, stateVale, switchTab, timeToDate, toast, toastModel, trim, trunc } from '@/common/utils'
import type { NavigationRecord } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'

let fake: FakePlatform
let navigations: NavigationRecord[]
/**
 * Returned by the installer and called after each test, so that a finished test's listener does
 * not outlive it.
 */
let stopListening: () => void

beforeEach(() => {
  ;({ fake, navigations, stop: stopListening } = installFakePlatform())
  // Routes of pages not built yet are refused by the stack, which says so on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  stopListening()
  vi.restoreAllMocks()
})

/**
 * Stores a user record but no token, because the record alone is what the login flag of the
 * navigation helpers looks for.
 */
const signedIn = () => fake.storage.set('userInfo', JSON.stringify({ customerInfoId: 1 }))

describe('trim', () => {
  it.each([
    ['  牛排 \n', '牛排'],
    ['\t', ''],
    ['a b', 'a b'],
    [null, ''],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trim(text)).toBe(trimmed)
  })
})

describe('stateVale', () => {
  // Numbers and numeric text give the same label, and some codes share one: 1 and 6 both read 待支付,
  // 2 and 8 both 待发货. Codes outside 1 to 8 and empty values fall to 未知.
  it.each<[number | string | null | undefined, string]>([
    [1, '待支付'],
    ['1', '待支付'],
    [2, '待发货'],
    [3, '已发货'],
    [4, '已完成'],
    [5, '部分退款'],
    [6, '待支付'],
    ['7', '已失效'],
    [8, '待发货'],
    [9, '未知'],
    ['', '未知'],
    [null, '未知'],
    [undefined, '未知'],
  ])('labels status %j as %s', (status, label) => {
    expect(stateVale(status)).toBe(label)
  })
})

describe('timeToDate', () => {
  // Built in the local time zone, as the function reads it.
  const instant = new Date(2021, 3, 5, 8, 7, 6)
  const millis = instant.getTime()
  // The instant has no milliseconds, so flooring loses nothing and both forms name the same
  // second.
  const seconds = Math.floor(millis / 1000)

  it('reads ten digits as seconds and gives the same text as the milliseconds of that instant', () => {
    // Guards the premise of the test: the digit count is what marks a value as seconds.
    expect(String(seconds)).toHaveLength(10)
    expect(timeToDate(seconds)).toBe('2021-04-05 08:07:06')
    expect(timeToDate(String(seconds))).toBe('2021-04-05 08:07:06')
    expect(timeToDate(millis)).toBe('2021-04-05 08:07:06')
  })

  // The number of letters sets the width. For April, M gives 4 and MM gives 04; a shorter year
  // keeps its last digits, so 2021 becomes 21 for yy and 021 for yyy.
  it.each([
    ['yyyy-MM-dd', '2021-04-05'],
    ['yy/M/d h:m:s', '21/4/5 8:7:6'],
    ['yyy年MM月dd日 hh时', '021年04月05日 08时'],
    ['hh:mm', '08:07'],
  ])('formats with %s as %s', (format, text) => {
    expect(timeToDate(millis, format)).toBe(text)
  })

  it('shows the hour from 0 to 23', () => {
    expect(timeToDate(new Date(2021, 0, 2, 23, 5, 0).getTime(), 'hh:mm')).toBe('23:05')
  })

  // Zero counts as no time here, so it gives empty text and not the first day of 1970.
  it.each([0, '', null, undefined, 'not a date'])('gives "" for %j', (time) => {
    expect(timeToDate(time)).toBe('')
  })
})

describe('price parts', () => {
  // Prices are rounded to cents before they are split, so 12.999 carries over to 13 and .00, and
  // 0.1 + 0.2 leaves .3. A trailing zero is dropped, as in 8.80 giving .8, but a whole price keeps
  // .00. Empty text and null count as zero.
  it.each<[number | string | null, number | string | null, string | null]>([
    [12, 12, '.00'],
    [12.5, 12, '.5'],
    [12.05, 12, '.05'],
    [12.99, 12, '.99'],
    ['8.80', 8, '.8'],
    [1.005, 1, '.01'],
    [0.1 + 0.2, 0, '.3'],
    [12.999, 13, '.00'],
    ['', 0, '.00'],
    [null, 0, '.00'],
  ])('splits %j into %j and %j', (price, integer, decimals) => {
    expect(trunc(price)).toBe(integer)
    expect(fract(price)).toBe(decimals)
  })

  // Unlike null and empty text, these have no numeric reading, so both helpers return the input
  // itself.
  it.each(['abc', undefined])('hands %j back unchanged from both', (price) => {
    expect(trunc(price)).toBe(price)
    expect(fract(price)).toBe(price)
  })
})

describe('toast', () => {
  it('shows "出错啦~" without icon for 2000 ms when called without arguments', () => {
    toast()
    expect(fake.toasts).toEqual([{ title: '出错啦~', icon: 'none', duration: 2000 }])
  })

  it('shows the success icon only with the flag', () => {
    toast('已保存', 1500, true)
    toast('已删除', 1500, false)
    expect(fake.toasts).toEqual([
      { title: '已保存', icon: 'success', duration: 1500 },
      { title: '已删除', icon: 'none', duration: 1500 },
    ])
  })
})

describe('toastModel', () => {
  it('asks under the title 提示 with the default colours and label', async () => {
    await toastModel('确认删除该地址吗？')
    expect(fake.modals).toEqual([
      {
        title: '提示',
        content: '确认删除该地址吗？',
        showCancel: true,
        cancelColor: '#555',
        confirmColor: '#ff201f',
        confirmText: '确定',
      },
    ])
    // toEqual treats a property holding undefined as absent, so the key itself is checked here: it
    // must not be passed at all.
    expect(fake.modals[0]).not.toHaveProperty('cancelText')
  })

  it('takes the confirm colour and label it is given', async () => {
    await toastModel('确认收货？', '#01b27f', '收货')
    expect(fake.modals[0]).toMatchObject({ confirmColor: '#01b27f', confirmText: '收货' })
  })

  // Only a confirm answer resolves to true. Closing the dialog with neither button counts as a no
  // and does not reject.
  it.each([
    ['the confirm button', { confirm: true, cancel: false }, true],
    ['the cancel button', { confirm: false, cancel: true }, false],
    ['neither button', { confirm: false, cancel: false }, false],
  ])('answers %s with %s', async (_case, answer, yes) => {
    fake.modalAnswer = answer
    await expect(toastModel('继续？')).resolves.toBe(yes)
  })

  it('rejects when the dialog cannot be shown', async () => {
    // Replaces the fake's dialog with one that fails, to show that the failure reaches the caller
    // and is not turned into false.
    fake.feedback.modal = () => Promise.reject(new Error('showModal:fail'))
    await expect(toastModel('继续？')).rejects.toThrow('showModal:fail')
  })
})

describe('guarded navigation', () => {
  it.each([
    ['pushes the url without the login flag', false, false, { kind: 'navigateTo', url: '/pages/address/address' }],
    ['pushes the url with the flag and a stored record', true, true, { kind: 'navigateTo', url: '/pages/address/address' }],
    ['pushes the login page with the flag and no record', true, false, { kind: 'navigateTo', url: '/pages/newLogin/authorization' }],
  ])('href %s', async (_case, needLogin, stored, navigation) => {
    // The record has to be stored before the call, which decides on the target from what storage
    // holds at that time.
    if (stored) signedIn()
    await href('/pages/address/address', needLogin)
    expect(navigations).toEqual([navigation])
  })

  // Without a login, switchTab relaunches the login page, which replaces the page stack, whereas
  // href pushes it on top.
  it.each([
    ['relaunches the login page with the flag and no record', true, false, { kind: 'reLaunch', url: '/pages/newLogin/authorization' }],
    ['shows the tab with the flag and a stored record', true, true, { kind: 'switchTab', url: '/pages/newHome/home' }],
    ['shows the tab without the flag', false, false, { kind: 'switchTab', url: '/pages/newHome/home' }],
  ])('switchTab %s', async (_case, needLogin, stored, navigation) => {
    if (stored) signedIn()
    await switchTab('/pages/newHome/home', needLogin)
    expect(navigations).toEqual([navigation])
  })

  it('treats a token without a user record as no login', async () => {
    fake.storage.set('token', 'tok-1')
    await switchTab('/pages/newHome/home', true)
    expect(navigations).toEqual([{ kind: 'reLaunch', url: '/pages/newLogin/authorization' }])
  })

  // Callers may leave these promises unhandled, so a refused navigation must resolve to undefined.
  it('settles without a rejection when the stack refuses the navigation', async () => {
    // Pushing a tab page and switching to a page that is no tab are both refused by the stack.
    await expect(href('/pages/classify/classify')).resolves.toBeUndefined()
    await expect(switchTab('/pages/search/search')).resolves.toBeUndefined()
  })
})

describe('jumpTo', () => {
  // The space and the Chinese text go into the query as they are. An & inside a value is also
  // kept, so 肉&片 appears unchanged in the recorded url.
  it('pushes the url with the fields in order and unencoded', async () => {
    await jumpTo('home', '/pages/search/search', { key: '牛排 肉&片', type: '1' })
    expect(navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search/search?key=牛排 肉&片&type=1' }])
  })

  // The first argument does not affect the url, and leaving the fields out gives the same result
  // as passing an empty object.
  it('ends in a bare "?" without fields, whatever the origin', async () => {
    await jumpTo('specialSubject', '/pages/search/search', {})
    await jumpTo('components', '/pages/search/search')
    expect(navigations.map((navigation) => navigation.url)).toEqual(['/pages/search/search?', '/pages/search/search?'])
  })
})
