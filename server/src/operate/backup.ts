// Backups of the embedded database. PGlite's own dump of its data directory (a gzipped tar)
// is taken between two statements, so it is what a crash at that moment would leave: a
// restored copy recovers like a restart after SIGKILL, with every committed write. A running
// server holds the directory, so `npm run ops -- backup` asks it over its operator route; a
// restore goes into an empty directory with no server on it. Pictures in the local folder go
// beside the dump, a folder of the same name (barvelo.tar.gz -> barvelo.storage/): they are
// never changed once written, so a copy taken after the dump holds every picture it names.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { openDatabase, sql, type Database } from '../db/connection'
import { lockDataDir } from '../db/data-dir-lock'
import { isOperator } from '../modules/ops'

export class BackupError extends Error {}

/** A consistent dump of an open embedded database. */
export async function dumpDatabase(database: Pick<Database, 'pglite' | 'db'>): Promise<Buffer> {
  if (!database.pglite) throw new BackupError('the database is PostgreSQL: back it up with pg_dump (see the README)')
  // a checkpoint first keeps the restored copy's recovery short
  await sql`checkpoint`.execute(database.db)
  return Buffer.from(await (await database.pglite.dumpDataDir('gzip')).arrayBuffer())
}

/** POST /ops/backup: the dump of this server's database, for the operator command. */
export function backupRoute(app: FastifyInstance, ctx: ServerContext, database?: Pick<Database, 'pglite' | 'db'>): void {
  app.post('/ops/backup', { config: { auth: 'none' } }, async (request, reply) => {
    if (!isOperator(request, ctx)) return reply.status(403).send({ code: 'Forbidden', message: 'operator routes need the local token', data: null })
    if (!database?.pglite) return { code: 'OpsRefused', message: 'the database is PostgreSQL: back it up with pg_dump (see the README)', data: null }
    return reply.type('application/gzip').send(await dumpDatabase(database))
  })
}

/** Writes whole or not at all: a backup cut short never looks like one. */
export function writeWhole(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  const part = `${file}.part`
  writeFileSync(part, bytes, { mode: 0o600 })
  renameSync(part, file)
}

/** Backs up the data directory's database when no server holds it. */
export async function backupOffline(dataDir: string): Promise<Buffer> {
  // opening an empty directory would make a new, empty database and back that up
  const pgdata = join(dataDir, 'pgdata')
  if (!existsSync(pgdata) || readdirSync(pgdata).length === 0) throw new BackupError(`${dataDir} holds no database (DATA_DIR names the server's data directory, ./data by default)`)
  const database = await openDatabase({ dataDir })
  try {
    return await dumpDatabase(database)
  } finally {
    await database.close()
  }
}

/** Puts a backup into `dataDir`, which must hold no database yet. */
export async function restoreInto(dataDir: string, file: string): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`no backup file ${file}`)
  const pgdata = join(dataDir, 'pgdata')
  if (existsSync(pgdata) && readdirSync(pgdata).length > 0) {
    throw new BackupError(`${dataDir} already holds a database: restore into an empty data directory (DATA_DIR), or move this one away first`)
  }
  mkdirSync(dataDir, { recursive: true })
  const unlock = lockDataDir(dataDir)
  try {
    const client = await PGlite.create(pgdata, { loadDataDir: new Blob([readFileSync(file)]) })
    try {
      // a backup that is not a database fails here, not at the next start
      await client.query('select count(*) from schema_migrations')
    } finally {
      await client.close()
    }
  } catch (err) {
    rmSync(pgdata, { recursive: true, force: true })
    throw err instanceof BackupError ? err : new BackupError(`${file} is not a backup of this database: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    unlock()
  }
}

/** The folder of pictures that goes with a backup file: its name with `.storage` for `.tar.gz`. */
export function picturesBeside(file: string): string {
  return `${file.replace(/\.(tar\.gz|tgz|gz)$/, '')}.storage`
}

/** How many files a folder holds, all levels down. */
function filesIn(dir: string): number {
  if (!existsSync(dir)) return 0
  return readdirSync(dir, { recursive: true }).filter((f) => statSync(join(dir, String(f))).isFile()).length
}

/** Copies the local pictures beside the backup file (after its dump); answers how many there are. */
export function backupPictures(storageDir: string, file: string): number {
  const target = picturesBeside(file)
  if (!existsSync(storageDir)) return 0
  // whole or not at all, as the dump: a copy cut short never takes the place of the last one
  const part = `${target}.part`
  rmSync(part, { recursive: true, force: true })
  cpSync(storageDir, part, { recursive: true })
  rmSync(target, { recursive: true, force: true })
  renameSync(part, target)
  return filesIn(target)
}

/** Puts the pictures that came with a backup into the storage folder, keeping any already there. */
export function restorePictures(storageDir: string, file: string): number {
  const source = picturesBeside(file)
  if (!existsSync(source)) return 0
  mkdirSync(storageDir, { recursive: true })
  cpSync(source, storageDir, { recursive: true, force: false, errorOnExist: false })
  return filesIn(source)
}
