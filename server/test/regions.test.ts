/*
 * Tests the region index and the check of a chosen region against a small made-up map, without an
 * app or a database. The index is built once from shortened codes, and the tests only look things
 * up in it. The first group covers padding, order and empty lookups; the second passes province,
 * city, district and town codes to the check and expects either the joined names or a reason for
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionIndex, checkRegion, type PackageEntry, type RegionCodes } from '../src/regions.js'

// A small made-up map of regions in the package's own shape: shortened codes and parent codes.
const entry = (code: string, name: string, parentCode = ''): PackageEntry => ({ code, name, parentCode })
/**
 * Provinces and cities are listed out of code order so that sorting shows. Province 93 has no
 * cities and district 920101 no towns, which the edge cases below depend on.
 */
const index = buildRegionIndex({
  province: [entry('92', '乙省'), entry('91', '甲省'), entry('93', '空省')],
  city: [entry('9102', '二市', '91'), entry('9101', '一市', '91'), entry('9201', '乙市', '92')],
  district: [entry('910101', '东区', '9101'), entry('910102', '西区', '9101'), entry('920101', '无镇区', '9201')],
  town: [entry('910101001', '甲街道', '910101'), entry('910102001', '乙街道', '910102')],
})

/**
 * An empty string stands for a level not chosen, so trailing levels can be left out.
 */
const codes = (province: string, city = '', district = '', town = ''): RegionCodes => ({ province, city, district, town })

describe('region index', () => {
  it('should give six-digit codes to the first three levels and nine to towns, each list in code order', () => {
    expect(index.provinces.map((region) => region.code)).toEqual(['910000', '920000', '930000'])
    // Parents are looked up by the padded code: the entry with parent 91 is found under 910000,
    // and 9102 comes back as 910200.
    expect(index.children('city', '910000')).toEqual([{ code: '910100', name: '一市' }, { code: '910200', name: '二市' }])
    expect(index.children('district', '910100').map((region) => region.code)).toEqual(['910101', '910102'])
    expect(index.children('town', '910101')).toEqual([{ code: '910101001', name: '甲街道' }])
  })

  // The const assertion keeps the level names as literal types instead of widening them to string.
  it.each([
    ['an unknown parent', 'city', '990000'],
    ['a parent of another level', 'district', '910000'],
    ['a region with nothing under it', 'town', '920101'],
  ] as const)('should list nothing under %s', (_case, level, parentCode) => {
    expect(index.children(level, parentCode)).toEqual([])
  })
})

describe('checkRegion', () => {
  // A missing town is accepted even where towns exist, as 910102 has one. A missing city passes
  // only because province 930000 has none.
  it.each([
    ['four levels', codes('910000', '910100', '910101', '910101001'), '甲省 一市 东区 甲街道'],
    ['a district without a chosen town', codes('910000', '910100', '910102'), '甲省 一市 西区'],
    ['a district that has no towns', codes('920000', '920100', '920101'), '乙省 乙市 无镇区'],
    ['a province that has no cities', codes('930000'), '空省'],
  ])('should accept %s and give the region text from province down', (_case, region, text) => {
    expect(checkRegion(index, region)).toMatchObject({ ok: true, text })
  })

  // A gap in the chain is incomplete, while a code that does not belong under the chosen parent is
  // unknown. Province 930000 may stand alone, yet a district given after it is unknown, not
  // incomplete.
  it.each([
    ['no province', codes(''), 'missing'],
    ['a province without its city', codes('910000'), 'incomplete'],
    ['a city without its district', codes('910000', '910100'), 'incomplete'],
    ['a town under an empty district', codes('910000', '910100', '', '910101001'), 'incomplete'],
    ['a district after a city that the province has none of', codes('930000', '', '910101'), 'unknown'],
    ['a city of another province', codes('920000', '910100', '910101'), 'unknown'],
    ['a town of another district', codes('910000', '910100', '910102', '910101001'), 'unknown'],
    ['an unknown district', codes('910000', '910100', '910199'), 'unknown'],
    ['a city code as the province', codes('910100', '910100', '910101'), 'unknown'],
  ])('should refuse %s', (_case, region, reason) => {
    expect(checkRegion(index, region)).toEqual({ ok: false, reason })
  })
})
