// The user's own record, cached under "my" for two hours, and the user's address calls.
import { myAllAddress, setDefault, userInfo } from '../api/user'
import type { Host } from '../platform/types'
import type { ApiClient, ApiResponse } from './http/ApiClient'
import type { Id } from './http/url'
import { asRecord, isRecord, num, text } from './parse'
import { K } from './storageKeys'

/** The user's own record, as the user endpoint returns it in `data`; fields read through `toUserInfo`. */
export interface UserInfo {
  id: number
  nickname: string
  /** The name the user chose; may be empty. */
  user_name: string
  /** The bound phone number; empty when none is bound. */
  mobile: string
  /** Avatar from the user's account; may be empty. */
  headpic: string
  /** Avatar the user uploaded; may be empty. */
  user_pic: string
  /** Gold beans. */
  coin: number
  /** Earnings in 1/10000 yuan. */
  points: number
  /** The user's own referral code. */
  sfm: string
  /** `status` 1: a VIP member. */
  vip: { status: number }
  [field: string]: unknown
}

/** The value under "my". `save_time`: whole seconds since 1970 at which it was saved. */
export interface UserCache {
  data: UserInfo
  save_time: number
}

/** How long the cached record serves without asking the server. */
export const USER_CACHE_SECONDS = 7200

/** A server record as a `UserInfo`: the named fields typed (absent ones empty), others kept. */
export function toUserInfo(x: unknown): UserInfo {
  const r = asRecord(x)
  return {
    ...r,
    id: num(r.id),
    nickname: text(r.nickname),
    user_name: text(r.user_name),
    mobile: text(r.mobile),
    headpic: text(r.headpic),
    user_pic: text(r.user_pic),
    coin: num(r.coin),
    points: num(r.points),
    sfm: text(r.sfm),
    vip: { status: num(asRecord(r.vip).status) },
  }
}

/** The part of the user record the user tab shows and leaves under "userinfo_message". */
export interface UserInfoMessage {
  headpic: string
  nickname: string
  mobile: string
  user_name: string
  coin: number
  user_pic: string
}

export function toUserInfoMessage(x: unknown): UserInfoMessage {
  const r = asRecord(x)
  return {
    headpic: text(r.headpic),
    nickname: text(r.nickname),
    mobile: text(r.mobile),
    user_name: text(r.user_name),
    coin: num(r.coin),
    user_pic: text(r.user_pic),
  }
}

export function nowSeconds(host: Pick<Host, 'now'>): number {
  return Math.floor(host.now() / 1000)
}

/** The stored cache, or undefined when "my" holds no record with a `data` record. */
export function readUserCache(host: Pick<Host, 'storage'>): UserCache | undefined {
  const stored = host.storage.get(K.my)
  if (!isRecord(stored) || !isRecord(stored.data)) return undefined
  return { data: toUserInfo(stored.data), save_time: num(stored.save_time, NaN) }
}

/** Writes "my" in the cache form, saved now. The server's record is stored as it came. */
export function saveUserCache(host: Pick<Host, 'storage' | 'now'>, data: unknown): void {
  host.storage.set(K.my, { data, save_time: nowSeconds(host) })
}

/** The cache serves while it is under two hours old, and only for a user with an avatar. */
function freshUser(host: Pick<Host, 'storage' | 'now'>): UserInfo | undefined {
  const cache = readUserCache(host)
  if (!cache || cache.data.headpic === '') return undefined
  return cache.save_time + USER_CACHE_SECONDS > nowSeconds(host) ? cache.data : undefined
}

function infoWait(api: ApiClient, host: Pick<Host, 'storage' | 'now'>): Promise<UserInfo> {
  const cached = freshUser(host)
  if (cached) return Promise.resolve(cached)
  return userInfo(api).then((res) => {
    saveUserCache(host, res.data)
    return toUserInfo(res.data)
  })
}

export interface UserService {
  /** The user's record: from a fresh cache at once, else asked from the server (and cached). */
  info_wait(): Promise<UserInfo>
  /** `data`: the list of the user's addresses. */
  myAllAddress(): Promise<ApiResponse>
  setDefault(id: Id): Promise<ApiResponse>
}

export function createUserService(api: ApiClient, host: Pick<Host, 'storage' | 'now'>): UserService {
  return {
    info_wait: () => infoWait(api, host),
    myAllAddress: () => myAllAddress(api),
    setDefault: (id) => setDefault(api, id),
  }
}

/** The same record for the shop goods page. */
export class CUser {
  constructor(
    private readonly api: ApiClient,
    private readonly host: Pick<Host, 'storage' | 'now'>,
  ) {}

  info_wait(): Promise<UserInfo> {
    return infoWait(this.api, this.host)
  }
}
