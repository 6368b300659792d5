/*
 * Checks how stored address and picture texts, kept either as JSON or as plain text, are turned
 * into what the console shows.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, linePicture } from '../src/console/orderText.js'

describe('what the console is given of an order\'s kept records', () => {
  // Two spaces part name, phone and place, while one space parts region from street. A missing
  // phone leaves no gap, and text that cannot be parsed comes back as it stands.
  it.each([
    ['a record with its region text', JSON.stringify({ name: '赵惠芸', mobile: '13800000004', addressDesc: '山东省 菏泽市 牡丹区', address: '长江路1029号' }), '赵惠芸  13800000004  山东省 菏泽市 牡丹区 长江路1029号'],
    ['a record with region names only', JSON.stringify({ name: '柴晓禾', provinceName: '山东省', cityName: '济南市', address: '和平路18号' }), '柴晓禾  山东省 济南市 和平路18号'],
    ['a plain text', ' 门店自提 ', '门店自提'],
    ['a text that is not JSON', '{not json', '{not json'],
  ])('writes %s as one address line', (_case, stored, line) => {
    expect(addressLine(stored)).toBe(line)
  })

  it.each([
    ['{"path":"/img/goods/49.svg"}', '/img/goods/49.svg'],
    ['/img/goods/50.svg', '/img/goods/50.svg'],
    ['', ''],
  ])('reads the picture of %j as %j', (stored, url) => {
    expect(linePicture(stored)).toBe(url)
  })
})
