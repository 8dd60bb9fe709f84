import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { Database } from './connection'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The migrations this build knows, in the order they apply. */
export const migrationNames = (): string[] => readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()

/** A short name for the set of migrations there are (their file names and texts). */
export function migrationSetKey(): string {
  const hash = createHash('sha256')
  for (const file of migrationNames()) hash.update(`${file}\0${readFileSync(join(migrationsDir, file), 'utf8')}\0`)
  return hash.digest('hex').slice(0, 16)
}

/**
 * Applies the forward-only migrations (migrations/NNNN_name.sql) not yet applied, in name
 * order, each in its own transaction together with its row in schema_migrations.
 */
export async function migrate(database: Database): Promise<string[]> {
  await database.exec('create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null default now())')
  const rows = await database.db.selectFrom('schema_migrations').select('name').execute()
  const done = new Set(rows.map((r) => r.name as string))
  const applied: string[] = []
  for (const file of migrationNames()) {
    if (done.has(file)) continue
    const text = readFileSync(join(migrationsDir, file), 'utf8')
    // file names are ours (the directory listing), never outside input
    await database.exec(`begin;\n${text}\n;insert into schema_migrations (name) values ('${file.replace(/'/g, "''")}');\ncommit;`)
    applied.push(file)
  }
  return applied
}
