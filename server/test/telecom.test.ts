/*
 * Follows a telecom application from the shopper's form to its last step. Shoppers file and read
 * it over HTTP, while the operator moves it on through runCommand. Both sides share one set of
 * repositories and one clock, so a step taken by a command shows in the shopper's next request.
 */
import { describe, expect, it } from 'vitest'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import { get, login, makeApp, post, type TestApp } from './helpers.js'

/**
 * A form that passes the checks; the refusal cases override one field of it, so the message can
 * only come from that field.
 */
const form = { name: '李明', phone: '13912345678', address: '锦州市古塔区中央大街39号' }
const apply = (t: TestApp, body: object, token?: string) => post(t.app, '/article/user_add_telecom', body, token)
const mine = (t: TestApp, token?: string) => get(t.app, '/article/userTelecom', token)
const operator = (t: TestApp) => {
  // The commands get the app's own repositories and test clock, and a file reader that answers an
  // empty text.
  const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
  return (...argv: string[]) => runCommand(ctx, argv)
}

describe('the telecom offer', () => {
  it('files one application per shopper and answers it with its step; the second is refused', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect((await apply(t, { ...form, name: ' 李明 ' }, token)).body).toEqual({ status: 200, data: null, msg: '申请成功' })
    // The name was sent with spaces around it and comes back without them, equal to the form.
    // State 0 is the first step.
    expect((await mine(t, token)).body).toEqual({ status: 200, data: { id: 1, ...form, state: 0 }, msg: '' })
    expect((await apply(t, { ...form, name: '李四' }, token)).body).toEqual({ status: 400, data: null, msg: '您已提交过申请，请勿重复提交' })
    // The second try used another name, so this shows that the refusal left the first application
    // as it was.
    expect((await mine(t, token)).body.data.name).toBe('李明')
  })

  it('answers a shopper without an application with a status other than 200, whoever else applied', async () => {
    const t = await makeApp()
    // With another shopper's row in the table, a lookup that forgot to filter by user would find
    // it and fail below.
    await apply(t, form, await login(t))
    expect((await mine(t, await login(t, '13800000001'))).body).toEqual({ status: 400, data: null, msg: '您没有相关申请' })
  })

  it('needs a login for both', async () => {
    const t = await makeApp()
    expect((await apply(t, form)).http).toBe(401)
    expect((await mine(t)).http).toBe(401)
  })

  // The landline has 11 digits like a mobile, so length alone does not decide. Ten spaces would
  // pass the minimum of 5 if the address were counted before trimming.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no phone', { phone: ' ' }, '请输入手机号'],
    ['a phone that is no mobile', { phone: '04162812345' }, '手机号码不正确'],
    ['a mobile of 12 digits', { phone: '139123456789' }, '手机号码不正确'],
    ['an address of four characters', { address: '古塔区街' }, '地址不能少于5个字'],
    ['an address of spaces', { address: '          ' }, '地址不能少于5个字'],
    ['no address', { address: undefined }, '地址不能少于5个字'],
  ])('refuses %s and files nothing', async (_case, change, msg) => {
    const t = await makeApp()
    const token = await login(t)
    expect((await apply(t, { ...form, ...change }, token)).body).toEqual({ status: 400, data: null, msg })
    expect((await mine(t, token)).body.status).toBe(400)
  })

  it('moves on one step at a time by the operator, up to 完成', async () => {
    const t = await makeApp()
    const token = await login(t)
    await apply(t, form, token)
    const run = operator(t)
    // The columns are separated by tabs, and the pattern stops after the step, leaving the rest of
    // the line open.
    expect((await run('telecom', 'list')).output).toMatch(/^1\t李明\t13912345678\t锦州市古塔区中央大街39号\t申请\t/)
    const steps: string[] = []
    for (let i = 0; i < 3; i++) {
      const res = await run('telecom', 'advance', '1')
      expect(res.code).toBe(0)
      steps.push(res.output)
      // The loop walks state 0 to 1, 2 and 3, and the shopper sees each step right after the
      // command.
      expect((await mine(t, token)).body.data.state).toBe(i + 1)
    }
    expect(steps).toEqual(['申请 1（李明）：电话沟通', '申请 1（李明）：上门服务', '申请 1（李明）：完成'])
    expect(await run('telecom', 'advance', '1')).toEqual({ code: 1, output: '该申请已完成：1' })
    expect(await run('telecom', 'advance', '2')).toEqual({ code: 1, output: '未知的申请：2' })
    expect((await run('telecom', 'advance', 'x')).code).toBe(1)
    // None of the three refused commands moved the finished application.
    expect((await mine(t, token)).body.data.state).toBe(3)
  })
})
