import { copyDatabase, TargetNotEmpty } from '../db/copy.js'
import { isPostgresUrl, redactedUrl, type Db } from '../db/driver/index.js'
import type { Repositories } from '../db/index.js'
import { documentProblems } from '../services/documents.js'
import { Refusal } from '../services/errors.js'
import type { PictureStore } from '../services/pictureStore.js'
import { formatChinaTime } from '../services/time.js'
import { sweepUploads } from '../services/uploads.js'
import { verifyByCode } from '../services/verification.js'
import { envelopeCommands } from './envelopes.js'
import { plateCommands } from './plates.js'
import { withdrawalCommands } from './withdrawals.js'
import { userDataCommands } from './userData.js'

/** What an operator command works with; the process (files, clock, database) is handed in. */
export interface OperatorContext {
  repos: Repositories
  now: () => number
  /** Reads a UTF-8 file named on the command line (throws on other bytes), relative to where the operator typed the command. */
  readText: (path: string) => string
  /** The pictures of DATA_DIR; without them there are no uploads to sweep. */
  pictures?: PictureStore | null
  /** How old an unused upload must be before it is removed. */
  uploadGraceMs?: number
  /** The embedded database of DATA_DIR, opened for a copy (the caller closes it); null when there is none. */
  openEmbedded?: () => Promise<{ db: Db; name: string } | null>
  /** Opens the database at a URL (the caller closes it). */
  openUrl?: (url: string) => Promise<Db>
  /** The plate page's address without its hash (as the server's WeChat redirect). */
  plateUrl?: string
  /** Writes a file named on the command line, relative to where the operator typed the command; answers its full path. */
  writeFile?: (path: string, data: Buffer) => string
}

/** A refusal of the command, shown to the operator as it stands; the process exits with 1. */
export class OperatorError extends Error {
  override name = 'OperatorError'
}

export interface Command {
  /** The words that name it, e.g. ["document", "set"]. */
  words: readonly string[]
  /** Its arguments as shown in the help, e.g. "<type> <file.html>". */
  args: string
  summary: string
  /** Answers the text to print. */
  run: (ctx: OperatorContext, args: readonly string[]) => Promise<string>
}

async function documentType(ctx: OperatorContext, raw: string | undefined): Promise<number> {
  const known = await ctx.repos.content.documents()
  const choices = known.map((d) => `${d.type} ${d.title}`).join('、')
  const type = raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!known.some((d) => d.type === type)) throw new OperatorError(`未知的文档类型 ${raw ?? ''}（可选：${choices}）`)
  return type
}

function readDocumentFile(ctx: OperatorContext, path: string): string {
  let text: string
  try {
    text = ctx.readText(path)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT') throw new OperatorError(`找不到文件 ${path}`)
    if (code === 'ERR_ENCODING_INVALID_ENCODED_DATA') throw new OperatorError(`文件 ${path} 不是 UTF-8 文本`)
    throw new OperatorError(`无法读取文件 ${path}：${(err as Error).message}`)
  }
  return text.replace(/^\uFEFF/, '')
}

const documentCommands: Command[] = [
  {
    words: ['document', 'list'],
    args: '',
    summary: '列出所有文档（类型、标题、更新时间）',
    run: async (ctx) =>
      (await ctx.repos.content.documents())
        .map((d) => `${d.type}\t${d.title}\t${formatChinaTime(d.updated_at)}\t${Buffer.byteLength(d.html, 'utf8')} 字节`)
        .join('\n'),
  },
  {
    words: ['document', 'show'],
    args: '<type>',
    summary: '输出文档的 HTML（可重定向到文件后编辑）',
    run: async (ctx, [type]) => (await ctx.repos.content.document(await documentType(ctx, type)))!.html,
  },
  {
    words: ['document', 'set'],
    args: '<type> <file.html>',
    summary: '用 HTML 文件替换文档；只允许标题、段落、列表、强调、表格和链接等格式标签',
    async run(ctx, [rawType, path]) {
      const type = await documentType(ctx, rawType)
      if (!path) throw new OperatorError('请给出 HTML 文件')
      const html = readDocumentFile(ctx, path)
      const problems = documentProblems(html)
      if (problems.length) throw new OperatorError(`文档未更新：\n${problems.map((p) => `  - ${p}`).join('\n')}`)
      await ctx.repos.content.setDocumentHtml(type, html.trim(), ctx.now())
      const doc = (await ctx.repos.content.document(type))!
      return `已更新文档 ${type}（${doc.title}），${Buffer.byteLength(doc.html, 'utf8')} 字节`
    },
  },
]

