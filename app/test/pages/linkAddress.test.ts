/*
 * Drives the region picker inside the address form of a mounted app, with scripted answers for
 * provinces, cities, districts and towns. Tapping an entry asks for the level below with that
 * entry's code, and the tests follow what this does to the columns, the highlights, the text on
 * the trigger and the open state. Some hold answers back or make them fail, to pin down what the
 * picker shows in between. Each test mounts its own page, directly or through openForm, and the
 * hook after it unmounts that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, failure, settle, type PageHarness } from '../harness'
import type { FakeAnswer } from '../fakePlatform'
import { BELOW, PATHS, PROVINCES, ROUTES, codeOf, lastToast, mountSignedIn, picker } from './addressFixtures'

// The region picker as the add form holds it: what it offers, what it highlights, when it closes.

let page: PageHarness

// Warnings are silenced for the whole test, including the unmount, since the mocks are restored
// only after it.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined))
afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

/**
 * Returns the picker still closed, so a test can script further answers before the first opening.
 */
async function openForm() {
  page = mountSignedIn()
  await page.open(`${ROUTES.add}?type=1&customerInfoId=21&storeInfoId=3`)
  return picker(page)
}

/**
 * Looks the trigger up anew on each call, so the text is the current one and not that of an
 * element found earlier.
 */
const regionText = () => picker(page).trigger()?.textContent?.trim()

describe('region picker: the provinces', () => {
  it('opens at once on the trigger, before the provinces arrive, with its title and no close button', async () => {
    page = mountSignedIn()
    let answer: (value: FakeAnswer) => void = () => undefined
    // The resolver is stored only when the request arrives, which the opening of the picker
    // causes. Calling answer before that would run the empty function and leave the request
    // pending.
    page.answer(PATHS.provinces, () => new Promise((resolve) => (answer = resolve)))
    await page.open(`${ROUTES.add}?type=1`)
    const regions = picker(page)
    expect(regions.trigger()?.textContent?.trim()).toBe('请选择收货地区')

    await regions.open()
    expect(regions.isOpen()).toBe(true)
    // The popup is open although its first column is still empty, so opening does not wait for the
    // answer.
    expect(regions.names('province')).toEqual([])
    expect(page.top().querySelector('.link-address__popup')?.textContent).toContain('请选择所在地区')
    expect(page.top().querySelector('.link-address__popup .van-popup__close-icon')).toBeNull()

    answer(envelope(PROVINCES))
    await settle()
    expect(regions.names('province')).toEqual(['山东省', '河南省', '安徽省'])
    expect(page.fake.loading.shown).toBeGreaterThan(0)
  })

  // The second list of each row is the answer and the third what remains of it. The row with seven
  // names mixes two outside provinces among the five that are delivered to, in no sorted order, so
  // the result must keep the order of the answer.
  it.each([
    ['江苏省 comes last', ['北京市', '山东省', '江苏省'], ['山东省', '江苏省']],
    ['a lone delivery province', ['河北省'], ['河北省']],
    ['every delivery province, outside ones between', ['江苏省', '上海市', '安徽省', '河北省', '广东省', '河南省', '山东省'], ['江苏省', '安徽省', '河北省', '河南省', '山东省']],
    ['no delivery province', ['北京市', '广东省'], []],
  ])('offers the delivery provinces of the answer in its order, the last entry too: %s', async (_case, names, offered) => {
    page = mountSignedIn()
    // The codes are just positions, so 山东省 gets 100001 in the first row instead of its usual
    // 370000. It is still offered, which means that the choice goes by name.
    page.ok(PATHS.provinces, names.map((name, at) => ({ code: String(100000 + at), name })))
    await page.open(`${ROUTES.add}?type=1`)
    const regions = picker(page)
    await regions.open()
    expect(regions.names('province')).toEqual(offered)
  })
})

