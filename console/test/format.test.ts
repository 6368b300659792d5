/*
 * Pins how cents, typed amounts, times and counts are written and read.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, count, dateTime, localDate, money } from '@/format'

describe('money', () => {
  // The minus sign goes before the currency sign, and null becomes a dash, unlike 0.
  it.each([
    [1230, '¥12.30'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [123456789, '¥1,234,567.89'],
    [-250, '-¥2.50'],
    [null, '—'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(money(cents)).toBe(text)
  })
})

describe('centsOf', () => {
  // Blanks around an amount are ignored, but a third decimal gives null instead of being rounded.
  it.each([
    ['12.3', 1230],
    ['12.30', 1230],
    [' 7 ', 700],
    ['0.01', 1],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %s cents', (yuan, cents) => {
    expect(centsOf(yuan)).toBe(cents)
  })
})

describe('times', () => {
  it('writes local date and minute', () => {
    // Months count from 0, so this is January, in local time whatever the zone.
    const at = new Date(2026, 0, 5, 8, 7, 30)
    expect(dateTime(at.getTime())).toBe('2026-01-05 08:07')
    expect(localDate(at)).toBe('2026-01-05')
    expect(dateTime(null)).toBe('—')
  })

  it('writes counts with separators', () => {
    expect(count(12345)).toBe('12,345')
  })
})
