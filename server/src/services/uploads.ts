import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context.js'
import { Refusal } from './errors.js'
import type { PictureStore } from './pictureStore.js'
import { removeVariants } from './pictureVariants.js'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const NOT_A_PICTURE = '只能上传图片'
export const NO_PICTURE = '请选择要上传的图片'
export const ONE_PICTURE = '一次只能上传一张图片'

/** The folder of served pictures, relative to the server base URL. */
export const PICTURE_PREFIX = 'uploads/product/'

// Flat names only: letters, digits, dot, dash, underscore; no separators, nothing hidden, no "..".
const SERVED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,122}\.(?:png|jpe?g|webp|gif)$/i

/** Whether a file name under uploads/product/ may be served at all. */
export function isServedName(name: string): boolean {
  return SERVED_NAME.test(name) && !name.includes('..')
}

export interface PictureKind {
  ext: 'png' | 'jpg' | 'webp' | 'gif'
  mime: string
}

const startsWith = (buf: Buffer, bytes: readonly number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0))

/** The picture type by its first bytes; the name and the declared type of an upload are never trusted. */
export function detectPicture(buf: Buffer): PictureKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Writes the picture under a random name of ours, records who uploaded it, and answers its served path. */
export async function storePicture(ctx: Pick<AppContext, 'pictures' | 'repos' | 'now'>, userId: number | null, buf: Buffer): Promise<string> {
  const { pictures, repos } = ctx
  if (!pictures) throw new Refusal('暂不支持上传图片')
  const kind = detectPicture(buf)
  if (!kind) throw new Refusal(NOT_A_PICTURE)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = PICTURE_PREFIX + name
  // Recorded before the file exists: a crash in between leaves a record the sweep clears,
  // never a file that nothing knows about.
  await repos.uploads.insert(path, userId, buf.length, ctx.now())
  try {
    await pictures.put(name, buf)
  } catch (err) {
    await repos.uploads.remove(path)
    throw err
  }
  return path
}

/** Uploads forgotten per statement, so a sweep never holds the write lock for long. */
const SWEEP_BATCH = 500

/**
 * Removes the uploaded pictures older than the grace period that nothing refers to (an avatar
 * replaced, a picture uploaded and never used). Answers how many were removed.
 */
export async function sweepUploads(ctx: Pick<AppContext, 'pictures' | 'repos' | 'now' | 'uploadGraceMs'>): Promise<number> {
  const { pictures, repos } = ctx
  let removed = 0
  for (;;) {
    // Forgotten first, the files removed after: a crash in between leaves files no record names,
    // never a record of a missing picture.
    const paths = await repos.uploads.forgetUnused(ctx.now() - ctx.uploadGraceMs, SWEEP_BATCH)
    for (const path of paths) {
      const name = path.slice(PICTURE_PREFIX.length)
      if (!pictures || !path.startsWith(PICTURE_PREFIX) || !isServedName(name)) continue
      if (await pictures.has(name)) removed++
      await pictures.remove(name)
      await removeVariants(pictures, name)
    }
    if (paths.length < SWEEP_BATCH) return removed
  }
}

/**
 * The served path of a picture address a client sends back: "uploads/product/<name>", the same
 * with a leading slash, or its full address under our public address. Null unless the name is
 * one of ours and the file is there.
 */
export async function servedPicturePath(raw: string, pictures: PictureStore | null, publicUrl: string): Promise<string | null> {
  if (!pictures) return null
  let path = raw.trim()
  if (/^https?:\/\//i.test(path)) {
    // Without a public address, no full address is ours.
    if (!publicUrl) return null
    let url: URL
    let own: URL
    try {
      url = new URL(path)
      own = new URL(publicUrl)
    } catch {
      return null
    }
    if (url.origin !== own.origin || url.username || url.password || url.search || url.hash) return null
    const prefix = own.pathname.replace(/\/+$/, '') + '/'
    if (!url.pathname.startsWith(prefix)) return null
    path = url.pathname.slice(prefix.length)
  }
  if (path.startsWith('/')) path = path.slice(1)
  if (!path.startsWith(PICTURE_PREFIX)) return null
  const name = path.slice(PICTURE_PREFIX.length)
  if (!PICTURE_NAME.test(name) || !isServedName(name)) return null
  return (await pictures.has(name)) ? PICTURE_PREFIX + name : null
}
