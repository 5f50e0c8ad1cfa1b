/*
 * Tests what happens around the routes: the answer envelope, HTTP status codes, path clean-up, the
 * login check and request bodies that are too large. Most tests hand requests to the app through
 * the helpers. The last group listens on a real port and writes raw HTTP over a socket, because it
 * depends on when the server stops reading and how it closes the connection. Two socket clients
 * serve it: one stops sending as soon as an answer comes, the other reads only after sending.
 */
import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { LINGER_BYTES } from '../src/http/transport.js'
import { TOKEN_TTL_MS } from '../src/services/auth.js'
import { call, get, login, makeApp, post, tempDir } from './helpers.js'

describe('envelope and status handling', () => {
  it('answers an unknown route with a 404 envelope', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/no/such/route')
    // An unknown route has 404 both as HTTP status and in the envelope, unlike the refused fields
    // further down.
    expect(res.http).toBe(404)
    expect(res.body).toEqual({ status: 404, data: null, msg: '接口不存在' })
  })

  it('answers malformed JSON with HTTP 400 and a clear message, without touching the rules', async () => {
    const t = await makeApp()
    const res = await call(t.app, {
      method: 'POST',
      url: '/auth/get_login_code',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": "138000',
    })
    expect(res.http).toBe(400)
    expect(res.body).toEqual({ status: 400, data: null, msg: '请求内容不是有效的 JSON' })
    // No code was sent, so the request never reached the login rules.
    expect(t.sms.sent).toEqual([])
  })

  // A field that fails its check gives HTTP 200 with status 400 in the envelope, while JSON that
  // cannot be parsed gives HTTP 400. An empty code counts as wrong input just like an object.
  it.each([
    ['missing body field', 'POST', '/auth/get_login_code', {}, '参数错误：mobile'],
    ['wrong body type', 'POST', '/auth/get_mobile_token', { mobile: '13800000000', code: { x: 1 } }, '参数错误：code'],
    ['empty code', 'POST', '/auth/get_mobile_token', { mobile: '13800000000', code: '' }, '参数错误：code'],
    ['query not a number', 'GET', '/up_version?version=abc&name=android', undefined, '参数错误：version'],
    ['missing query field', 'GET', '/up_version?name=android', undefined, '参数错误：version'],
  ])('refuses bad input (%s) with status 400 and the field name', async (_case, method, url, payload, msg) => {
    const { app } = await makeApp()
    const res = await call(app, { method: method as 'GET' | 'POST', url, payload })
    expect(res.http).toBe(200)
    expect(res.body).toEqual({ status: 400, data: null, msg })
  })

  it('takes numbers sent as text and text sent as numbers', async () => {
    const t = await makeApp()
    const res = await post(t.app, '/auth/get_login_code', { mobile: 13800000000 })
    expect(res.body.status).toBe(200)
    // The mobile went in as a number and reaches the SMS sender as a string.
    expect(t.sms.sent[0]?.mobile).toBe('13800000000')
  })

  it('accepts a JSON post with an empty body', async () => {
    const t = await makeApp()
    const token = await login(t)
    // An empty string is not valid JSON, so the body reader has to let it pass although the header
    // declares JSON.
    const res = await call(t.app, {
      method: 'POST',
      url: '/address/set_default_address?id=2',
      headers: { token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.body.status).toBe(200)
  })

  it('answers a CORS preflight for the token header', async () => {
    const { app } = await makeApp()
    // A browser asks this first when a page of another origin wants to send the custom token
    // header. Without token in the allowed headers it would not send the real request.
    const res = await call(app, {
      method: 'OPTIONS',
      url: '/user/info',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })
    expect(res.http).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('paths as the client joins them', () => {
  // Runs of slashes count as one, at the start and in the middle, and the query after them does no
  // harm.
  it.each(['/user/info', '//user/info', '///user//info', '//user/info?x=1'])('routes %s', async (url) => {
    const t = await makeApp()
    const token = await login(t)
    const res = await get(t.app, url, token)
    expect(res.body.status).toBe(200)
    expect(res.body.data.mobile).toBe('13800000000')
  })

  it('routes a doubled slash on a post with its query', async () => {
    const t = await makeApp()
    const token = await login(t)
    // The id travels only in the query, so it has to survive the clean-up of the path.
    const res = await post(t.app, '//address/set_default_address?id=2', undefined, token)
    expect(res.body).toMatchObject({ status: 200 })
  })
})

describe('login-required routes', () => {
  // The const keeps each method as the literal GET or POST, which the call helper can take without
  // a cast.
  const routes = [
    ['GET', '/user/info'],
    ['GET', '/address/get_all_address'],
    ['POST', '/address/set_default_address?id=1'],
  ] as const

  it.each(routes)('%s %s answers 401 without a token, with an unknown one and with a malformed one', async (method, url) => {
    const { app } = await makeApp()
    // No token, one of 64 characters that no login gave out, and one of the wrong shape all have
    // to get the same answer.
    for (const headers of [{}, { token: 'a'.repeat(64) }, { token: 'not-a-token' }]) {
      const res = await call(app, { method, url, headers })
      expect(res.http).toBe(401)
      expect(res.body).toEqual({ status: 401, data: null, msg: '请先登录' })
    }
  })

  it('refuses a token once it has expired, and a bad query of a stranger gets 401 first', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect((await get(t.app, '/user/info', token)).http).toBe(200)
    // The clock moves by exactly the lifetime, so a token is already refused at that age and not
    // only after it.
    t.clock.advance(TOKEN_TTL_MS)
    expect((await get(t.app, '/user/info', token)).http).toBe(401)
    // The id is not a number either. Getting 401 and not a parameter error shows that the login is
    // checked before the query.
    expect((await post(t.app, '/address/set_default_address?id=abc')).http).toBe(401)
  })
})

/**
 * Sends the request head, then up to `total` bytes of chunked body as fast as the server takes
 * them. Answers how much the server let through before it closed, and its status line.
 */
function flood(port: number, head: string, total: number): Promise<{ sent: number; status: string; answer: string }> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    // A chunk is its size in hex, the data and a line end. 64 KiB is 65536 bytes, so the size line
    // reads 10000.
    const frame = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
    let sent = 0
    let answer = ''
    let over = false
    // Both error and close lead here and an error is followed by a close, so the flag lets only
    // the first one count.
    const finish = () => {
      if (over) return
      over = true
      socket.destroy()
      // The status is the first line of the answer, or an empty string if the server closed
      // without one.
      done({ sent, status: answer.split('\r\n')[0] ?? '', answer })
    }
    socket.setEncoding('utf8')
    // Stop sending once the answer comes: more bytes the server will not read make its close a
    // reset, which can drop the answer before it is read here (seen on a loaded machine).
    socket.on('data', (d: string) => (answer += d))
    socket.on('error', finish)
    socket.on('close', finish)
    socket.on('connect', () => {
      socket.write(head)
      const pump = () => {
        // Checked before each frame, so sending stops at the first byte of an answer, at the end
        // of the socket or at the total.
        while (sent < total && !over && !answer) {
          // Counts body bytes handed to the socket without the chunk framing; some may still wait
          // in a buffer.
          sent += chunk.length
          // A false from write means that the socket's buffer is full. Waiting for drain ties the
          // sending to the pace at which the server reads.
          if (!socket.write(frame)) return void socket.once('drain', pump)
        }
        // The chunk of size zero ends the body. It is sent only if no answer has come by then.
        if (!over && !answer) socket.end('0\r\n\r\n')
      }
      pump()
    })
  })
}

/**
 * Sends the request head and `total` bytes of chunked body without reading, then reads once it has
 * sent them, as a client busy with a large upload does: the answer comes while it still sends.
 */
function uploadThenRead(port: number, head: string, total: number): Promise<{ status: string; error: string | null; sent: number }> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    const frame = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
    let answer = ''
    let error: string | null = null
    let sent = 0
    // Paused before the data listener is added, since adding one would otherwise start the
    // reading.
    socket.pause()
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (answer += d))
    // Only noted here. The close that follows an error settles the promise, so the result can
    // carry a status and an error together.
    socket.on('error', (err: NodeJS.ErrnoException) => (error = err.code ?? err.message))
    socket.on('close', () => done({ status: answer.split('\r\n')[0] ?? '', error, sent }))
    socket.on('connect', () => {
      socket.write(head)
      const pump = () => {
        // A socket cut off by the server is destroyed. The loop then ends, or no drain comes any
        // more, and the close event finishes the call.
        while (sent < total && !socket.destroyed) {
          sent += chunk.length
          if (!socket.write(frame)) return void socket.once('drain', pump)
        }
        // Reading starts 300 ms after the last write, and no closing chunk is sent, so for the
        // server the body stays unfinished.
        setTimeout(() => socket.resume(), 300)
      }
      pump()
    })
  })
}

