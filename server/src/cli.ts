// The operator's command line: `npm run operator -- <command>`, on the database the server uses.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { UPLOADS_SUBDIR } from './app.js'
import { DB_FILE_NAME, openDatabase } from './db/connection.js'
import { createRepositories } from './db/index.js'
import { migrate } from './db/migrate.js'
import { runCommand, usage } from './operator/commands.js'
import { loadSettings } from './settings.js'

function main(argv: readonly string[]): number {
  if (!argv.length || ['help', '--help', '-h'].includes(argv[0]!)) {
    process.stdout.write(usage() + '\n')
    return argv.length ? 0 : 2
  }
  // The same settings as the server, so both work on one database.
  const settings = loadSettings(process.env)
  const file = join(settings.dataDir, DB_FILE_NAME)
  // A mistyped DATA_DIR must not quietly create an empty database the server never reads.
  if (!existsSync(file)) {
    process.stderr.write(`找不到数据库 ${file}：请先启动一次服务端（npm start），或检查 DATA_DIR\n`)
    return 1
  }
  // npm runs the script in server/; file names are meant from where the operator typed them.
  const base = process.env.INIT_CWD || process.cwd()
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const db = openDatabase(file)
  try {
    migrate(db, Date.now)
    const result = runCommand(
      {
        repos: createRepositories(db),
        now: Date.now,
        readText: (path) => decoder.decode(readFileSync(resolve(base, path))),
        uploadsDir: join(settings.dataDir, UPLOADS_SUBDIR),
        uploadGraceMs: settings.uploadGraceHours * 3_600_000,
      },
      argv,
    )
    const stream = result.code === 0 ? process.stdout : process.stderr
    if (result.output) stream.write(result.output.endsWith('\n') ? result.output : result.output + '\n')
    return result.code
  } finally {
    db.close()
  }
}

try {
  process.exitCode = main(process.argv.slice(2))
} catch (err) {
  process.stderr.write(`操作失败：${err instanceof Error ? err.message : String(err)}\n`)
  process.exitCode = 1
}
