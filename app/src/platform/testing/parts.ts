// The in-memory parts of the test host: store, feedback, device, events, layout and a navigator
// that keeps a log. Each records what the app did with it; results are set by the test.
import { Navigator } from '../navigator'
import type {
  AlbumSaveResult,
  AppInfo,
  Device,
  EventBus,
  EventHandler,
  Feedback,
  KeyValueStore,
  Layout,
  ModalOptions,
  Position,
  Rect,
} from '../types'

/** Same rules as the browser store: JSON values, "" for an absent key, a copy on every read. */
export class MemoryStorage implements KeyValueStore {
  private data = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }

  get(key: string): unknown {
    const raw = this.data.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }

  has(key: string): boolean {
    return this.data.has(key)
  }

  /** Every stored key with its value. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((k) => [k, this.get(k)]))
  }
}

export class TestFeedback implements Feedback {
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: string[][] = []
  /** Answers of the next modals, in order; when empty a modal is confirmed. */
  readonly modalAnswers: boolean[] = []
  /** Indexes tapped in the next action sheets, in order; when empty a sheet is dismissed (-1). */
  readonly actionSheetAnswers: number[] = []
  /** The loading indicator's text while it shows, undefined while hidden. */
  loading: string | undefined
  /** How many times the loading indicator was shown. */
  loadingShown = 0

  get lastToast(): string | undefined {
    return this.toasts.at(-1)
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals.at(-1)
  }

  toast(text: string): void {
    this.toasts.push(text)
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push({ ...options })
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }

  actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push([...items])
    return Promise.resolve(this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : -1)
  }

  showLoading(text = ''): void {
    this.loading = text
    this.loadingShown++
  }

  hideLoading(): void {
    this.loading = undefined
  }
}

export class TestDevice implements Device {
  /** What `location` reports; undefined: the position cannot be had. Default: the centre of 锦州. */
  position: Position | undefined = { latitude: 41.119269, longitude: 121.135742 }
  info: AppInfo = { appid: 'lumaro.test', osName: 'android' }
  installResult = true
  saveImageResult = true
  /** What `saveToAlbum` reports. */
  albumResult: AlbumSaveResult = 'saved'
  /** The files `saveToAlbum` was handed, with their names. */
  readonly albumFiles: { name: string; file: Blob }[] = []
  settingsOpened = 0
  readonly maps: Parameters<Device['openMap']>[0][] = []
  readonly calls: string[] = []
  readonly savedImages: string[] = []
  readonly installs: string[] = []
  readonly openedUrls: string[] = []
  restarts = 0
  exits = 0

  location(): Promise<Position | undefined> {
    return Promise.resolve(this.position && { ...this.position })
  }

  openMap(target: Parameters<Device['openMap']>[0]): void {
    this.maps.push({ ...target })
  }

  call(phone: string): void {
    this.calls.push(phone)
  }

  saveImage(src: string): Promise<boolean> {
    this.savedImages.push(src)
    return Promise.resolve(this.saveImageResult)
  }

  saveToAlbum(file: Blob, name: string): Promise<AlbumSaveResult> {
    this.albumFiles.push({ name, file })
    return Promise.resolve(this.albumResult)
  }

  openAppSettings(): boolean {
    this.settingsOpened++
    return true
  }

  appInfo(): AppInfo {
    return { ...this.info }
  }

  install(file: string): Promise<boolean> {
    this.installs.push(file)
    return Promise.resolve(this.installResult)
  }

  restart(): void {
    this.restarts++
  }

  openUrl(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false
    this.openedUrls.push(url)
    return true
  }

  exit(): void {
    this.exits++
  }
}

export class TestEvents implements EventBus {
  readonly emitted: { name: string; payload?: unknown }[] = []
  private handlers = new Map<string, Set<EventHandler>>()

  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.off(name, handler)
  }

  off(name: string, handler: EventHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, payload?: unknown): void {
    this.emitted.push({ name, payload })
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload)
  }

  listeners(name: string): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

export class TestLayout implements Layout {
  /** What `measure(selector)` reports, by selector; unknown selectors measure nothing. */
  readonly rects: Record<string, Rect[]> = {}
  readonly scrolls: { scrollTop: number; durationMs?: number }[] = []
  pullDownStops = 0
  statusBar = 20
  window = { width: 375, height: 667 }

  measure(selector: string): Rect[] {
    return (this.rects[selector] ?? []).map((r) => ({ ...r }))
  }

  scrollTo(scrollTop: number, durationMs?: number): void {
    this.scrolls.push({ scrollTop, durationMs })
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++
  }

  statusBarHeight(): number {
    return this.statusBar
  }

  windowSize(): { width: number; height: number } {
    return { ...this.window }
  }
}

export interface NavCall {
  verb: 'push' | 'replace' | 'showTab' | 'relaunch' | 'back'
  /** The route as the page wrote it, or the count for `back`. */
  target: string | number
  /** False when the navigator refused it (route outside the table, wrong verb). */
  done: boolean
}

/** The real navigator, with a log of every call the app made. */
export class TestNavigator extends Navigator {
  readonly log: NavCall[] = []
  exits = 0

  constructor(start?: string) {
    super(start)
    this.onExit = () => this.exits++
  }

  /** Routes on the stack, bottom first. */
  get routes(): string[] {
    return this.pages.map((p) => p.route)
  }

  override push(target: string): boolean {
    return this.note('push', target, () => super.push(target))
  }

  override replace(target: string): boolean {
    return this.note('replace', target, () => super.replace(target))
  }

  override showTab(target: string): boolean {
    return this.note('showTab', target, () => super.showTab(target))
  }

  override relaunch(target: string): boolean {
    return this.note('relaunch', target, () => super.relaunch(target))
  }

  override back(count = 1): void {
    this.note('back', count, () => {
      super.back(count)
      return true
    })
  }

  /** Logged before it runs, so calls made by the pages it shows come after it. */
  private note(verb: NavCall['verb'], target: string | number, run: () => boolean): boolean {
    const call: NavCall = { verb, target, done: false }
    this.log.push(call)
    call.done = run()
    return call.done
  }
}
