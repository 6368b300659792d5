import { defineStore } from 'pinia'

// The in-memory state shared by pages: the address in use, the order list's reload flag and
// the network state. Nothing here is persisted; the login lives in the session store.

/** A delivery address as the address book lists it. */
export interface AddressRecord {
  id: number | string
  customerInfoId: number | string
  storeInfoId: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  town?: string
  addressDesc: string
  address: string
  isDefault: number | string
  [field: string]: unknown
}

/** The address in use: a record, or the empty object while none is chosen. */
export type AddressInUse = Partial<AddressRecord>

export const useAppStore = defineStore('app', {
  state: () => ({
    // Pages read fields of it before anything is set, so it starts as an empty object.
    address: {} as AddressInUse,
    orderListReload: false,
    networkConnected: true,
  }),
  getters: {
    nowAddressInfo: (state): AddressInUse => state.address,
    updateFalg: (state): boolean => state.orderListReload,
  },
  actions: {
    setAddressFun(address: AddressInUse) {
      this.address = address ?? {}
    },
    updatesetFalg(flag: boolean) {
      this.orderListReload = flag
    },
    networkChange({ isConnected }: { isConnected: boolean }) {
      this.networkConnected = isConnected
    },
    /**
     * Called by the login page as it opens. The store keeps no login state of its own: the
     * address in use and the reload flag outlive a re-login, and the stored session must stay,
     * since the login page may go on to the home page, which reads it.
     */
    logout() {},
  },
})
