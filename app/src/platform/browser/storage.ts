// The key-value store over localStorage: one localStorage key per store key, holding the JSON text.
import type { KeyValueStore } from '../types'

export function createBrowserStorage(store: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // Written by something else, or damaged: read it as absent rather than break the page.
        return ''
      }
    },
    set(key, value) {
      // JSON has no undefined; storing "undefined" would only read back as absent anyway.
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
