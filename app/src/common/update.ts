// The update check at launch. It goes straight to the host's transport (no token, no status
// toasts): any answer shows "检查版本", then at once either "更新安装包中....." when a package
// is being fetched for installation, or "无需更新". The request leaves at launch; what the answer
// says waits until the first page has drawn its lists.
import { up_version } from '../api/other'
import { NETWORK_TIMEOUT_MS } from '../pages'
import type { Host } from '../platform/types'
import type { FirstDraw } from './firstDraw'
import type { ApiClient } from './http/ApiClient'
import { asRecord, isOk, text } from './parse'

/** Delay between a successful installation and the restart into the new version. */
export const RESTART_DELAY_MS = 2000

export function checkUpdate(host: Host, api: ApiClient, versionCode: number, firstDraw: Pick<FirstDraw, 'after'>): void {
  const { appid, osName } = host.device.appInfo()
  up_version(api, { appid, version: versionCode, name: osName }).then((answer) => {
    if (!answer) return
    firstDraw.after(() => {
      host.ui.toast('检查版本')
      const installing = offerUpdate(host, answer.body)
      host.ui.toast(installing ? '更新安装包中.....' : '无需更新')
    })
  })
}

/** Acts on the answer; true when a package download for installation has started. */
function offerUpdate(host: Host, body: unknown): boolean {
  if (!isOk(body)) return false
  const data = asRecord(asRecord(body).data)
  // Only a web address is fetched or offered: anything else in `url` means there is nothing to get.
  const link = text(data.url)
  if (!/^https?:\/\//i.test(link)) return false
  if (data.status === 1) {
    host.ui.modal({ title: '请下载最新版本', content: link, showCancel: true }).then(
      (confirmed) => {
        if (confirmed) host.device.openUrl(link)
      },
      () => {},
    )
    return false
  }
  if (data.status === 2) {
    install(host, link)
    return true
  }
  return false
}

function install(host: Host, link: string): void {
  let fetching
  try {
    fetching = host.http.download(link, NETWORK_TIMEOUT_MS)
  } catch {
    return
  }
  fetching.then(
    (file) => {
      if (file?.status !== 200) return
      host.device.install(file.file).then(
        (ok) => {
          if (ok) setTimeout(() => host.device.restart(), RESTART_DELAY_MS)
          else host.ui.toast('更新失败')
        },
        () => host.ui.toast('更新失败'),
      )
    },
    () => {},
  )
}
