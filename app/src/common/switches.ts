// The server's system switches: fetched once per start, stored under "switch", and read either
// from storage (immediate, possibly an earlier run's map) or by waiting on `pendingSwitches`.
import { sys_config } from '../api/other'
import type { KeyValueStore } from '../platform/types'
import type { ApiClient } from './http/ApiClient'
import { asRecords, isRecord, num, text } from './parse'
import { K } from './storageKeys'

/** Switch key to value, exactly as the server sent the value ("1", 1, an address text...). */
export type SystemSwitches = Record<string, unknown>

/** The switch keys that change the app's behaviour. */
export type SwitchKey = 'min_money' | 'is_form' | 'drive_type' | 'zt_address' | 'is_vip'

/**
 * Fetches the switches, stores the map under "switch" and completes with it. Rows are
 * `{key, value}`; a later row with the same key wins. An answer whose `data` is not a list
 * carries no switches at all (a server fault, not "everything off"): the stored map is kept and
 * is what the fetch completes with.
 */
export function set_storage(api: ApiClient, storage: KeyValueStore): Promise<SystemSwitches> {
  return sys_config(api).then((res) => {
    if (!Array.isArray(res.data)) return storedSwitches(storage)
    const map: SystemSwitches = {}
    for (const row of asRecords(res.data)) {
      const key = text(row.key)
      // defineProperty: a key such as "__proto__" must stay a plain entry of the map.
      if (key) Object.defineProperty(map, key, { value: row.value, enumerable: true, writable: true, configurable: true })
    }
    storage.set(K.switch, map)
    return map
  })
}

/** The map of the latest completed fetch, or an empty map before the first one ever completed. */
export function storedSwitches(storage: KeyValueStore): SystemSwitches {
  const stored = storage.get(K.switch)
  return isRecord(stored) ? stored : {}
}

function valueOf(map: SystemSwitches, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/** A switch as a number ("1" counts as 1); absent or not numeric gives the fallback. */
export function switchNumber(map: SystemSwitches, key: SwitchKey | string, fallback = 0): number {
  return num(valueOf(map, key), fallback)
}

/** A switch as text ("" when absent). */
export function switchText(map: SystemSwitches, key: SwitchKey | string): string {
  return text(valueOf(map, key))
}

/** The switch is 1, after converting text to a number. Absent reads as off. */
export function isOn(map: SystemSwitches, key: SwitchKey | string): boolean {
  return switchNumber(map, key, NaN) === 1
}

export type DeliveryMode = 'express' | 'sameCity' | 'pickUp'

export interface DeliveryOption {
  mode: DeliveryMode
  /** The checkout's `kuaidi` value of this option. */
  kuaidi: 1 | 2 | 3
  label: string
}

const EXPRESS: DeliveryOption = { mode: 'express', kuaidi: 1, label: '快递配送' }
const SAME_CITY: DeliveryOption = { mode: 'sameCity', kuaidi: 2, label: '同城配送' }
const PICK_UP: DeliveryOption = { mode: 'pickUp', kuaidi: 3, label: '到店自提' }

/**
 * The delivery options a `drive_type` offers, in display order: 1 express and pick-up, 2 express
 * and same-city, 3 all three; any other value (absent included) none, so no choice is required.
 */
export function deliveryModes(drive_type: unknown): readonly DeliveryOption[] {
  switch (num(drive_type, NaN)) {
    case 1:
      return [EXPRESS, PICK_UP]
    case 2:
      return [EXPRESS, SAME_CITY]
    case 3:
      return [EXPRESS, SAME_CITY, PICK_UP]
    default:
      return []
  }
}
