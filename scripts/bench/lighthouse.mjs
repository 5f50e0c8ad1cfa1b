// Lighthouse's mobile preset on Debian's Chromium, for the app's pages and for the floor: the
// smallest page of the same stack (Vite + Vue + one Vant button), built here and served bare.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { QUIET_CHROMIUM, findChromium, freePort, quick, root } from './util.mjs'

const FLOOR_FILES = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width,initial-scale=1" />
    <title>Floor</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`,
  'App.vue': `<script setup>
import { Button } from 'vant'
import 'vant/es/button/style/index'
</script>
<template>
  <main style="padding: 16px"><h1>锦州</h1><Button type="primary" block>去逛逛</Button></main>
</template>
`,
}

/**
 * The goods page as a shopper not logged in opens it: from a shared link, which carries the
 * sharer's code (`sfm`). Without one, such a shopper is sent on to the home tab after 1 s, and
 * the run would measure the home tab too.
 */
export const GOODS_PAGE = '/h5/#/content/pro/pro?goods_id=2&shop_id=1&sfm=JZ6666'

/** Builds the floor with the repo's own vite, vue and vant; answers its dist folder and a remover. */
export async function buildFloor() {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-floor-'))
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(dir, name), text)
  // The page's imports resolve to the repo's packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(dir, 'dist'), target: 'es2020' },
  })
  return { dist: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** A bare static server on loopback; text is compressed as the client asks, as any real server would. */
export async function serveStatic(dir) {
  const packed = new Map()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname))
    const file = join(dir, path.endsWith('/') ? path + 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const coding = type === 'application/octet-stream' ? null : accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : null
    const key = file + ':' + coding
    if (!packed.has(key)) {
      const raw = readFileSync(file)
      packed.set(key, coding === 'br' ? brotliCompressSync(raw) : coding === 'gzip' ? gzipSync(raw) : raw)
    }
    res.writeHead(200, { 'content-type': type, ...(coding ? { 'content-encoding': coding } : {}), 'cache-control': 'no-cache' })
    res.end(packed.get(key))
  })
  const port = await freePort()
  await new Promise((done) => server.listen(port, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((done) => server.close(done)) }
}

const figures = (lhr) => ({
  score: Math.round((lhr.categories.performance.score ?? 0) * 100),
  lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? null,
  fcp: lhr.audits['first-contentful-paint']?.numericValue ?? null,
  tbt: lhr.audits['total-blocking-time']?.numericValue ?? null,
  cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? null,
  lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
  warnings: lhr.runWarnings ?? [],
})

/**
 * Lighthouse's default (mobile) preset on each page, in one Chromium; answers per name the run with
 * the median score (three runs, one in quick mode, or `runs`), with every run's score and LCP.
 */
export async function lighthouseRuns(pages, runs = quick ? 1 : 3) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chromeFlags = ['--headless', ...QUIET_CHROMIUM, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' })
  const result = {}
  try {
    for (const { name, url } of pages) {
      const all = []
      for (let i = 0; i < runs; i++) {
        const r = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] })
        if (!r?.lhr) throw new Error('Lighthouse gave no result for ' + url)
        if (r.lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${r.lhr.runtimeError.message}`)
        // BENCH_LHR=<folder> keeps each run's full report, to read the LCP breakdown and the requests.
        if (process.env.BENCH_LHR) writeFileSync(join(process.env.BENCH_LHR, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(r.lhr))
        all.push(figures(r.lhr))
      }
      all.sort((a, b) => a.score - b.score)
      result[name] = { ...all[Math.floor(all.length / 2)], scores: all.map((f) => f.score), lcps: all.map((f) => f.lcp) }
    }
  } finally {
    await chrome.kill()
  }
  return result
}
