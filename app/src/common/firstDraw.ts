// What the start-up has to tell the shopper (the update check's toasts, "定位失败") can wait until
// the page the app opens on has drawn its first lists: a toast drawn meanwhile delays those lists
// by as long as it takes to draw. Nothing held: it is told at once.

export class FirstDraw {
  private waiting: (() => void)[] | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  /** The first page is on its way: what is told from now waits for `done`, at most `capMs`. */
  hold(capMs: number): void {
    if (this.waiting) return
    this.waiting = []
    this.timer = setTimeout(() => this.done(), capMs)
  }

  /** The first page has drawn its lists (or they ended): tells what waited, in order. */
  done(): void {
    const waiting = this.waiting
    if (!waiting) return
    this.waiting = null
    clearTimeout(this.timer)
    for (const tell of waiting) tell()
  }

  /** Runs `tell` once the first page is drawn; at once when nothing is held. */
  after(tell: () => void): void {
    if (this.waiting) this.waiting.push(tell)
    else tell()
  }
}
