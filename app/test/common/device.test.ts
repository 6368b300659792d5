/*
 * Tests the device token that getAreaToken builds from the position, the system details and the
 * push client id, and its way into a request header. The fake platform supplies the values and
 * counts the lookups, which is how the tests tell a kept result from a new one. Each test starts
 * with an empty cache and a new session, and has to open a page itself before it can get a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { getAreaToken, resetDeviceCache } from '@/common/device'
import { installPlatform } from '@/platform'
import { stackState, type PageEntry } from '@/platform/router'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'
import { startSession } from '../harness'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  startSession()
  resetDeviceCache()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Only the length of the page stack matters to these tests, so a bare route is cast to a full
 * entry.
 */
function openPage() {
  stackState.pages.push({ route: 'pages/test/test' } as PageEntry)
}

describe('device token', () => {
  it('fails while no page is open', async () => {
    await expect(getAreaToken()).rejects.toThrow()
    expect(fake.locationLookups).toBe(0)
  })

  it('holds the position, app_ver 1.0.1, the system details, an empty page and the client id, in that order', async () => {
    openPage()
    // The runtime says 2.1.8 while the token below still has to say 1.0.1.
    fake.runtime.version = '2.1.8'
    const token = await getAreaToken()
    // Compared separately because toEqual accepts the same keys in a different order.
    expect(Object.keys(token)).toEqual(['latitude', 'longitude', 'app_ver', 'os', 'os_ver', 'brand', 'model', 'page', 'clientId'])
    expect(token).toEqual({
      latitude: 36.06,
      longitude: 120.38,
      app_ver: '1.0.1',
      os: 'android',
      os_ver: 'Android 14',
      brand: 'Quelmofone',
      model: 'QF-7',
      page: '',
      clientId: 'client-123',
    })
  })

  it('leaves clientId out while the push service has none', async () => {
    openPage()
    fake.clientId = undefined
    const token = await getAreaToken()
    expect('clientId' in token).toBe(false)
    // The header is the JSON text of the token, so the key must be missing there too.
    expect(JSON.stringify(token)).not.toContain('clientId')
  })

  it('keeps a failed position lookup for the run: empty fields and no second lookup', async () => {
    openPage()
    fake.position = new Error('getLocation:fail auth denied')
    const first = await getAreaToken()
    // Had the second call looked again, it would now return 1 and 2 in place of the empty texts.
    fake.position = { latitude: 1, longitude: 2 }
    const second = await getAreaToken()
    expect([first.latitude, first.longitude, second.latitude, second.longitude]).toEqual(['', '', '', ''])
    expect(fake.locationLookups).toBe(1)
  })

  it('keeps the system information for the run and fills "" when it failed', async () => {
    openPage()
    fake.systemInfo = new Error('getSystemInfo:fail')
    await getAreaToken()
    const token = await getAreaToken()
    expect([token.os, token.os_ver, token.brand, token.model]).toEqual(['', '', '', ''])
    // A failed lookup is kept just like a good one: two tokens, one attempt.
    expect(fake.systemInfoLookups).toBe(1)
  })

  it('shares one lookup between requests that start together', async () => {
    openPage()
    // All three calls are under way before the first lookup ends, so they have to share the
    // pending one.
    await Promise.all([getAreaToken(), getAreaToken(), getAreaToken()])
    expect([fake.locationLookups, fake.systemInfoLookups]).toEqual([1, 1])
  })

  it('asks again after a new start', async () => {
    openPage()
    await getAreaToken()
    resetDeviceCache()
    await getAreaToken()
    expect(fake.locationLookups).toBe(2)
  })

  it('goes with a request as the DeviceToken header, which is left out without a page', async () => {
    fake.answer('', { body: { code: 200 } })
    await api.count()
    openPage()
    await api.count()
    // Without a page the token cannot be built, but the request still goes out.
    expect(fake.requests[0].headers).not.toHaveProperty('DeviceToken')
    expect(JSON.parse(fake.requests[1].headers?.DeviceToken ?? '{}')).toMatchObject({ latitude: 36.06, page: '' })
  })
})
