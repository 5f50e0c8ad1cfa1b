/*
 * Covers the agreement documents from three sides: the endpoint that serves them, the check on
 * which HTML an operator may store, and the operator commands that replace, list and show them.
 * Endpoint tests go through a full app, while the refusal tests run commands against an in-memory
 * map from file name to text. documentProblems returns a list of messages, empty when the HTML is
 * acceptable, and a refused set command prints such messages.
 */
import { describe, expect, it } from 'vitest'
import { createRepositories } from '../src/db/index.js'
import { migrateDb } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { commands, runCommand, type OperatorContext } from '../src/operator/commands.js'
import { documentProblems } from '../src/services/documents.js'
import { testDb } from './engine.js'
import { get, makeApp } from './helpers.js'

describe('agreement documents', () => {
  it.each([
    ['1', 'Lumaro用户服务协议'],
    ['2', 'Lumaro隐私政策'],
  ])('type %s answers the document itself as HTML', async (type, title) => {
    const { app } = await makeApp()
    const res = await get(app, `/index/get_file?type=${type}`)
    expect(res.http).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const html = res.raw.body
    expect(html.startsWith(`<h1>${title}</h1>`)).toBe(true)
    expect(html.match(/<h2>/g)!.length).toBeGreaterThanOrEqual(5)
    expect(html).toMatch(/<ul>[\s\S]*<li>/)
    expect(documentProblems(html)).toEqual([])
  })

  // Lenient parsing would let some of these through as type 1: Number('1e0') is 1, and parseInt('1
  // OR 1=1') is 1 as well. The last value exceeds a 64-bit integer, so it must be turned down
  // without causing an error.
  it.each(['', '3', 'abc', '1 OR 1=1', '-1', '1e0', '99999999999999999999'])(
    'type "%s" answers the short notice, still as HTML with 200',
    async (type) => {
      const { app } = await makeApp()
      const res = await get(app, `/index/get_file?type=${encodeURIComponent(type)}`)
      expect(res.http).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.raw.body).toBe('<p>文档不存在</p>')
    },
  )

  it('a database made before the documents existed gets them with its next start', async () => {
    const db = await testDb({ empty: true })
    // Stops after the first migration, which must have version 1 for the next run to report from:
    // 1.
    await migrateDb(db, () => 0, migrations.slice(0, 1))
    expect(await migrateDb(db, () => 0)).toEqual({ from: 1, to: Math.max(...migrations.map((m) => m.version)) })
    const repos = createRepositories(db)
    expect((await repos.content.documents()).map((d) => d.type)).toEqual([1, 2])
    expect((await repos.content.userNotes()).length).toBeGreaterThanOrEqual(5)
  })
})

describe('what an operator document may hold', () => {
  // Each row gives the exact messages expected. A bare "<" followed by a space counts as text, not
  // a tag. HTML parsers accept a slash in place of the space before an attribute, so <p/onclick>
  // must still be seen as a handler, and browsers drop leading spaces in a link, so " javascript:"
  // has to be caught too. A tag that is not allowed is reported once, without its attributes.
  it.each([
    ['headings, lists, emphasis, tables and safe links', '<h2>一</h2><p>见<a href="https://lumaro.example.com/x">此处</a>或<a href=\'mailto:a@b.cn\'>邮件</a></p><ul><li><strong>甲</strong></li></ul><br/><table><tr><td colspan="2">x</td></tr></table><p>1 < 2</p>', []],
    ['a script', '<p>x</p><script>alert(1)</script>', ['不支持的标签：<script>']],
    ['a picture with a handler', '<img src=x onerror=alert(1)>', ['不支持的标签：<img>']],
    ['a handler on an allowed tag', '<p/onclick="alert(1)">x</p>', ['不支持的属性：<p onclick>']],
    ['a style attribute', '<p style="position:fixed">x</p>', ['不支持的属性：<p style>']],
    ['a script link', '<a href=" javascript:alert(1)">x</a>', ['不支持的属性：<a href=" javascript:alert(1)">']],
    ['a comment', '<!-- x --><p>y</p>', ['不支持注释、<!DOCTYPE> 或 <? ?> 标记']],
    ['nothing', '  \n', ['文档内容为空']],
  ])('%s', (_case, html, problems) => {
    expect(documentProblems(html)).toEqual(problems)
  })
})