const orderCommands: Command[] = [
  {
    words: ['verify'],
    args: '<code>',
    summary: '按顾客出示的核销验证码核销订单（已支付、未核销、未退款的订单）',
    async run(ctx, [code]) {
      if (!code) throw new OperatorError('请给出核销验证码')
      try {
        const done = await verifyByCode(ctx.repos, code, ctx.now())
        return `已核销订单 ${done.orderNum}（${done.shopName}）`
      } catch (err) {
        if (err instanceof Refusal) throw new OperatorError(`${err.message}：${code}`)
        throw err
      }
    },
  },
]

const uploadCommands: Command[] = [
  {
    words: ['uploads', 'sweep'],
    args: '',
    summary: '删除顾客上传后已超过保留期（UPLOAD_GRACE_HOURS）且无人使用的图片',
    async run(ctx) {
      if (!ctx.pictures || ctx.uploadGraceMs === undefined) throw new OperatorError('没有上传图片的文件夹')
      const removed = await sweepUploads({ repos: ctx.repos, now: ctx.now, pictures: ctx.pictures, uploadGraceMs: ctx.uploadGraceMs })
      const hours = Math.round((ctx.uploadGraceMs / 3_600_000) * 10) / 10
      return removed ? `已删除 ${removed} 张上传超过 ${hours} 小时且无人使用的图片` : `没有上传超过 ${hours} 小时且无人使用的图片`
    },
  },
]

/** The password of the URL, and anything a driver's message may quote of it, never reaches the screen. */
function withoutPassword(text: string, url: string): string {
  let password = ''
  try {
    password = decodeURIComponent(new URL(url).password)
  } catch {
    // No password to hide in a URL that does not parse.
  }
  return password ? text.split(password).join('***') : text
}

const databaseCommands: Command[] = [
  {
    words: ['copy-to'],
    args: '<DATABASE_URL>',
    summary: '把内嵌数据库（DATA_DIR 中的 lumaro.db）复制到一个空的 PostgreSQL 数据库；请先停止服务端',
    async run(ctx, [url]) {
      if (!url || !isPostgresUrl(url)) throw new OperatorError('请给出目标数据库的地址，如 postgres://用户@主机:5432/数据库')
      if (!ctx.openEmbedded || !ctx.openUrl) throw new OperatorError('无法打开数据库')
      const shown = redactedUrl(url)
      const source = await ctx.openEmbedded()
      if (!source) throw new OperatorError('找不到内嵌数据库：请检查 DATA_DIR')
      try {
        let target: Db
        try {
          target = await ctx.openUrl(url)
        } catch (err) {
          throw new OperatorError(`无法连接 ${shown}：${withoutPassword((err as Error).message, url)}`)
        }
        try {
          const done = await copyDatabase(source.db, target, ctx.now)
          return `已将${source.name} 复制到 ${shown}：${done.tables} 张表，${done.rows} 行`
        } catch (err) {
          if (err instanceof TargetNotEmpty) throw new OperatorError(`${shown}：${err.message}`)
          throw new OperatorError(`复制到 ${shown} 失败，目标数据库未改变：${withoutPassword((err as Error).message, url)}`)
        } finally {
          await target.close()
        }
      } finally {
        await source.db.close()
      }
    },
  },
]

/** Every command; a new one is one more entry here. */
export const commands: readonly Command[] = [
  ...documentCommands,
  ...orderCommands,
  ...uploadCommands,
  ...databaseCommands,
  ...envelopeCommands,
  ...plateCommands,
  ...withdrawalCommands,
  ...userDataCommands,
]

export function usage(list: readonly Command[] = commands): string {
  const lines = list.map((c) => `  ${[...c.words, c.args].filter(Boolean).join(' ')}\n      ${c.summary}`)
  return `用法：npm run operator -- <命令>\n\n命令：\n${lines.join('\n')}\n\n数据库与服务端相同：设置了 DATABASE_URL 时是那个 PostgreSQL 数据库，否则是 DATA_DIR（默认 server/data）中的文件。`
}

export interface CommandResult {
  code: 0 | 1 | 2
  output: string
}

/** Finds the command named by the leading words and runs it; 2 with the help for an unknown one. */
export async function runCommand(ctx: OperatorContext, argv: readonly string[], list: readonly Command[] = commands): Promise<CommandResult> {
  const command = list
    .filter((c) => c.words.every((w, i) => argv[i] === w))
    .sort((a, b) => b.words.length - a.words.length)[0]
  if (!command) {
    const asked = argv.length && !['help', '--help', '-h'].includes(argv[0]!)
    return { code: 2, output: (asked ? `未知的命令：${argv.join(' ')}\n\n` : '') + usage(list) }
  }
  try {
    return { code: 0, output: await command.run(ctx, argv.slice(command.words.length)) }
  } catch (err) {
    if (err instanceof OperatorError) return { code: 1, output: err.message }
    throw err
  }
}
