import type { AppContext } from '../context.js'
import { Refusal } from './errors.js'
import { servedPicturePath } from './uploads.js'

export const NICKNAME_MAX = 20
export const BAD_AVATAR = '头像地址无效'

// Control characters, line separators and the bidirectional overrides that make a name read
// differently from what it is.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u

export function changeAvatar(ctx: AppContext, userId: number, userPic: string, host: string): void {
  const path = servedPicturePath(userPic, ctx.uploadsDir, host)
  if (!path) throw new Refusal(BAD_AVATAR)
  ctx.repos.users.setUserPic(userId, path)
}

/** Checks and trims a new name; throws the refusal the user sees. */
export function checkNickname(raw: string): string {
  const name = raw.trim()
  if (!name) throw new Refusal('昵称不能为空')
  if (UNPRINTABLE.test(name)) throw new Refusal('昵称不能包含换行等特殊字符')
  // Counted in characters as a person sees them, not in UTF-16 units.
  if ([...name].length > NICKNAME_MAX) throw new Refusal(`昵称最多${NICKNAME_MAX}个字`)
  return name
}

export function changeNickname(ctx: AppContext, userId: number, raw: string): void {
  ctx.repos.users.setUserName(userId, checkNickname(raw))
}
