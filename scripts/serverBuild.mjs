// The server as npm start runs it: plain transpiling, file by file (well under a second). The server
// finds its assets relative to its own files, so the folder sits beside src/ and keeps its layout.
import { readdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server')

/** Compiles server/src into server/<folder> and answers the path of its main.js. */
export async function compileServer(folder) {
  const { build, stop } = await import('esbuild')
  const files = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []))
  const outdir = join(serverDir, folder)
  rmSync(outdir, { recursive: true, force: true })
  try {
    await build({
      entryPoints: files(join(serverDir, 'src')),
      outdir,
      outbase: join(serverDir, 'src'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
    })
  } finally {
    // The compiler's helper process would otherwise stay beside the server.
    await stop()
  }
  return join(outdir, 'main.js')
}
