/*
 * Reads the key-value settings, and stores app builds and finds those newer than the one a client
 * runs.
 */
import type { Db } from '../driver/index.js'

export interface ConfigRow {
  key: string
  value: string
}

export interface AppVersionRow {
  id: number
  os_name: string
  /**
   * Compared strictly: with builds 12 and 14 stored, a client on 12 is offered 14 alone, and one
   * on 14 gets an empty list.
   */
  version_code: number
  kind: number
  url: string
  note: string
}

export function systemRepo(db: Db) {
  return {
    listConfig: () => db.all<ConfigRow>('SELECT config_key AS "key", config_value AS "value" FROM sys_config ORDER BY id'),
    /** Enabled builds newer than versionCode for this system, newest first. */
    newerVersions: (osName: string, versionCode: number, appid: string) =>
      db.all<AppVersionRow>(
        `SELECT id, os_name, version_code, kind, url, note FROM app_versions
         WHERE os_name = ? AND version_code > ? AND enabled = 1 AND (appid IS NULL OR appid = ?)
         ORDER BY version_code DESC, id DESC`,
        [osName, versionCode, appid],
      ),
    // A null appid makes the build match whatever appid newerVersions is asked for. The enabled
    // column is not set here, so its default in the table decides whether the build is offered at
    // once. A missing note is stored as an empty string.
    insertVersion: async (v: {
      osName: string
      appid: string | null
      versionCode: number
      kind: 1 | 2
      url: string
      note?: string
      createdAt: number
    }): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO app_versions (os_name, appid, version_code, kind, url, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [v.osName, v.appid, v.versionCode, v.kind, v.url, v.note ?? '', v.createdAt],
      ))!.id,
  }
}
export type SystemRepo = ReturnType<typeof systemRepo>
