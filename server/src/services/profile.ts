/*
 * Changes a user's avatar or nickname: the new value is checked first, and a refusal is thrown
 * before anything is written, so the stored one stays.
 */
import type { AppContext } from '../context.js'
import { Refusal } from './errors.js'
import { storedText } from './text.js'
import { servedPicturePath } from './uploads.js'

export const NICKNAME_MAX = 20
export const BAD_AVATAR = '头像地址无效'

export async function changeAvatar(ctx: AppContext, userId: number, userPic: string): Promise<void> {
  // The path returned here is what gets stored, not the text the client sent.
  const path = await servedPicturePath(userPic, ctx.pictures, ctx.publicUrl)
  if (!path) throw new Refusal(BAD_AVATAR)
  await ctx.repos.users.setUserPic(userId, path)
}

/** Checks and trims a new name; throws the refusal the user sees. */
export function checkNickname(raw: string): string {
  return storedText(raw, { label: '昵称', max: NICKNAME_MAX, required: '昵称不能为空' })
}

export async function changeNickname(ctx: AppContext, userId: number, raw: string): Promise<void> {
  // Stores the text `checkNickname` returns, never `raw` itself.
  await ctx.repos.users.setUserName(userId, checkNickname(raw))
}
