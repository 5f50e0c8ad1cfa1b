/*
 * These tests open two content pages, the agreement document and the user notes, in a test app
 * whose HTTP answers are scripted. Each case registers an answer first, opens the page, lets the
 * pending request settle with `flush`, and then reads the page's state or HTML. The agreement page
 * gets raw HTML and has to sanitise it, while the notes page gets a title with a list that may
 * hold junk.
 */
import { describe, expect, it } from 'vitest'
import './happy-dom-standard'
import { xieyiPage } from '@/content/article/xieyi.page'
import { userpreliminarPage } from '@/content/userpreliminar/userpreliminar.page'
import { answer, createTestApp, flush, ok, refused } from './testApp'

describe('agreement page', () => {
  // One string mixes what must vanish (a script element, onclick, onerror) with what must survive
  // (ids, a table, an image source), so a sanitiser that is too strict fails as surely as one that
  // is too lax.
  const DOC = `<h1 id="top">用户协议</h1><p onclick="steal()">欢迎使用Lumaro。<script>steal()</script></p>
    <img src="https://cdn.test/seal.png" onerror="steal()">
    <table id="fees"><tr><th>项目</th><td>0元</td></tr></table>`

  it.each([['1'], ['2']])('asks for document type %s and shows it sanitised, keeping tables and ids', async (type) => {
    const t = createTestApp()
    t.http.on('GET', 'index/get_file', answer(200, DOC))
    const page = t.open('/content/article/xieyi?type=' + type, xieyiPage)
    // Read before the flush, because the request starts on opening and its answer has not arrived
    // yet.
    expect(page.state.loading).toBe(true)
    await flush()
    expect(t.http.last('index/get_file')?.url).toBe('http://api.test/index/get_file?type=' + type)
    expect(page.state).toMatchObject({ type, loading: false, loaded: true })

    // Parsing the result into a detached element checks the structure without depending on how the
    // sanitiser serialises it.
    const shown = document.createElement('div')
    shown.innerHTML = page.html.value
    expect(shown.querySelector('h1#top')?.textContent).toBe('用户协议')
    expect(shown.querySelector('table#fees td')?.textContent).toBe('0元')
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/seal.png')
    expect(page.html.value).not.toMatch(/script|onerror|onclick/)
  })

  it('ends loading without a 200 answer and offers to try again; shows an empty document as empty', async () => {
    const t = createTestApp()
    t.http.on('GET', 'index/get_file', answer(500, '<html>error</html>'))
    const page = t.open('/content/article/xieyi?type=1', xieyiPage)
    await flush()
    expect(t.ui.toasts).toEqual(['请求异常'])
    expect(page.state).toMatchObject({ loading: false, failed: true, loaded: false, content: '' })
    t.http.on('GET', 'index/get_file', answer(200, DOC))
    page.load()
    // `load` clears the failure and raises the loading flag synchronously, before any answer.
    expect(page.state).toMatchObject({ loading: true, failed: false })
    await flush()
    expect(t.http.all('index/get_file')).toHaveLength(2)
    expect(page.state).toMatchObject({ loading: false, failed: false, loaded: true })

    const t2 = createTestApp()
    t2.http.on('GET', 'index/get_file', answer(200, ''))
    const empty = t2.open('/content/article/xieyi?type=1', xieyiPage)
    await flush()
    // Content is empty both here and after a failure, so `loaded` is what tells the two apart.
    expect(empty.state).toMatchObject({ loading: false, loaded: true })
    expect(empty.html.value).toBe('')
  })
})

describe('user notes page', () => {
  it.each([
    ['two notices', [{ notice_message: '下单后请在有效期内到店核销。' }, { notice_message: '抵扣券不找零。' }], ['下单后请在有效期内到店核销。', '抵扣券不找零。']],
    ['an empty list', [], []],
    ['no list at all', null, []],
    ['a null and a number among the notices', [null, { notice_message: '抵扣券不找零。' }, 3], ['抵扣券不找零。']],
  ])('with %s shows the title and one paragraph per notice', async (_name, message, paragraphs) => {
    const t = createTestApp()
    t.http.on('GET', 'index/user/get_user_preliminar', ok({ title: '用户须知', message }))
    const page = t.open('/content/userpreliminar/userpreliminar', userpreliminarPage)
    await flush()
    expect(page.state.title).toBe('用户须知')
    // Entries that are not notice objects are dropped, so null, one notice and 3 leave one
    // paragraph.
    expect(page.state.list.map((n) => n.notice_message)).toEqual(paragraphs)
    expect(page.state.loading).toBe(false)
  })

  it('shows a refusal and nothing else', async () => {
    const t = createTestApp()
    t.http.on('GET', 'index/user/get_user_preliminar', refused('暂无须知', 0))
    const page = t.open('/content/userpreliminar/userpreliminar', userpreliminarPage)
    await flush()
    expect(t.ui.toasts).toEqual(['暂无须知'])
    expect(page.state).toMatchObject({ title: '', list: [] })
  })
})
