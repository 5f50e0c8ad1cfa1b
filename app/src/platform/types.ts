// The seam between the app and the browser or phone. Pages only ever see a Host.
import type { Component } from 'vue'
import type { Navigator } from './navigator'

export type Query = Record<string, string>
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Persistent JSON store, synchronous. An absent key reads as "" (the empty text). */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Sent as JSON for POST and PUT. */
  body?: unknown
  timeoutMs?: number
}

/** An HTTP answer. `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpAnswer {
  status: number
  body: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Multipart field name of the file. */
  field: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  /** Where the host keeps the downloaded file (object URL in the browser). */
  file: string
}

/** One transport. `undefined` means no answer arrived (network down, time-out, refused). */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpAnswer | undefined>
  upload(req: UploadRequest): Promise<HttpAnswer | undefined>
  download(url: string, timeoutMs?: number): Promise<DownloadResult | undefined>
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Feedback {
  /** Short text toast that vanishes by itself; a later toast replaces an earlier one. */
  toast(text: string, durationMs?: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  showLoading(text?: string): void
  hideLoading(): void
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
}

export interface AppInfo {
  appid: string
  /** Name of the phone's operating system, e.g. "android", "ios", "web". */
  osName: string
}

/**
 * How saving a picture to the album ended: saved; refused, because the shopper has refused the
 * album permission (the page may lead to the settings); or failed for any other reason.
 */
export type AlbumSaveResult = 'saved' | 'refused' | 'failed'

export interface Device {
  /** Current position in GCJ-02, or undefined when it cannot be had. */
  location(): Promise<Position | undefined>
  openMap(target: { latitude: number; longitude: number; name?: string; address?: string }): void
  call(phone: string): void
  saveImage(src: string): Promise<boolean>
  /** Saves a picture file (a PNG) to the phone's album under `name`. */
  saveToAlbum(file: Blob, name: string): Promise<AlbumSaveResult>
  /** Opens the app's permission settings; false where the host has none to open. */
  openAppSettings(): boolean
  appInfo(): AppInfo
  /**
   * Installs a downloaded package over the running app. A native host must first check the
   * package (same origin as Api_url, over https, and its signature) before installing; the web
   * host cannot install and always reports false.
   */
  install(file: string): Promise<boolean>
  restart(): void
  /** Opens an address outside the app. Only http and https addresses are opened. */
  openUrl(url: string): boolean
  /** Leaves the app (back on a root page). */
  exit(): void
}

export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export interface Layout {
  /** Measures elements of the top page matching the selector, in page order. */
  measure(selector: string): Rect[]
  /** Scrolls the top page to the offset (px from its top). */
  scrollTo(scrollTop: number, durationMs?: number): void
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  statusBarHeight(): number
  windowSize(): { width: number; height: number }
}

export interface Host {
  nav: Navigator
  storage: KeyValueStore
  http: HttpTransport
  ui: Feedback
  device: Device
  events: EventBus
  layout: Layout
  /** Timer seams, so tests can drive time. */
  now(): number
}

/** Loads the component of one page; the app hands the shell one loader a route (one chunk each). */
export type PageLoader = () => Promise<{ default: Component }>

/**
 * The app's global services, which the shell hands to every page. The platform only carries
 * them: it stays blind to what they are, and the app names their fields by augmenting this
 * interface (common/services.ts), the way Vue's own `ComponentCustomProperties` is filled.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's augmentation
export interface AppServices {}
