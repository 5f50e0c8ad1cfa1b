/*
 * Reads four display lists through the given `Db`, one independent SELECT per call with no shared
 * state; each filters on its table's own visibility flag and sorts by `sort`, with `id` settling
 * ties.
 */
import type { Db } from '../driver/index.js'

export interface CategoryRow {
  id: number
  name: string
  picture: string
}

export interface NoticeRow {
  id: number
  notice_message: string
}

export interface CityRow {
  id: number
  name: string
  short_name: string
  province: string
}

export interface BannerRow {
  id: number
  type: string
  jump_id: number
  img: string
  title: string
}

/** The home tab's fixed lists: categories, notices, cities, banners. */
export function homeRepo(db: Db) {
  return {
    // A shown category that has a parent is left out: `pid` must be null.
    topCategories: () =>
      db.all<CategoryRow>('SELECT id, name, picture FROM categories WHERE pid IS NULL AND is_show = 1 ORDER BY sort, id'),
    /** Notices with start ≤ at < end. */
    noticesAt: (at: number) =>
      db.all<NoticeRow>(
        'SELECT id, notice_message FROM notices WHERE status = 1 AND starts_at <= ? AND ends_at > ? ORDER BY sort, id',
        [at, at],
      ),
    // Closed cities are missing here, though `goodsRepo` joins a shop's city whether open or not.
    openCities: () => db.all<CityRow>('SELECT id, name, short_name, province FROM cities WHERE is_open = 1 ORDER BY sort, id'),
    banners: () => db.all<BannerRow>('SELECT id, type, jump_id, img, title FROM banners WHERE status = 1 ORDER BY sort, id'),
  }
}
export type HomeRepo = ReturnType<typeof homeRepo>