describe('operator commands on documents', () => {
  // Each call builds its own database and context, so cases cannot affect one another. With no
  // files given, every read fails as missing.
  async function operator(files: Record<string, string> = {}) {
    const db = await testDb({ seed: false })
    const ctx: OperatorContext = {
      repos: createRepositories(db),
      now: () => Date.UTC(2025, 5, 1, 4, 0, 0),
      readText: (path) => {
        // ENOENT is the code Node's own file functions set, which lets the command tell a missing
        // file from other failures.
        if (!(path in files)) throw Object.assign(new Error('missing'), { code: 'ENOENT' })
        return files[path]!
      },
    }
    return { ctx, run: (...argv: string[]) => runCommand(ctx, argv) }
  }

  it('set replaces the document that the endpoint then serves, and show prints it', async () => {
    const t = await makeApp()
    // The text starts with a byte order mark and ends with a newline. The served body below has
    // neither, while the newline between the two elements stays.
    const files = { 'new.html': '\uFEFF<h1>Lumaro用户服务协议</h1>\n<p>第二版</p>\n' }
    // Shares the app's repositories and clock, so what the command writes is what the endpoint
    // reads next, with no restart.
    const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: (p) => files[p as keyof typeof files] }
    expect(await runCommand(ctx, ['document', 'set', '1', 'new.html'])).toEqual({
      code: 0,
      output: expect.stringContaining('已更新文档 1（Lumaro用户服务协议）'),
    })
    const served = await get(t.app, '/index/get_file?type=1')
    expect(served.raw.body).toBe('<h1>Lumaro用户服务协议</h1>\n<p>第二版</p>')
    expect((await runCommand(ctx, ['document', 'show', '1'])).output).toBe(served.raw.body)
    // the other document is untouched
    expect((await get(t.app, '/index/get_file?type=2')).raw.body).toContain('<h1>Lumaro隐私政策</h1>')
    // Columns are separated by tabs, and the time comes from the app's test clock, which keeps it
    // fixed.
    expect((await runCommand(ctx, ['document', 'list'])).output).toMatch(/^1\tLumaro用户服务协议\t2025-05-20 10:00:00\t/)
  })

  it.each([
    ['an unknown type', ['document', 'set', '3', 'a.html'], /未知的文档类型 3（可选：1 Lumaro用户服务协议、2 Lumaro隐私政策）/],
    ['no file', ['document', 'set', '1'], /请给出 HTML 文件/],
    ['a missing file', ['document', 'set', '1', 'gone.html'], /找不到文件 gone\.html/],
    ['a file with a script', ['document', 'set', '1', 'bad.html'], /文档未更新：\n {2}- 不支持的标签：<script>/],
  ])('set refuses %s and changes nothing', async (_case, argv, message) => {
    const { ctx, run } = await operator({ 'a.html': '<p>x</p>', 'bad.html': '<p>x</p><script>steal()</script>' })
    // Taken before the command runs, so a refusal that still wrote something would show up in the
    // comparison at the end.
    const before = await ctx.repos.content.documents()
    const res = await run(...argv)
    expect(res.code).toBe(1)
    expect(res.output).toMatch(message)
    expect(await ctx.repos.content.documents()).toEqual(before)
  })

  it.each([
    ['no command', []],
    ['an unknown command', ['document', 'delete', '1']],
  ])('%s prints the help with every command', async (_case, argv) => {
    const { run } = await operator()
    const res = await run(...argv)
    // Exit code 2 marks a command line that matched no command, 1 a command that was refused, and
    // 0 success.
    expect(res.code).toBe(2)
    // Walks the real command list, so a newly added command must appear in the help for this to
    // pass.
    for (const c of commands) expect(res.output).toContain(c.words.join(' '))
  })
})
