import type { AppContext } from '../context.js'

export function systemConfig(ctx: AppContext) {
  return ctx.repos.system.listConfig()
}

/** 0: no update; 1: a new version to download from a page; 2: a package to install in place. */
export type UpdateAnswer = { status: 0 } | { status: 1 | 2; url: string }

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== ''
  } catch {
    return false
  }
}

export async function checkUpdate(ctx: AppContext, q: { appid: string; version: number; name: string }): Promise<UpdateAnswer> {
  const os = q.name.trim().toLowerCase()
  if (!os) return { status: 0 }
  // Only a well-formed web address is handed to the phone, which opens or installs it.
  const row = (await ctx.repos.system.newerVersions(os, q.version, q.appid.trim())).find((v) => isWebUrl(v.url))
  if (!row || (row.kind !== 1 && row.kind !== 2)) return { status: 0 }
  return { status: row.kind, url: row.url }
}
