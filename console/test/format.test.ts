import { describe, expect, it } from 'vitest'
import { addressText, centsOf, count, dateTime, localDate, money, pictureUrl } from '@/format'

describe('money', () => {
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
    const at = new Date(2026, 0, 5, 8, 7, 30)
    expect(dateTime(at.getTime())).toBe('2026-01-05 08:07')
    expect(localDate(at)).toBe('2026-01-05')
    expect(dateTime(null)).toBe('—')
  })

  it('writes counts with separators', () => {
    expect(count(12345)).toBe('12,345')
  })
})

describe('addressText and pictureUrl', () => {
  it('writes a kept address record as one line, and leaves a plain text as it is', () => {
    const record = JSON.stringify({ name: '赵惠芸', mobile: '13800000004', addressDesc: '山东省 菏泽市 牡丹区', address: '长江路1029号' })
    expect(addressText(record)).toBe('赵惠芸  13800000004  山东省 菏泽市 牡丹区 长江路1029号')
    expect(addressText(JSON.stringify({ name: '柴晓禾', provinceName: '山东省', cityName: '济南市', address: '和平路18号' }))).toBe('柴晓禾  山东省 济南市 和平路18号')
    expect(addressText(' 门店自提 ')).toBe('门店自提')
    expect(addressText('{not json')).toBe('{not json')
  })

  it('reads the path of a kept picture record, and leaves a URL as it is', () => {
    expect(pictureUrl('{"path":"/img/goods/49.svg"}')).toBe('/img/goods/49.svg')
    expect(pictureUrl('/img/goods/50.svg')).toBe('/img/goods/50.svg')
    expect(pictureUrl('')).toBe('')
  })
})
