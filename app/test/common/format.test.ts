/*
 * Pins the display helpers for texts, order status, times and prices with tables of inputs and
 * results. Each helper is a plain function of its arguments, so no platform or session is set up.
 * trunc and fract are tested together because their two results make up one displayed price.
 */
import { describe, expect, it } from 'vitest'
import { fract, stateVale, timeToDate, trim, trunc } from '@/common/format'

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
  // A status may be a number or its text. Several share a label, such as 1 and 6 or 2 and 8, and
  // an unlisted one gives 未知.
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
  // The instant has no milliseconds, so nothing is lost in the division and both forms must give
  // the same text.
  const seconds = Math.floor(millis / 1000)

  it('reads ten digits as seconds and gives the same text as the milliseconds of that instant', () => {
    expect(String(seconds)).toHaveLength(10)
    expect(timeToDate(seconds)).toBe('2021-04-05 08:07:06')
    expect(timeToDate(String(seconds))).toBe('2021-04-05 08:07:06')
    expect(timeToDate(millis)).toBe('2021-04-05 08:07:06')
  })

  // The length of the year field sets how many of the last digits of 2021 are shown: yy gives 21
  // and yyy gives 021. Single letters leave out the leading zero.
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

  it.each([0, '', null, undefined, 'not a date'])('gives "" for %j', (time) => {
    expect(timeToDate(time)).toBe('')
  })
})

describe('price parts', () => {
  // Prices are rounded to two decimals before they are split, so 12.999 becomes 13 and ".00". A
  // trailing zero is dropped, as in 8.80 to ".8", but a whole price keeps ".00". 1.005 is held in
  // binary slightly below its value, and toFixed(2) alone would give 1.00, not the expected ".01".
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

  it.each(['abc', undefined])('hands %j back unchanged from both', (price) => {
    expect(trunc(price)).toBe(price)
    expect(fract(price)).toBe(price)
  })
})
