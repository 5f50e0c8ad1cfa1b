// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from '../build/precompress'

describe('precompress', () => {
  let dir = ''
  // Each test makes its own temporary folder, and it is removed with its contents even when the
  // test fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies beside the text files above 1 KB, in every folder, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-precompress-'))
    mkdirSync(join(dir, 'assets/deep'), { recursive: true })
    // Each line has 16 characters but 20 bytes in UTF-8, so 100 lines make 2000 bytes, well above
    // the limit. The Chinese text also shows that the copies keep multi-byte characters intact.
    const text = (n: number) => 'const a = "锦州";\n'.repeat(n)
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + text(100),
      'assets/app-1a2b.js': text(200),
      'assets/app-1a2b.css': '.a{color:red}'.repeat(100),
      'assets/deep/icon.svg': '<svg>' + '<path d="M0 0h1"/>'.repeat(80) + '</svg>',
      'assets/data.json': JSON.stringify({ list: Array.from({ length: 400 }, (_, i) => i) }),
      'assets/small.js': 'x'.repeat(1024), // 1 KB exactly: not worth it
      'assets/picture.png': Buffer.alloc(4096, 7), // not text
      'assets/notes.txt': text(200), // not one of ours
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)

    const written = await precompress(dir)

    const big = ['assets/app-1a2b.css', 'assets/app-1a2b.js', 'assets/data.json', 'assets/deep/icon.svg', 'index.html']
    // Compared in order, so the returned paths must be sorted. Full equality also proves that the
    // small script, the picture and the notes are not reported.
    expect(written).toEqual(big.flatMap((f) => [join(dir, f + '.br'), join(dir, f + '.gz')]).sort())
    // Unpacks both copies and compares them byte for byte with the source file.
    for (const f of big) {
      const original = readFileSync(join(dir, f))
      expect(brotliDecompressSync(readFileSync(join(dir, f + '.br')))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, f + '.gz')))).toEqual(original)
    }
  })

  it('leaves out a copy that would be no smaller than the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-precompress-'))
    // Random bytes do not shrink, and each format adds some bytes of its own. The name and the
    // size of this file qualify, so the size of the result is the only reason to leave its copies
    // out.
    writeFileSync(join(dir, 'noise.js'), randomBytes(4096))
    expect(await precompress(dir)).toEqual([])
  })
})
