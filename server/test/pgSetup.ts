import type { TestProject } from 'vitest/node'
import { pgDb } from '../src/db/driver/index.js'
import { checkedName, databaseName, databaseUrl, prepareTestDatabase } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string
  }
}

/** Once per run on PostgreSQL: the template database that each test's database is copied from. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env.TEST_DATABASE_URL!
  const admin = pgDb({ url: adminUrl, max: 1 })
  const name = checkedName(databaseName('lumaro_template'))
  await admin.exec(`CREATE DATABASE ${name}`)
  const db = pgDb({ url: databaseUrl(adminUrl, name), max: 1 })
  try {
    await prepareTestDatabase(db)
  } finally {
    // A template with a session on it cannot be copied.
    await db.close()
  }
  project.provide('pgTemplate', name)
  return async () => {
    await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.close()
  }
}
