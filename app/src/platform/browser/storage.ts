import type { Storage } from '../types'

// Synchronous like the phone's key-value store. A browser that refuses storage (private mode,
// quota) behaves as an empty store rather than breaking the page.
export const browserStorage: Storage = {
  get(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // quota or disabled storage: the value is simply not kept
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      // nothing to remove
    }
  },
  clear() {
    try {
      window.localStorage.clear()
    } catch {
      // nothing to clear
    }
  },
}
