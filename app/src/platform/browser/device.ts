// The phone's pieces, as far as a browser offers them.
import type { AlbumSaveResult, AppInfo, Device, Position } from '../types'

const LOCATION_TIMEOUT_MS = 10000

export function createBrowserDevice(win: Window = window): Device {
  const device: Device = {
    location,

    // The web cannot start the system map; Amap's marker page takes GCJ-02 positions and hands
    // over to the Amap app where one is installed.
    openMap({ latitude, longitude, name, address }) {
      const q = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '',
        coordinate: 'gaode',
        callnative: '1',
      })
      device.openUrl(`https://uri.amap.com/marker?${q}`)
    },

    call(phone) {
      const number = phone.trim().replace(/(?!^\+)[^\d]/g, '')
      if (/\d/.test(number)) win.location.href = 'tel:' + number
    },

    saveImage,
    saveToAlbum,

    // A web page has no app settings to open; it never reports a refused album either.
    openAppSettings() {
      return false
    },

    appInfo(): AppInfo {
      return { appid: 'lumaro.h5', osName: osName(win.navigator.userAgent) }
    },

    async install() {
      return false
    },

    restart() {
      win.location.reload()
    },

    openUrl(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        return false
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
      win.open(parsed.href, '_blank', 'noopener')
      return true
    },

    // A web page cannot close itself; going back to where the browser came from is the nearest.
    exit() {
      if (win.history.length > 1) win.history.back()
    },
  }

  function location(): Promise<Position | undefined> {
    const geo = win.navigator.geolocation
    if (!geo) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      let done = false
      const finish = (p: Position | undefined) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(p)
      }
      // The browser's own time-out does not run while its permission prompt is open.
      const timer = setTimeout(() => finish(undefined), LOCATION_TIMEOUT_MS)
      geo.getCurrentPosition(
        (pos) => {
          toGcj02(pos.coords.longitude, pos.coords.latitude).then(finish, () => finish(undefined))
        },
        () => finish(undefined),
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  }

  async function saveImage(src: string): Promise<boolean> {
    let href = src
    let made: string | undefined
    if (!/^(data|blob):/i.test(src)) {
      if (!isWebAddress(src, win.location.href)) return false
      // The download attribute is ignored across origins; a blob of our own is always saved.
      try {
        const res = await fetch(src)
        if (!res.ok) return false
        href = made = URL.createObjectURL(await res.blob())
      } catch {
        return false
      }
    }
    const a = win.document.createElement('a')
    a.href = href
    a.download = `lumaro-${Date.now()}.png`
    a.rel = 'noopener'
    win.document.body.appendChild(a)
    a.click()
    a.remove()
    if (made) setTimeout(() => URL.revokeObjectURL(made), 10000)
    return true
  }

  /**
   * A browser has no album: where it offers to share files (a phone's share sheet, which can save
   * to the gallery) the picture goes there, otherwise it is downloaded. Backing out of the share
   * sheet saves nothing; a share the browser does not allow falls back to the download.
   */
  async function saveToAlbum(file: Blob, name: string): Promise<AlbumSaveResult> {
    const nav = win.navigator
    if (typeof nav.canShare === 'function' && typeof nav.share === 'function') {
      const shared = new File([file], name, { type: file.type || 'image/png' })
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared] })
          return 'saved'
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') return 'failed'
        }
      }
    }
    const url = URL.createObjectURL(file)
    const a = win.document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    win.document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10000)
    return 'saved'
  }

  return device
}

/** Browsers report WGS-84; the app works in GCJ-02. */
async function toGcj02(longitude: number, latitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

function isWebAddress(src: string, base: string): boolean {
  try {
    return /^https?:$/.test(new URL(src, base).protocol)
  } catch {
    return false
  }
}

export function osName(userAgent: string): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}
