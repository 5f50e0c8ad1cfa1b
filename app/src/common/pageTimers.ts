// A page's one-shot delays. Once the page has closed, none of them runs any more and the page's
// late answers are dropped: `closed` is what their continuations test.

export interface PageTimers {
  /** Runs `run` after `ms`, unless the page has closed by then. */
  later(ms: number, run: () => void): void
  readonly closed: boolean
  /** The page closes: pending delays are cleared. */
  close(): void
}

export function pageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  return {
    later(ms, run) {
      const t = setTimeout(() => {
        pending.delete(t)
        if (!closed) run()
      }, ms)
      pending.add(t)
    },
    get closed() {
      return closed
    },
    close() {
      closed = true
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}
