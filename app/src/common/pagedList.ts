// A list the server answers a page at a time, where only the newest request decides: a reload
// (another sort, another category) makes every answer still on its way stale, so the list never
// shows an older choice than the one highlighted. Loading ends however a request ends.
import { reactive } from 'vue'
import { REQUEST_FAILED, type ApiResponse, type RequestOptions } from './http/ApiClient'
import { asList, isOk, text } from './parse'

/** The load-more indicator at the end of a list. */
export type MoreStatus = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T> {
  /** Records on a page; a shorter page is the last. */
  size: number
  /** Asks for a page (from 0). */
  send: (page: number, options: RequestOptions) => Promise<ApiResponse>
  /** The records of an answer's `data`. */
  read: (data: unknown) => T[]
  /** Tells the shopper an answer's refusal. */
  showMessage: (msg: string) => void
  /** What makes two records the same, so a record that moved between pages is listed once. */
  key?: (record: T) => unknown
}

/**
 * Newest-answer rule: each `start` hands out a check that holds until the next `start`, so the
 * continuation of an older request can tell it is stale.
 */
export function newestOnly() {
  let latest = 0
  return {
    start(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}

export interface PagedState<T> {
  list: T[]
  /** Pages held; 0 before the first came. */
  pages: number
  /** The first page is on its way. */
  loading: boolean
  /** The first page did not come (or was refused); the list holds what it held. */
  failed: boolean
  moreStatus: MoreStatus
  /** The next page did not come; a later reach of the end asks again. */
  nextFailed: boolean
}

export function pagedList<T>(o: PagedListOptions<T>) {
  const state = reactive({ list: [], pages: 0, loading: false, failed: false, moreStatus: 'more', nextFailed: false }) as PagedState<T>
  const newest = newestOnly()
  let current = () => false

  /** Handles an answer of the newest request; false for a refusal, which it shows. */
  function accepted(res: ApiResponse): boolean {
    if (isOk(res)) return true
    o.showMessage(text(res.msg) || REQUEST_FAILED)
    return false
  }
  const after = (data: unknown): MoreStatus => (asList(data).length < o.size ? 'noMore' : 'more')

  return {
    state,
    /** The first page afresh; `done` runs once this request has ended, stale or not. */
    reload(done?: () => void) {
      const isCurrent = (current = newest.start())
      state.loading = true
      state.failed = false
      state.nextFailed = false
      const end = (ok: boolean) => {
        done?.()
        if (!isCurrent()) return
        state.loading = false
        state.failed = !ok
      }
      o.send(0, { onFail: () => end(false) }).then((res) => {
        if (!isCurrent()) return end(false)
        if (!accepted(res)) return end(false)
        state.list = o.read(res.data)
        state.pages = 1
        state.moreStatus = after(res.data)
        end(true)
      })
    },
    /** Shows a first page that came another way (`count` records in its answer); requests on their way go stale. */
    show(list: T[], count: number) {
      current = newest.start()
      Object.assign(state, { list, pages: 1, loading: false, failed: false, nextFailed: false, moreStatus: count < o.size ? 'noMore' : 'more' })
    },
    /** The next page, appended: only after the first came, while there is more and none is on its way. */
    more() {
      if (state.loading || state.pages === 0 || state.moreStatus !== 'more') return
      const isCurrent = current
      const page = state.pages
      state.moreStatus = 'loading'
      state.nextFailed = false
      const failed = () => {
        if (!isCurrent()) return
        state.moreStatus = 'more'
        state.nextFailed = true
      }
      o.send(page, { onFail: failed }).then((res) => {
        if (!isCurrent()) return
        if (!accepted(res)) return failed()
        const key = o.key ?? ((r: T) => r)
        const known = new Set(state.list.map(key))
        state.list = [...state.list, ...o.read(res.data).filter((r) => !known.has(key(r)))]
        state.pages = page + 1
        state.moreStatus = after(res.data)
      })
    },
  }
}
