// A new shopper logs in with an SMS code, sees the user tab, renames themself, reads the user
// notes (which load again after a failure) and logs out.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journey } from '../lib/journey'

/**
 * Takes one phone number through a whole account life on a single journey. The tests run in order
 * and share the page, so each starts where the one before stopped: the login leaves the shopper on
 * the home tab, the rename starts from the user tab, and the logout needs the new nickname to
 * click on. The number has three uses: it is typed into the form, picked out of the server's
 * output to find the code, and looked for on the user tab.
 */
const MOBILE = '13912345678'

describe('account', () => {
  const j = journey()

  it('logs in with the code the server printed and lands on the home tab', async () => {
    await j.page.goto(j.server.url + '/h5/#/pages/login/login')
    await j.page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await j.shoot('login')
    await j.page.getByRole('link', { name: '《用户协议》' }).click()
    await j.page.waitForURL(/#\/content\/article\/xieyi\?type=1$/)
    await j.page.getByRole('heading', { name: 'Lumaro用户服务协议' }).waitFor()
    await j.shoot('agreement')
    await j.page.getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL(/#\/pages\/login\/login$/)
    await j.page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await j.page.getByRole('button', { name: '获取验证码' }).click()
    // No SMS has to arrive, because the server prints the code. `waitFor` searches all the output
    // so far, so a code printed before this call is found too. The number in the pattern ties the
    // code to this shopper, and the destructuring skips the full match to take the six digits.
    const [, code] = await j.server.waitFor(new RegExp(`验证码 (\\d{6}) 已发送至 ${MOBILE}`))
    // The text is matched as a substring, so 59 fits as well as 50 and the step need not catch one
    // exact second.
    await j.page.getByText('(5').first().waitFor() // the countdown runs

    await j.page.getByPlaceholder('请输入验证码').fill(code!)
    await j.page.getByRole('checkbox').check()
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    await j.page.waitForURL(/#\/pages\/home\/home$/)
    await j.page.getByRole('region', { name: '推荐店铺' }).getByText('锦州老街烧烤').waitFor()
    await j.check('home after login')
    // The token is stored as JSON, so it must be parsed first: with its quotes still on, it would
    // fail the anchored pattern of 64 hex digits.
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    assert.match(token, /^[0-9a-f]{64}$/)
  })

  it('shows the new shopper on the user tab', async () => {
    await j.page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click()
    await j.page.getByText(MOBILE).waitFor()
    await j.page.getByText('我的收益:0元').waitFor()
    await j.page.getByText('我的金豆:0个').waitFor()
    await j.shoot('user-tab-new')
  })

  it('changes the nickname', async () => {
    // A new account shows its phone number where the nickname will stand, so the number is what
    // gets clicked.
    await j.page.getByText(MOBILE).click()
    await j.page.waitForURL(/#\/content\/Information\/Information$/)
    await j.page.getByRole('button', { name: /昵称/ }).click()
    const dialog = j.page.getByRole('dialog', { name: '更改昵称' })
    await dialog.getByPlaceholder('请输入修改的昵称').fill('锦州阿强')
    await j.shoot('nickname-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The page closes itself after the change and the user tab shows the new name.
    await j.page.waitForURL(/#\/pages\/user\/user$/)
    await j.page.getByText('锦州阿强').waitFor()
  })

  it('offers to load the user notes again when they did not come', async () => {
    const notes = '**/index/user/get_user_preliminar'
    // The route answers inside the browser, so the request never reaches the real server. It must
    // be set before the click that opens the page.
    await j.page.route(notes, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"服务器繁忙"}' }))
    await j.page.getByRole('button', { name: '用户须知' }).click()
    await j.page.waitForURL(/#\/content\/userpreliminar\/userpreliminar$/)
    const failed = j.page.getByRole('alert')
    await failed.getByText('加载失败').waitFor()
    await j.shoot('notes-failed')
    // Without this the reload button would get the same 500 again; now the second request goes to
    // the real server.
    await j.page.unroute(notes)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await failed.waitFor({ state: 'detached' })
    await j.page.getByRole('heading', { name: '用户须知', level: 2 }).waitFor()
    await j.shoot('notes')
    await j.page.goBack()
    await j.page.waitForURL(/#\/pages\/user\/user$/)
  })

  it('logs out and empties the store', async () => {
    await j.page.getByText('锦州阿强').click()
    await j.page.getByRole('button', { name: '退出登录' }).click()
    const dialog = j.page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('是否要退出登录?').waitFor()
    await j.shoot('logout-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await j.page.waitForURL(/#\/pages\/login\/login$/)
    await j.page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await j.check('login after logout')
    // Counts every key rather than only the token, so anything the app leaves in storage after
    // logout fails the test.
    assert.equal(await j.page.evaluate(() => localStorage.length), 0)
  })
})
