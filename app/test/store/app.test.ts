/*
 * Covers the app store's three pieces of state: the address in use, the order list's reload flag
 * and the network state. Each test gets a new pinia and a new fake platform, so the stores start
 * from their defaults. The setters replace a value outright, and the last tests fix what survives
 * a logout and that state belongs to one pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { useAppStore, type AddressRecord } from '@/store/app'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'
import { startSession } from '../harness'

let fake: FakePlatform

beforeEach(() => {
  // `useAppStore()` is called without an argument in the tests and takes the active pinia, so this
  // has to be set before any store is used.
  setActivePinia(createPinia())
  fake = createFakePlatform()
  installPlatform(fake)
})

const address: AddressRecord = {
  id: 5,
  customerInfoId: 11,
  storeInfoId: 3,
  name: '张三',
  mobile: '13800000000',
  province: '370000',
  city: '370200',
  district: '370202',
  town: '',
  addressDesc: '山东省 青岛市 市南区',
  address: '香港中路10号',
  isDefault: 1,
}

describe('app state store', () => {
  it('starts with no address in use, no reload asked and the network up', () => {
    const store = useAppStore()
    expect(store.nowAddressInfo).toEqual({})
    expect(JSON.stringify(store.nowAddressInfo)).toBe('{}')
    // No address is an empty object and not null, so a template can read a field of it and gets
    // undefined without a guard.
    expect(store.nowAddressInfo.addressDesc).toBeUndefined()
    expect(store.updateFalg).toBe(false)
    expect(store.networkConnected).toBe(true)
  })

  it('sets the address in use and back to the empty object', () => {
    const store = useAppStore()
    store.setAddressFun(address)
    expect(store.nowAddressInfo).toEqual(address)
    // Passing `{}` has to replace the address. Merged into the old one, it would leave all the
    // fields standing.
    store.setAddressFun({})
    expect(store.nowAddressInfo).toEqual({})
  })

  it('sets and clears the order list reload flag', () => {
    const store = useAppStore()
    store.updatesetFalg(true)
    expect(store.updateFalg).toBe(true)
    store.updatesetFalg(false)
    expect(store.updateFalg).toBe(false)
  })

  it('follows every network change', () => {
    const store = useAppStore()
    store.networkChange({ isConnected: false })
    expect(store.networkConnected).toBe(false)
    store.networkChange({ isConnected: true })
    expect(store.networkConnected).toBe(true)
  })

  it('lets a binding see a change at once', async () => {
    const store = useAppStore()
    const shown = computed(() => `${store.nowAddressInfo.addressDesc ?? ''}${store.nowAddressInfo.address ?? ''}`)
    // Reading the value here makes the computed cache an empty text. The later check therefore
    // fails if replacing the address does not reach those who already read it.
    expect(shown.value).toBe('')
    store.setAddressFun(address)
    await nextTick()
    expect(shown.value).toBe('山东省 青岛市 市南区香港中路10号')
  })

  it('keeps the stored session, the address and the flag on logout', () => {
    fake.storage.set('token', 'tok-1')
    fake.storage.set('userInfo', '{"customerInfoId":11}')
    // The session reads storage when it starts, so the two entries above have to be written first.
    const session = startSession()
    const store = useAppStore()
    store.setAddressFun(address)
    store.updatesetFalg(true)
    // This action ends no login: storage, session, address and flag are all as before. The logout
    // that clears the token and the user record belongs to the session store.
    store.logout()
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual(['tok-1', '{"customerInfoId":11}'])
    expect([session.token, session.customerInfoId]).toEqual(['tok-1', 11])
    expect(store.nowAddressInfo).toEqual(address)
    expect(store.updateFalg).toBe(true)
  })

  it('is fresh for a new app: one store per pinia', () => {
    useAppStore().updatesetFalg(true)
    setActivePinia(createPinia())
    expect(useAppStore().updateFalg).toBe(false)
  })
})
