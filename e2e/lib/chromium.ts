// Finds the system Chromium: CHROMIUM_PATH, then chromium on PATH, then Debian's place.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
    '/usr/bin/chromium',
  ].filter((p): p is string => !!p)
  // A CHROMIUM_PATH that names no existing file is passed over without a message, and the search
  // goes on along PATH.
  const found = candidates.find((p) => existsSync(p))
  if (!found) {
    throw new Error(
      'Chromium not found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
    )
  }
  return found
}

/**
 * When no browser is found this throws at once instead of returning a rejected promise, because
 * the function is not async.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page: 375 × 812, touch, Chinese locale. */
export async function phonePage(browser: Browser) {
  // Each call makes its own context, so pages share no cookies or localStorage. At scale factor 2
  // a screenshot of the viewport is 750 × 1624 pixels.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return context.newPage()
}
