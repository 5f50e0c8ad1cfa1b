// The page containers the shell has mounted, by stack entry key. The browser layout reaches the
// top page's scroll container and refresh indicator through here.

export interface PageFrame {
  /** The page's own full-screen scroll container. */
  scroller: HTMLElement
  /** True while the pull-down refresh indicator spins. */
  refreshing(): boolean
  stopRefresh(): void
}

const frames = new Map<number, PageFrame>()

export function registerFrame(key: number, frame: PageFrame): () => void {
  frames.set(key, frame)
  return () => {
    if (frames.get(key) === frame) frames.delete(key)
  }
}

export function frameOf(key: number | undefined): PageFrame | undefined {
  return key === undefined ? undefined : frames.get(key)
}

export function allFrames(): IterableIterator<PageFrame> {
  return frames.values()
}
