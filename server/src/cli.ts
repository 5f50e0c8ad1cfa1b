// The operator's command line: `npm run operator -- <command>`, on the database the server uses.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { UPLOADS_SUBDIR } from './app.js'
import { DB_FILE_NAME, openDb, type Db } from './db/driver/index.js'
import { createRepositories } from './db/index.js'
import { migrateDb } from './db/migrate.js'
import { runCommand, usage } from './operator/commands.js'
import { folderStore } from './services/pictureStore.js'
import { loadSettings } from './settings.js'

async function main(argv: readonly string[]): Promise<number> {
  if (!argv.length || ['help', '--help', '-h'].includes(argv[0]!)) {
    process.stdout.write(usage() + '\n')
    return argv.length ? 0 : 2
  }
  // The same settings as the server, so both work on one database.
  const settings = loadSettings(process.env)
  const file = join(settings.dataDir, DB_FILE_NAME)
  // A copy reads the embedded database whichever database the server uses.
  const copying = argv[0] === 'copy-to'
  // A mistyped DATA_DIR must not quietly create an empty database the server never reads.
  if ((copying || !settings.databaseUrl) && !existsSync(file)) {
    process.stderr.write(`找不到数据库 ${file}：请先启动一次服务端（npm start），或检查 DATA_DIR\n`)
    return 1
  }
  // npm runs the script in server/; file names are meant from where the operator typed them.
  const base = process.env.INIT_CWD || process.cwd()
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const db: Db = await openDb(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { file })
  try {
    await migrateDb(db, Date.now)
    const result = await runCommand(
      {
        repos: createRepositories(db),
        now: Date.now,
        readText: (path) => decoder.decode(readFileSync(resolve(base, path))),
        pictures: folderStore(join(settings.dataDir, UPLOADS_SUBDIR)),
        uploadGraceMs: settings.uploadGraceHours * 3_600_000,
        openEmbedded: async () => (existsSync(file) ? { db: await openDb({ file }), name: `数据库文件 ${file}` } : null),
        openUrl: (url) => openDb({ databaseUrl: url, poolSize: 2 }),
        plateUrl: settings.wechat.redirectUrl,
        writeFile: (path, data) => {
          const full = resolve(base, path)
          writeFileSync(full, data)
          return full
        },
      },
      argv,
    )
    const stream = result.code === 0 ? process.stdout : process.stderr
    if (result.output) stream.write(result.output.endsWith('\n') ? result.output : result.output + '\n')
    return result.code
  } finally {
    await db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`操作失败：${err instanceof Error ? err.message : String(err)}\n`)
    process.exitCode = 1
  },
)
