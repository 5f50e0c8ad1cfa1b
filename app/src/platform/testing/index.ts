// The test host: the app's whole platform in memory, so a page test reads
// "answer X, do Y, expect Z". Timers are plain setTimeout and `now` is Date.now(), both driven by
// Vitest's fake timers. The app's services on top of it come from test/testApp.ts.
import type { Host } from '../types'
import { ScriptedHttp } from './http'
import { MemoryStorage, TestDevice, TestEvents, TestFeedback, TestLayout, TestNavigator } from './parts'

export * from './http'
export * from './parts'

export const TEST_API_URL = 'http://api.test/'

export interface TestHostOptions {
  /** Stored values at start, by key. */
  storage?: Record<string, unknown>
  /** The address the app starts on; default the home tab. */
  start?: string
  apiUrl?: string
}

export interface TestHost {
  host: Host
  http: ScriptedHttp
  storage: MemoryStorage
  ui: TestFeedback
  device: TestDevice
  events: TestEvents
  layout: TestLayout
  nav: TestNavigator
}

export function createTestHost(options: TestHostOptions = {}): TestHost {
  const http = new ScriptedHttp(options.apiUrl ?? TEST_API_URL)
  const storage = new MemoryStorage(options.storage)
  const ui = new TestFeedback()
  const device = new TestDevice()
  const events = new TestEvents()
  const layout = new TestLayout()
  const nav = new TestNavigator(options.start)
  const host: Host = { nav, storage, http, ui, device, events, layout, now: () => Date.now() }
  return { host, http, storage, ui, device, events, layout, nav }
}

/** Lets every pending promise continuation run (answers, page continuations, Vue updates). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface Tracked<T> {
  /** The promise completed (with a value or an error). */
  settled: boolean
  value: T | undefined
  error: unknown
}

/** Watches a promise, so a test can say that a continuation ran, or never did. */
export function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { settled: false, value: undefined, error: undefined }
  promise.then(
    (value) => Object.assign(t, { settled: true, value }),
    (error) => Object.assign(t, { settled: true, error }),
  )
  return t
}
