import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, openUrl, SERVER_ROOT } from '../src/settings.js'

describe('settings', () => {
  it('defaults to a local server with data in server/data and the client build beside it', () => {
    expect(loadSettings({}, '/somewhere')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(SERVER_ROOT, 'data'),
      smsSender: 'console',
      payProvider: 'sandbox',
      appDist: join(SERVER_ROOT, '..', 'app', 'dist'),
    })
  })

  it('resolves relative paths from the working directory', () => {
    const s = loadSettings({ DATA_DIR: 'var/db', APP_DIST: '../dist', PORT: '9000', HOST: '0.0.0.0' }, '/srv/lumaro')
    expect(s).toMatchObject({ dataDir: '/srv/lumaro/var/db', appDist: '/srv/dist', port: 9000, host: '0.0.0.0' })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    [{ PAY_PROVIDER: 'cash' }, /PAY_PROVIDER/],
  ])('stops on %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/h5/'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000/h5/'],
    ['192.168.1.20', 8080, 'http://192.168.1.20:8080/h5/'],
  ])('tells to open the client on %s', (host, port, url) => {
    expect(openUrl({ host, port })).toBe(url)
  })
})
