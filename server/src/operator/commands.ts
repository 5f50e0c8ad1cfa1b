import type { Repositories } from '../db/index.js'
import { documentProblems } from '../services/documents.js'
import { Refusal } from '../services/errors.js'
import { verifyByCode } from '../services/orders.js'
import { sweepUploads } from '../services/uploads.js'
import { formatChinaTime } from '../services/time.js'

/** What an operator command works with; the process (files, clock, database) is handed in. */
export interface OperatorContext {
  repos: Repositories
  now: () => number
  /** Reads a UTF-8 file named on the command line (throws on other bytes), relative to where the operator typed the command. */
  readText: (path: string) => string
  /** DATA_DIR/uploads/product; without it there are no uploads to sweep. */
  uploadsDir?: string | null
  /** How old an unused upload must be before it is removed. */
  uploadGraceMs?: number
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
  run: (ctx: OperatorContext, args: readonly string[]) => string
}

function documentType(ctx: OperatorContext, raw: string | undefined): number {
  const known = ctx.repos.content.documents()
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
    run: (ctx) =>
      ctx.repos.content
        .documents()
        .map((d) => `${d.type}\t${d.title}\t${formatChinaTime(d.updated_at)}\t${Buffer.byteLength(d.html, 'utf8')} 字节`)
        .join('\n'),
  },
  {
    words: ['document', 'show'],
    args: '<type>',
    summary: '输出文档的 HTML（可重定向到文件后编辑）',
    run: (ctx, [type]) => ctx.repos.content.document(documentType(ctx, type))!.html,
  },
  {
    words: ['document', 'set'],
    args: '<type> <file.html>',
    summary: '用 HTML 文件替换文档；只允许标题、段落、列表、强调、表格和链接等格式标签',
    run(ctx, [rawType, path]) {
      const type = documentType(ctx, rawType)
      if (!path) throw new OperatorError('请给出 HTML 文件')
      const html = readDocumentFile(ctx, path)
      const problems = documentProblems(html)
      if (problems.length) throw new OperatorError(`文档未更新：\n${problems.map((p) => `  - ${p}`).join('\n')}`)
      ctx.repos.content.setDocumentHtml(type, html.trim(), ctx.now())
      const doc = ctx.repos.content.document(type)!
      return `已更新文档 ${type}（${doc.title}），${Buffer.byteLength(doc.html, 'utf8')} 字节`
    },
  },
]

const orderCommands: Command[] = [
  {
    words: ['verify'],
    args: '<code>',
    summary: '按顾客出示的核销验证码核销订单（已支付、未核销、未退款的订单）',
    run(ctx, [code]) {
      if (!code) throw new OperatorError('请给出核销验证码')
      try {
        const done = verifyByCode(ctx.repos, code, ctx.now())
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
    run(ctx) {
      if (!ctx.uploadsDir || ctx.uploadGraceMs === undefined) throw new OperatorError('没有上传图片的文件夹')
      const removed = sweepUploads({ repos: ctx.repos, now: ctx.now, uploadsDir: ctx.uploadsDir, uploadGraceMs: ctx.uploadGraceMs })
      const hours = Math.round((ctx.uploadGraceMs / 3_600_000) * 10) / 10
      return removed ? `已删除 ${removed} 张上传超过 ${hours} 小时且无人使用的图片` : `没有上传超过 ${hours} 小时且无人使用的图片`
    },
  },
]

/** Every command; a new one is one more entry here. */
export const commands: readonly Command[] = [...documentCommands, ...orderCommands, ...uploadCommands]

export function usage(list: readonly Command[] = commands): string {
  const lines = list.map((c) => `  ${[...c.words, c.args].filter(Boolean).join(' ')}\n      ${c.summary}`)
  return `用法：npm run operator -- <命令>\n\n命令：\n${lines.join('\n')}\n\n数据库位置与服务端相同（DATA_DIR，默认 server/data）。`
}

export interface CommandResult {
  code: 0 | 1 | 2
  output: string
}

/** Finds the command named by the leading words and runs it; 2 with the help for an unknown one. */
export function runCommand(ctx: OperatorContext, argv: readonly string[], list: readonly Command[] = commands): CommandResult {
  const command = list
    .filter((c) => c.words.every((w, i) => argv[i] === w))
    .sort((a, b) => b.words.length - a.words.length)[0]
  if (!command) {
    const asked = argv.length && !['help', '--help', '-h'].includes(argv[0]!)
    return { code: 2, output: (asked ? `未知的命令：${argv.join(' ')}\n\n` : '') + usage(list) }
  }
  try {
    return { code: 0, output: command.run(ctx, argv.slice(command.words.length)) }
  } catch (err) {
    if (err instanceof OperatorError) return { code: 1, output: err.message }
    throw err
  }
}
