import type { Db } from '../connection.js'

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
  const topCategories = db.prepare<[], CategoryRow>(
    'SELECT id, name, picture FROM categories WHERE pid IS NULL AND is_show = 1 ORDER BY sort, id',
  )
  const noticesAt = db.prepare<[number, number], NoticeRow>(
    `SELECT id, notice_message FROM notices
     WHERE status = 1 AND starts_at <= ? AND ends_at > ? ORDER BY sort, id`,
  )
  const openCities = db.prepare<[], CityRow>(
    'SELECT id, name, short_name, province FROM cities WHERE is_open = 1 ORDER BY sort, id',
  )
  const banners = db.prepare<[], BannerRow>(
    'SELECT id, type, jump_id, img, title FROM banners WHERE status = 1 ORDER BY sort, id',
  )
  return {
    topCategories: (): CategoryRow[] => topCategories.all(),
    /** Notices with start ≤ at < end. */
    noticesAt: (at: number): NoticeRow[] => noticesAt.all(at, at),
    openCities: (): CityRow[] => openCities.all(),
    banners: (): BannerRow[] => banners.all(),
  }
}
export type HomeRepo = ReturnType<typeof homeRepo>
