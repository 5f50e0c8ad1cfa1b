import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inTransaction, type AppContext } from '../context.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** Codes per number per day: bounds what one number can cost us in SMS and how often it can be pestered. */
export const DAILY_CODE_LIMIT = 10
export const TOKEN_TTL_MS = 30 * 86_400_000

const DAY_MS = 86_400_000
const MOBILE = /^1[3-9]\d{9}$/
const TOKEN = /^[0-9a-f]{64}$/
// No 0/O or 1/I, so a code read aloud or typed by hand is not mistaken.
const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const REFERRAL_LENGTH = 8

export function isMainlandMobile(mobile: string): boolean {
  return MOBILE.test(mobile)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

// Keyed with the server's secret: six digits are found by trying them all, so a plain hash in a
// copy of the database would give the codes away.
function hashCode(secret: Buffer, salt: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${salt}:${mobile}:${code}`).digest('hex')
}

export const CODE_SECRET_FILE = 'code-secret'

/**
 * The key of the code hashes kept in the data folder: read when it is there, else made once,
 * readable by the server's user only. Every process on the folder reads the same key.
 */
export function codeSecretIn(dataDir: string): Buffer {
  const file = join(dataDir, CODE_SECRET_FILE)
  const read = (): Buffer | null => {
    let text: string
    try {
      text = readFileSync(file, 'utf8').trim()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw new Error(`无法读取密钥文件 ${file}：${(err as Error).message}`, { cause: err })
    }
    if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`密钥文件 ${file} 内容无效：删除它后重启即可重新生成（未使用的验证码随之失效）`)
    return Buffer.from(text, 'hex')
  }
  const found = read()
  if (found) return found
  // Written whole under a temporary name, then linked into place: a second process starting
  // at the same moment either wins the link or reads the winner's key, never half a file.
  const partial = join(dataDir, `.${CODE_SECRET_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`)
  try {
    writeFileSync(partial, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    try {
      linkSync(partial, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  } catch (err) {
    throw new Error(`无法写入密钥文件 ${file}：${(err as Error).message}`, { cause: err })
  } finally {
    try {
      unlinkSync(partial)
    } catch {
      // never written
    }
  }
  return read()!
}

/** CODE_SECRET as a key. */
export function codeSecretOf(text: string): Buffer {
  return Buffer.from(text, 'utf8')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function randomReferralCode(): string {
  let out = ''
  for (let i = 0; i < REFERRAL_LENGTH; i++) out += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)]
  return out
}

/** Stores a new code for the number and sends it. */
export async function sendLoginCode(ctx: AppContext, rawMobile: string): Promise<void> {
  const mobile = rawMobile.trim()
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
  const now = ctx.now()
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const id = await ctx.repos.transaction(async ({ auth }) => {
    // Requests for one number, in any process, take turns: the checks below see every code before.
    await auth.lockMobile(mobile)
    const last = await auth.latestCode(mobile)
    if (last && now - last.created_at < RESEND_INTERVAL_MS) throw new Refusal('验证码已发送，请稍后再试')
    if ((await auth.countCodesSince(mobile, now - DAY_MS)) >= DAILY_CODE_LIMIT) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    }
    return auth.insertCode(mobile, salt, hashCode(ctx.codeSecret, salt, mobile, code), now, now + CODE_TTL_MS)
  })
  try {
    await ctx.sms.send(mobile, code)
  } catch (err) {
    // A code that never arrived must not block the next request for a minute.
    await ctx.repos.auth.deleteCode(id)
    throw new Refusal('验证码发送失败，请稍后再试', { cause: err })
  }
}

export interface LoginResult {
  token: string
  userId: number
  created: boolean
}

type Outcome = { ok: true; result: LoginResult } | { ok: false; msg: string }

/** Checks the latest code of the number and logs the user in, creating the account on first login. */
export async function loginWithCode(
  ctx: AppContext,
  input: { mobile: string; code: string; inviteCode?: string | null },
): Promise<LoginResult> {
  const mobile = input.mobile.trim()
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
  const code = input.code.trim()
  const now = ctx.now()
  // Refusals are returned, not thrown, so that a counted wrong try is committed.
  const outcome = await inTransaction(ctx, async (tx): Promise<Outcome> => {
    const { repos } = tx
    await repos.auth.lockMobile(mobile)
    const row = await repos.auth.latestCode(mobile)
    if (!row) return { ok: false, msg: '请先获取验证码' }
    if (row.used_at !== null) return { ok: false, msg: '验证码已失效，请重新获取' }
    if (row.attempts >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    if (now >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
    if (!sameHash(hashCode(ctx.codeSecret, row.salt, mobile, code), row.code_hash)) {
      await repos.auth.addAttempt(row.id, MAX_WRONG_TRIES)
      return { ok: false, msg: '验证码错误' }
    }
    let user = await repos.users.byMobile(mobile)
    if (user && user.status !== 1) return { ok: false, msg: '该账号已停用，请联系客服' }
    if (!(await repos.auth.consumeCode(row.id, now))) return { ok: false, msg: '验证码已失效，请重新获取' }
    let created = false
    if (!user) {
      const userId = await createUser(tx, mobile, input.inviteCode ?? '', now)
      user = (await repos.users.byId(userId))!
      created = true
    }
    const token = randomBytes(32).toString('hex')
    await repos.auth.insertToken(user.id, sha256(token), now, now + TOKEN_TTL_MS)
    return { ok: true, result: { token, userId: user.id, created } }
  })
  if (!outcome.ok) throw new Refusal(outcome.msg)
  return outcome.result
}

/**
 * Runs inside the login transaction. Two processes may draw one free referral code at the same
 * moment; the UNIQUE rule then refuses the second, whose login fails and may be tried again.
 */
async function createUser(ctx: AppContext, mobile: string, rawInvite: string, now: number): Promise<number> {
  const { users } = ctx.repos
  const invite = rawInvite.trim().toUpperCase()
  // An unknown code is ignored: a mistyped link must not keep anyone from signing up.
  const pid = invite ? ((await users.idBySfm(invite)) ?? null) : null
  for (let attempt = 0; attempt < 20; attempt++) {
    const sfm = ctx.makeReferralCode()
    if ((await users.idBySfm(sfm)) !== undefined) continue
    return users.insert({ mobile, nickname: `用户${mobile.slice(-4)}`, sfm, pid, createdAt: now })
  }
  throw new Error('could not find a free referral code')
}

/** The user behind a token, when the token is known, unexpired, not revoked and the account active. */
export async function userForToken(ctx: AppContext, token: unknown): Promise<UserRow | null> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null
  const session = await ctx.repos.auth.session(sha256(token))
  if (!session) return null
  if (session.revoked_at !== null || session.expires_at <= ctx.now()) return null
  if (session.user.status !== 1) return null
  return session.user
}

/** Ends the session of the token, when it is one; a logout of an unknown or ended token changes nothing. */
export async function logout(ctx: AppContext, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return
  await ctx.repos.auth.revokeToken(sha256(token), ctx.now())
}
