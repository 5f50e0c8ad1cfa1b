import type { TestProject } from 'vitest/node'
import { pgDb } from '../src/db/driver/index.js'
import { checkedName, databaseName, databaseUrl, prepareTestDatabase } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Migrated and seeded. */
    pgTemplate: string
    /** Migrated only. */
    pgTemplateBare: string
  }
}

/** Once per run on PostgreSQL: the template databases that each test's database is copied from. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env.TEST_DATABASE_URL!
  const admin = pgDb({ url: adminUrl, max: 1 })
  const made: string[] = []
  const template = async (seed: boolean): Promise<string> => {
    const name = checkedName(databaseName(seed ? 'lumaro_template' : 'lumaro_template_bare'))
    await admin.exec(`CREATE DATABASE ${name}`)
    made.push(name)
    const db = pgDb({ url: databaseUrl(adminUrl, name), max: 1 })
    try {
      await prepareTestDatabase(db, { seed })
    } finally {
      // A template with a session on it cannot be copied.
      await db.close()
    }
    return name
  }
  project.provide('pgTemplate', await template(true))
  project.provide('pgTemplateBare', await template(false))
  return async () => {
    for (const name of made) await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.close()
  }
}
