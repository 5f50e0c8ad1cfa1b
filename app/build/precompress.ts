// Brotli and gzip copies beside every text file of the build, made once here rather than by the
// server on each request. Node's own zlib does it: no plugin to keep up with the bundler.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** What is worth compressing: text above 1 KB (below that the headers cost more than it saves). */
export const TEXT_FILE = /\.(js|mjs|css|html|svg|json)$/i
export const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Writes `x.br` and `x.gz` beside each text file in `dir`; a copy that saves nothing is not written. */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((f) => TEXT_FILE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length <= MIN_BYTES) return
      const copies = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ])
      for (const [ext, copy] of [['.br', copies[0]], ['.gz', copies[1]]] as const) {
        if (copy.length >= body.length) continue
        await writeFile(file + ext, copy)
        written.push(file + ext)
      }
    }),
  )
  return written.sort()
}

/** Runs `precompress` over the build's output once everything is written. */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'lumaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompress(outDir)
    },
  }
}
