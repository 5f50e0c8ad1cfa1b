/*
 * Turns a stored user row into the client's fields, judging membership against the caller's `now`.
 */
import type { UserRow } from '../db/repos/users.js'
import { centsToYuan } from './money.js'
import { formatChinaTime } from './time.js'

/** The user's own record as the client reads it (UserInfo). */
export function userInfo(user: UserRow, now: number) {
  // A null end never lapses, while an end equal to `now` already has; active with an empty
  // `end_time` therefore means membership without an end.
  const vipActive = user.vip_status === 1 && (user.vip_until === null || user.vip_until > now)
  return {
    id: user.id,
    nickname: user.nickname,
    user_name: user.user_name,
    mobile: user.mobile,
    headpic: user.headpic,
    user_pic: user.user_pic,
    coin: user.coin,
    points: user.points,
    sfm: user.sfm,
    pid: user.pid ?? 0,
    vip: {
      status: vipActive ? 1 : 0,
      end_time: vipActive && user.vip_until !== null ? formatChinaTime(user.vip_until) : '',
    },
    money: centsToYuan(user.money_cents),
  }
}
