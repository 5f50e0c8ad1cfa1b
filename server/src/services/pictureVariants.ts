import sharp from 'sharp'
import type { PictureStore } from './pictureStore.js'

/** The widths a picture is answered in as WebP (`?w=`): the pages' slots at 1× and 2×. */
export const VARIANT_WIDTHS = [80, 160, 240, 375, 480, 750, 1080] as const
const MAX_WIDTH = 1080

// Pictures a shopper uploaded are decoded here: a small file may unpack into a huge bitmap.
const MAX_INPUT_PIXELS = 40_000_000
const VARIANT_OF = /^[A-Za-z0-9][A-Za-z0-9._-]{0,122}\.(?:png|jpe?g|webp|gif)$/i
const VARIANT_NAME = /\.w\d+\.webp$/

/** The allowed width at or above `w`; the largest one above them all. */
export function variantWidth(w: number): number {
  return VARIANT_WIDTHS.find((allowed) => allowed >= w) ?? MAX_WIDTH
}

/** Whether a picture of that name has variants: a picture, and no variant itself. */
export const hasVariants = (name: string): boolean => VARIANT_OF.test(name) && !VARIANT_NAME.test(name)

/** The store's name of a picture's variant; kept beside the picture. */
export const variantName = (name: string, width: number): string => `${name}.w${width}.webp`

/** The WebP of the picture at that width (never wider than the picture itself). */
export function encodeVariant(original: Buffer, width: number): Promise<Buffer> {
  return sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 80, effort: 4 })
    .toBuffer()
}

/**
 * The store name of the picture's variant for `w`, made and kept on its first request. Null when
 * the picture is not there, has no variants, or cannot be read as a picture.
 */
export async function pictureVariant(store: PictureStore, name: string, w: number): Promise<{ name: string; bytes: Buffer } | null> {
  if (!hasVariants(name)) return null
  const target = variantName(name, variantWidth(w))
  const kept = await store.read(target)
  if (kept) return { name: target, bytes: kept }
  const original = await store.read(name)
  if (!original) return null
  let bytes: Buffer
  try {
    bytes = await encodeVariant(original, variantWidth(w))
  } catch {
    return null
  }
  await store.put(target, bytes)
  return { name: target, bytes }
}

/** Removes every variant of a picture (the picture itself was removed). */
export async function removeVariants(store: PictureStore, name: string): Promise<void> {
  for (const width of VARIANT_WIDTHS) await store.remove(variantName(name, width))
}