describe('region picker: choosing level by level', () => {
  it('reports each tap at once, before the next level arrives', async () => {
    const regions = await openForm()
    await regions.open()
    let release: () => void = () => undefined
    // The answer is built from the code in the request but sent only on release, which leaves time
    // to look at the picker between the tap and the list of cities.
    page.answer(PATHS.cities, (request) => new Promise((resolve) => (release = () => resolve(envelope(BELOW[codeOf(request)])))))

    await regions.tap('province', '山东省')
    expect(regionText()).toBe('山东省')
    expect(regions.names('city')).toEqual([])
    release()
    await settle()
    expect(regions.names('city')).toEqual(['青岛市', '济南市'])
  })

  it('asks each level with the code of the entry above and builds the region text from the names', async () => {
    const regions = await openForm()
    await regions.open()
    // Each row holds the level, the entry to tap, the region text expected afterwards and the
    // entries expected one level below.
    const steps: [string, string, string, string[]][] = [
      ['province', '山东省', '山东省', ['青岛市', '济南市']],
      ['city', '青岛市', '山东省 青岛市', ['市南区', '市北区']],
      ['district', '市南区', '山东省 青岛市 市南区', ['八大峡街道', '云南路街道']],
    ]
    // Town has no entry because nothing lies below it; it is tapped after the loop for the same
    // reason.
    const next = { province: 'city', city: 'district', district: 'town' } as Record<string, string>
    for (const [level, name, text, below] of steps) {
      await regions.tap(level, name)
      expect(regionText()).toBe(text)
      expect(regions.names(next[level])).toEqual(below)
      expect(regions.isOpen()).toBe(true)
    }
    await regions.tap('town', '云南路街道')
    expect(regionText()).toBe('山东省 青岛市 市南区 云南路街道')
    // The codes trace the path: 370000 for the province, 370200 for the city and 370202 for the
    // district. The full list also rules out a repeated request and one after the town.
    expect(page.fake.requests.map((request) => request.url).filter((url) => url.includes('/baseinfo/area/'))).toEqual([
      '/v2/baseinfo/area/newprovince',
      '/v2/baseinfo/area/newcity/370000',
      '/v2/baseinfo/area/newdistrict/370200',
      '/v2/baseinfo/area/newtown/370202',
    ])
  })

  // The text is rebuilt from the current choice at each level. Appending would leave both
  // districts in it, and the towns must likewise be those of the second district.
  it('replaces rather than adds to the region text when a second district is chosen in the same opening', async () => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区')
    await regions.tap('district', '市北区')
    expect(regionText()).toBe('山东省 青岛市 市北区')
    expect(regions.names('town')).toEqual(['辽宁路街道'])
  })

  // The towns are checked first, so the empty columns afterwards are a real change. Left in place,
  // they would offer districts of 山东省 under 河南省.
  it('empties the district and town columns as soon as a second province\'s cities arrive', async () => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区')
    expect(regions.names('town')).toHaveLength(2)

    await regions.tap('province', '河南省')
    expect(regions.names('city')).toEqual(['郑州市'])
    expect(regions.names('district')).toEqual([])
    expect(regions.names('town')).toEqual([])
    expect(regionText()).toBe('河南省')
  })
  it('lists the cities of the province tapped last when an earlier answer comes late', async () => {
    const regions = await openForm()
    await regions.open()
    // Collects the release of each held request, so the test can let the first province's answer
    // arrive after the second's.
    const late: (() => void)[] = []
    page.answer(PATHS.cities, (request) => {
      const answer = envelope(BELOW[codeOf(request)])
      // Only 山东省 is held back; 河南省 is answered at once. The late answer must not overwrite the
      // newer list, or the cities would no longer fit the highlighted province.
      return codeOf(request) === '370000' ? new Promise((resolve) => late.push(() => resolve(answer))) : answer
    })
    await regions.tap('province', '山东省')
    await regions.tap('province', '河南省')
    late.forEach((release) => release())
    await settle()
    expect(regions.names('city')).toEqual(['郑州市'])
    expect(regions.chosen('province')).toEqual(['河南省'])
  })
})

