import { randomBytes } from 'node:crypto'
import { lstat, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Where the served pictures live: shoppers' uploads, the orders' QR codes and the demo pictures.
 * Names are flat and ours. The default is the folder DATA_DIR/uploads/product; several machines
 * share one such folder, or put an object store behind this interface (and serve its addresses).
 */
export interface PictureStore {
  /** Writes the picture under its name; a reader sees it whole or not at all. */
  put(name: string, bytes: Buffer): Promise<void>
  /** Removes the picture; one that is gone already is no fault. */
  remove(name: string): Promise<void>
  /** Whether the picture is there as a plain file (a link planted beside it does not count). */
  has(name: string): Promise<boolean>
  /** The picture's bytes, or null when it is not there. */
  read(name: string): Promise<Buffer | null>
  /** The folder the server hands the pictures out from; null for a store that serves them itself. */
  readonly folder: string | null
}

/** The pictures in one folder, created when missing. */
export function folderStore(dir: string): PictureStore {
  let made: Promise<unknown> | null = null
  const ready = () => (made ??= mkdir(dir, { recursive: true }))
  return {
    folder: dir,
    async put(name, bytes) {
      await ready()
      // Written under a hidden name first (hidden files are never served), then moved into place.
      const partial = join(dir, `.${name}.${randomBytes(4).toString('hex')}.part`)
      try {
        await writeFile(partial, bytes, { flag: 'wx' })
        await rename(partial, join(dir, name))
      } catch (err) {
        await unlink(partial).catch(() => {})
        throw err
      }
    },
    async remove(name) {
      try {
        await unlink(join(dir, name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    },
    async has(name) {
      try {
        return (await lstat(join(dir, name))).isFile()
      } catch {
        return false
      }
    },
    async read(name) {
      if (!(await this.has(name))) return null
      try {
        return await readFile(join(dir, name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
  }
}
