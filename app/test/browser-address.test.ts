/*
 * Checks that the page stack of a Navigator and location.hash follow each other in both
 * directions. Each test calls start, which seeds the address, connects a fresh navigator and keeps
 * the disconnect function that afterEach runs, so a connection does not outlive its test. History
 * traversal is asynchronous, so a test awaits settle before it reads the stack or the hash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAddressBar } from '@/platform/browser/address'
import { Navigator } from '@/platform/navigator'

// The address bar against happy-dom's history: pushState, back, forward and typed hashes.
let disconnect = () => {}
beforeEach(() => {
  history.replaceState(null, '', '/h5/')
})
afterEach(() => disconnect())

function start(hash = '') {
  history.replaceState(null, '', '/h5/' + hash)
  // The navigator gets the route without its leading "#/", so "#/content/nowhere" arrives as
  // "content/nowhere".
  const nav = new Navigator(hash.replace(/^#\/?/, ''))
  disconnect = connectAddressBar(nav)
  return nav
}
const settle = () => new Promise((r) => setTimeout(r, 20))
const routes = (nav: Navigator) => nav.pages.map((e) => e.route)

describe('address bar', () => {
  it.each([
    ['', '#/pages/home/home'],
    ['#/content/nowhere', '#/pages/home/home'],
    ['#/content/pro/pro?goods_id=1&shop_id=2', '#/content/pro/pro?goods_id=1&shop_id=2'],
  ])('the start address %j reads %s', (hash, shown) => {
    start(hash)
    expect(location.hash).toBe(shown)
  })

  it('follows pushes, and the browser back button closes pages', async () => {
    const nav = start()
    nav.push('/content/pro/pro?goods_id=3')
    nav.push('/content/pro/shopCart')
    expect(location.hash).toBe('#/content/pro/shopCart')
    history.back()
    await settle()
    expect(routes(nav)).toEqual(['pages/home/home', 'content/pro/pro'])
    expect(location.hash).toBe('#/content/pro/pro?goods_id=3')
    history.forward()
    await settle()
    expect(routes(nav)).toEqual(['pages/home/home', 'content/pro/pro', 'content/pro/shopCart'])
  })

  it('an in-app back drops the closed entry, so the browser back does not reopen it', async () => {
    const nav = start()
    nav.push('/content/pro/pro?goods_id=3')
    nav.push('/content/pro/shopCart')
    nav.back(2)
    await settle()
    expect(location.hash).toBe('#/pages/home/home')
    expect(history.state).toEqual({ lumaro: 1 })
    // One push and one back must land on home; had the two closed entries stayed behind the
    // current one, this back could reach one of them.
    nav.push('/content/user/sort/sort')
    history.back()
    await settle()
    expect(routes(nav)).toEqual(['pages/home/home'])
  })

  it('showTab collapses the entries of the closed pages and shows the tab', async () => {
    const nav = start()
    nav.push('/content/pro/pro?goods_id=3')
    nav.push('/content/order/createOrder')
    nav.showTab('/pages/user/user')
    await settle()
    expect(location.hash).toBe('#/pages/user/user')
    expect(history.state).toEqual({ lumaro: 1 })
  })

  it.each([
    ['#/content/user/sort/sort', ['content/user/sort/sort'], '#/content/user/sort/sort'],
    ['#/third/list/list', ['pages/home/home'], '#/pages/home/home'],
  ])('a hash typed by hand (%s) opens that page alone', async (typed, stack, shown) => {
    const nav = start()
    nav.push('/content/pro/pro?goods_id=3')
    // The hash changes without a push, so the stack is replaced: the goods page opened before is
    // gone, and an unknown route falls back to home.
    location.hash = typed
    await settle()
    expect(routes(nav)).toEqual(stack)
    expect(location.hash).toBe(shown)
  })
})