describe('region picker: closing', () => {
  // A path of four names ends with a town, a path of three with a district that has none below it.
  // The picker must still be open before the last tap, so it is this tap that closes it.
  it.each([
    ['a town is tapped', ['山东省', '青岛市', '市南区', '八大峡街道'], '山东省 青岛市 市南区 八大峡街道'],
    ['a district has no towns', ['山东省', '济南市', '历下区'], '山东省 济南市 历下区'],
  ])('closes when %s', async (_case, names, text) => {
    const regions = await openForm()
    await regions.open()
    await regions.choose(...names.slice(0, -1))
    expect(regions.isOpen()).toBe(true)
    await regions.tap(names.length === 4 ? 'town' : 'district', names.at(-1) ?? '')
    expect(regions.isOpen()).toBe(false)
    expect(regionText()).toBe(text)
  })

  it('does not close on a tap outside the popup', async () => {
    const regions = await openForm()
    await regions.open()
    page.top().querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(regions.isOpen()).toBe(true)
  })

  // Towns of 市南区 are loaded first. The later district has no towns and closes the picker, and
  // opening it again must not bring the earlier ones back.
  it('offers no towns of an earlier district once a district without towns has closed it', async () => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区')
    await regions.tap('city', '济南市')
    await regions.tap('district', '历下区')
    expect(regions.isOpen()).toBe(false)
    await regions.open()
    expect(regions.names('town')).toEqual([])
  })
})

describe('region picker: between openings', () => {
  // The second request shows that each opening asks for the provinces again. That answer must
  // replace only the first column's contents and leave the three lower lists and all four
  // highlights standing.
  it('keeps its lists and highlights the entries chosen before, fetching the provinces again', async () => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区', '云南路街道')
    expect(regions.isOpen()).toBe(false)

    await regions.open()
    expect(regions.isOpen()).toBe(true)
    expect(page.fake.requestsTo(PATHS.provinces)).toHaveLength(2)
    expect(['province', 'city', 'district', 'town'].map((level) => regions.names(level))).toEqual([
      ['山东省', '河南省', '安徽省'],
      ['青岛市', '济南市'],
      ['市南区', '市北区'],
      ['八大峡街道', '云南路街道'],
    ])
    expect(['province', 'city', 'district', 'town'].map((level) => regions.chosen(level))).toEqual([
      ['山东省'],
      ['青岛市'],
      ['市南区'],
      ['云南路街道'],
    ])
  })
})

describe('region picker: failures', () => {
  // In each row the tapped entry differs from the one chosen before. The highlight moves to it
  // although the fetch fails, while the columns below keep the entries of the earlier choice.
  it.each([
    ['cities', PATHS.cities, 'province', '河南省'],
    ['districts', PATHS.districts, 'city', '济南市'],
    ['towns', PATHS.towns, 'district', '市北区'],
  ])('keeps every list and stays open when the %s cannot be fetched', async (_case, path, level, name) => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区')
    const before = ['province', 'city', 'district', 'town'].map((each) => regions.names(each))
    page.answer(path, failure(500, '地区服务繁忙'))

    await regions.tap(level, name)

    expect(lastToast(page)).toBe('地区服务繁忙')
    expect(regions.isOpen()).toBe(true)
    expect(['province', 'city', 'district', 'town'].map((each) => regions.names(each))).toEqual(before)
    expect(regions.chosen(level)).toEqual([name])
  })

  it('lets the user tap another entry after a failure', async () => {
    const regions = await openForm()
    await regions.open()
    page.answer(PATHS.cities, failure(500, '地区服务繁忙'))
    await regions.tap('province', '河南省')
    // Scripts the path again so that it answers by code. The failed tap must not block the next
    // one, even on the same level.
    page.answer(PATHS.cities, (request) => envelope(BELOW[codeOf(request)]))
    await regions.tap('province', '山东省')
    expect(regions.names('city')).toEqual(['青岛市', '济南市'])
  })

  it('keeps the provinces shown when they cannot be fetched again', async () => {
    const regions = await openForm()
    await regions.open()
    await regions.choose('山东省', '青岛市', '市南区', '八大峡街道')
    // Here the request itself fails instead of being answered with an error, so the toast is the
    // general network message and not a text from the service. The provinces and the earlier
    // choice stay usable.
    page.answer(PATHS.provinces, { fail: 'request:fail timeout' })
    await regions.open()
    expect(lastToast(page)).toBe('网络异常')
    expect(regions.isOpen()).toBe(true)
    expect(regions.names('province')).toEqual(['山东省', '河南省', '安徽省'])
    expect(regions.chosen('town')).toEqual(['八大峡街道'])
  })
})
