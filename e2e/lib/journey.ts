// One shopper's journey: a fresh server and a phone-sized page, shared by the steps of a suite.
import { after, before } from 'node:test'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phonePage } from './chromium'
import { startServer, type RunningServer } from './server'

export interface Journey {
  server: RunningServer
  browser: Browser
  page: Page
  /** Saves a screenshot when E2E_SHOTS names a folder, to look at what a shopper sees. */
  shoot(name: string, page?: Page): Promise<void>
}

/** Call inside `describe`: starts before the first step, stops after the last. */
export function journey(): Journey {
  const j = {
    async shoot(name: string, page?: Page) {
      const dir = process.env.E2E_SHOTS
      if (!dir) return
      mkdirSync(dir, { recursive: true })
      await (page ?? j.page).screenshot({ path: `${dir}/${name}.png` })
    },
  } as Journey
  before(async () => {
    j.server = await startServer()
    j.browser = await launchChromium()
    j.page = await phonePage(j.browser)
  })
  after(async () => {
    await j.browser?.close()
    await j.server?.stop()
  })
  return j
}