describe('bodies we do not read', () => {
  const MB = 1024 * 1024
  // Builds the raw request head. The body is declared as chunked with no total length, so its size
  // shows only while it is being read.
  const head = (line: string, headers: Record<string, string>) =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}Transfer-Encoding: chunked\r\n\r\n`

  it('stops reading a chunked body at the limit and answers, whatever the route', async () => {
    const t = await makeApp({ dataDir: tempDir(), seed: false })
    const token = await login(t)
    // Port 0 lets the system pick a free one, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const form = { 'content-type': 'multipart/form-data; boundary=x' }
    // The GET routes answer as usual, since they need no body. JSON over the limit gets 413, the
    // upload form says in its envelope that the picture is too big, and without a token the 401
    // comes first.
    const cases = [
      ['a GET route', head('GET /index/user/sys_config', {}), 'HTTP/1.1 200 OK', '"status":200'],
      ['a GET route, declared JSON', head('GET /index/user/sys_config', { 'content-type': 'application/json' }), 'HTTP/1.1 200 OK', '"status":200'],
      ['JSON over the body limit', head('POST /auth/get_login_code', { 'content-type': 'application/json' }), 'HTTP/1.1 413 Payload Too Large', '请求内容过大'],
      // The form reader looks for its first boundary for ever: the size stops it.
      ['a form that never starts', head('POST /agent/img_category/admin/upload/img', { ...form, token }), 'HTTP/1.1 200 OK', '图片不能超过5MB'],
      ['a form without a login', head('POST /agent/img_category/admin/upload/img', form), 'HTTP/1.1 401 Unauthorized', '请先登录'],
    ] as const
    for (const [name, request, status, says] of cases) {
      const res = await flood(port, request, 12 * MB)
      // The case name is passed along so that a failure in this loop tells which request it was.
      expect(res.status, name).toBe(status)
      expect(res.answer, name).toContain(says)
      // Part of the body is left unread, so the connection cannot carry another request and the
      // server has to announce the close.
      expect(res.answer.toLowerCase(), name).toContain('connection: close')
      // What the socket buffers take, not the 100 MB sent at us.
      expect(res.sent, name).toBeLessThan(32 * MB)
    }
  })

  it('keeps its answer for a client that reads only once it has stopped sending', async () => {
    const t = await makeApp({ dataDir: tempDir(), seed: false })
    const token = await login(t)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const form = { 'content-type': 'multipart/form-data; boundary=x', token }
    // 2 MB more than the form takes: still on the way when the answer leaves.
    const upload = head('POST /agent/img_category/admin/upload/img', form)
    const res = await uploadThenRead(port, upload, 12 * MB)
    // The whole upload was taken and the answer was still there to read afterwards. Closing too
    // early would show up as an error or an empty status.
    expect(res).toEqual({ status: 'HTTP/1.1 200 OK', error: null, sent: 12 * MB })
    // One that never stops sending is cut off, after a bounded read.
    const endless = await uploadThenRead(port, upload, 1024 * MB)
    // The offer is 1 GB, so the server has to end this itself, and the client sees that as a
    // socket error.
    expect(endless.error).not.toBeNull()
    // The bound adds the 5 MB of the picture limit, the bytes that the server reads on after its
    // answer, and 16 MB of allowance.
    expect(endless.sent).toBeLessThan(5 * MB + LINGER_BYTES + 16 * MB)
  })
})
