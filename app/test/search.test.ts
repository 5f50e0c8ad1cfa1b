/*
 * Tests the search history first as plain functions and then through the search page.
 * recordSearch() takes a list and returns the list after one more search, readHistory() cleans
 * what storage holds under 'record', and the page ties them together: a search trims the text,
 * stores the new history and puts the results in the page's place. Stored history and the hot
 * words' answer must be set before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_CAP, readHistory, recordSearch } from '@/common/searchHistory'
import { newsSearchPage } from '@/content/order/news-search.page'
import { createTestApp, flush, ok, refused } from './testApp'

const ROUTE = '/content/order/news-search'
/**
 * One letter is one search, which keeps long histories readable.
 */
const letters = (s: string) => s.split('')

describe('the search history', () => {
  // The order of the steps shows in the fourth case: 'e' added to 'abcdefghi' makes ten, the cut
  // drops 'a', and then the later 'e' goes as a repeat. Eight entries remain, although nine would
  // have fitted.
  it.each([
    ['goes on at the end', letters('ab'), 'c', letters('abc')],
    ['keeps the place of a text searched again', letters('abc'), 'a', letters('abc')],
    ['drops the oldest over the cap', letters('abcdefghi'), 'j', letters('bcdefghij')],
    ['cuts before it drops repeats, so a repeat in a full history leaves one fewer', letters('abcdefghi'), 'e', letters('bcdefghi')],
    ['remembers no empty text', letters('ab'), '', letters('ab')],
    ['remembers no blank text', letters('ab'), '   ', letters('ab')],
  ])('%s', (_, before, key, after) => {
    expect(recordSearch(before, key)).toEqual(after)
  })

  it('keeps the last nine of ten different searches, oldest first', () => {
    let history: string[] = []
    for (const word of letters('0123456789')) history = recordSearch(history, word)
    expect(history).toEqual(letters('123456789'))
    expect(history).toHaveLength(HISTORY_CAP)
  })

  // Storage may hold anything, so a value that isn't a list reads as an empty history, and entries
  // that are not strings or are blank are skipped one by one.
  it.each([
    ['absent', undefined, []],
    ['not a list', 'a', []],
    ['with entries that are not texts to show', ['a', 3, null, '', ' ', 'b'], ['a', 'b']],
  ])('reads a stored history that is %s', (_, stored, expected) => {
    const t = createTestApp({ storage: stored === undefined ? {} : { record: stored } })
    expect(readHistory(t.storage)).toEqual(expected)
  })
})

function open(storage: Record<string, unknown> = {}, hot = ok(['海鲜', '串', '奶茶', '烧烤', '火锅'])) {
  const t = createTestApp({ storage })
  t.http.on('GET', 'search/record', hot)
  // Puts a page beneath the search page, so that the stack shows whether the search page was
  // replaced or stayed.
  t.nav.push('/content/shop/shop_index?id=1')
  const page = t.open(ROUTE, newsSearchPage)
  return { t, page }
}

describe('the search page', () => {
  // The four tones repeat by position, so the fifth word, at index 4, is blue again.
  it('shows the stored history and the hot words, each hot word in its tone by position', async () => {
    const { page } = open({ record: ['羊肉串', '奶茶'] })
    await flush()
    expect(page.state.history).toEqual(['羊肉串', '奶茶'])
    expect(page.state.hot).toEqual(['海鲜', '串', '奶茶', '烧烤', '火锅'])
    expect(page.state.hot.map((_, i) => page.hotTone(i))).toEqual(['blue', 'brown', 'orange', 'green', 'blue'])
  })

  // The text travels in an address, where an unencoded "&" or "#" would cut it short and a "%" or
  // "+" could be read as something else. The results page must receive the typed text, less the
  // spaces around it.
  it.each([
    ['a plain word', '海鲜', '海鲜'],
    ['spaces around it', '  海鲜 ', '海鲜'],
    ['"&", "=", "?" and "#"', 'a&b=c?d#e', 'a&b=c?d#e'],
    ['"%" and "+"', '100%+1', '100%+1'],
  ])('hands %s to the results as typed, in place of itself, and remembers it', async (_, typed, key) => {
    const { t, page } = open({ record: ['奶茶'] })
    page.state.key = typed
    page.search()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'replace', done: true })
    expect(t.nav.top!.route).toBe('content/order/productList')
    expect(t.nav.top!.query.key).toBe(key)
    expect(t.nav.routes).toEqual(['pages/home/home', 'content/shop/shop_index', 'content/order/productList'])
    expect(t.storage.get('record')).toEqual(['奶茶', key])
  })

  it('opens every goods for an empty search and remembers nothing', () => {
    const { t, page } = open({ record: ['奶茶'] })
    page.search()
    expect(t.nav.top!.query.key).toBe('')
    expect(t.storage.get('record')).toEqual(['奶茶'])
  })

  // Searching '奶茶' from the history leaves it in first place, while a tapped hot word is recorded
  // at the end like a typed one.
  it('searches a hot word at a tap, and a history entry without touching the history', async () => {
    const { t, page } = open({ record: ['奶茶', '串'] })
    await flush()
    page.searchHistory('奶茶')
    expect(t.nav.top!.query.key).toBe('奶茶')
    expect(t.storage.get('record')).toEqual(['奶茶', '串'])

    // A fresh app, because the first search has already replaced its page.
    const again = open({ record: ['奶茶'] })
    await flush()
    again.page.searchHot('海鲜')
    expect(again.t.nav.top!.query.key).toBe('海鲜')
    expect(again.t.storage.get('record')).toEqual(['奶茶', '海鲜'])
  })

  // Back closes the open question and returns true, leaving the history alone; with nothing open
  // it returns false. Confirming removes the stored entry itself and doesn't leave an empty list
  // behind.
  it('clears the history only when the question is confirmed', () => {
    const { t, page } = open({ record: ['奶茶'] })
    page.askClear()
    expect(page.state.showActionSheet).toBe(true)
    expect(page.onBackPress()).toBe(true)
    expect(page.state.showActionSheet).toBe(false)
    expect(t.storage.get('record')).toEqual(['奶茶'])
    page.askClear()
    page.clearHistory()
    expect(page.state.history).toEqual([])
    expect(t.storage.has('record')).toBe(false)
    expect(page.onBackPress()).toBe(false)
  })

  // A refusal is told, with a general text if the server sent none, while an answer without a list
  // stays silent. In the last case the number 3 becomes the word '3', null and the empty text are
  // dropped, and the second '串' goes as a repeat.
  it.each([
    ['a refusal', refused('系统维护中'), ['系统维护中'], []],
    ['a refusal without a message', refused(''), ['请求异常'], []],
    ['no list', ok(null), [], []],
    ['a list with things that are no words, and a repeat', ok(['串', 3, null, '', '串']), [], ['串', '3']],
  ])('takes %s of the hot words without breaking the search', async (_, answer, toasts, hot) => {
    const { t, page } = open({}, answer)
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(page.state.hot).toEqual(hot)
    page.state.key = '串'
    page.search()
    expect(t.nav.top!.query.key).toBe('串')
  })
})
