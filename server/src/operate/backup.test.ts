// `npm run ops -- backup` and `restore` on a data directory with pictures in its local folder:
// the pictures go beside the dump and come back with it, so a restored shop is whole.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connection'
import { runOps } from '../ops'
import { picturesBeside } from './backup'

const root = mkdtempSync(join(tmpdir(), 'barvelo-backup-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
const env = (dataDir: string, more: Record<string, string> = {}) => ({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', STORAGE_URL: '', STORAGE_DIR: '', ...more })

/** A data directory with a small database and two pictures, as a shop leaves it. */
async function shop(dir: string): Promise<Record<string, string>> {
  const database = await openDatabase({ dataDir: dir })
  await database.exec("create table schema_migrations (name text primary key); insert into schema_migrations values ('0001_core.sql')")
  await database.close()
  const pictures = { 'seed/goods/1/main-0.svg': '<svg id="a"/>', 'uploads/2026/03/avatar.png': 'png-bytes' }
  for (const [path, text] of Object.entries(pictures)) {
    mkdirSync(join(dir, 'storage', path, '..'), { recursive: true })
    writeFileSync(join(dir, 'storage', path), text)
  }
  return pictures
}

describe('a backup and its pictures', () => {
  it('keeps the local pictures beside the dump and restores them with the database', async () => {
    const dataDir = join(root, 'data')
    const pictures = await shop(dataDir)
    const file = join(root, 'backups', 'barvelo-2026-03-05.tar.gz')
    // the folder of backups is made when missing, as the README's example needs
    const backedUp = await runOps(['backup', file], env(dataDir))
    expect(backedUp.text).toContain('2 pictures')
    expect(picturesBeside(file)).toBe(join(root, 'backups', 'barvelo-2026-03-05.storage'))

    const copyDir = join(root, 'restored')
    const restored = await runOps(['restore', file], env(copyDir))
    expect(restored.text).toContain('2 pictures')
    for (const [path, text] of Object.entries(pictures)) expect(readFileSync(join(copyDir, 'storage', path), 'utf8')).toBe(text)
    // a second backup to the same name replaces the pictures' copy whole
    rmSync(join(dataDir, 'storage', 'uploads'), { recursive: true })
    expect((await runOps(['backup', file], env(dataDir))).text).toContain('1 pictures')
    expect(existsSync(join(picturesBeside(file), 'uploads'))).toBe(false)
  })

  it('refuses a data directory that holds no database, and makes none there', async () => {
    const missing = join(root, 'no-such-data')
    await expect(runOps(['backup', join(root, 'empty.tar.gz')], env(missing))).rejects.toThrow('holds no database')
    expect(existsSync(join(missing, 'pgdata'))).toBe(false)
    expect(existsSync(join(root, 'empty.tar.gz'))).toBe(false)
  })

  it('leaves pictures in a bucket to the bucket', async () => {
    const dataDir = join(root, 'bucket-shop')
    await shop(dataDir)
    const file = join(root, 'bucket.tar.gz')
    const backedUp = await runOps(['backup', file], env(dataDir, { STORAGE_URL: 's3://pictures/shop', STORAGE_ENDPOINT: 'http://127.0.0.1:9', STORAGE_ACCESS_KEY: 'k', STORAGE_SECRET_KEY: 's' }))
    expect(backedUp.text).not.toContain('pictures')
    expect(existsSync(picturesBeside(file))).toBe(false)
  })
})

describe('the command line', () => {
  it.each([['--help'], ['-h'], ['help'], ['backup', '--help']])('%s prints the usage and exits 0', (...args) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], { encoding: 'utf8', env: env(join(root, 'help')) })
    expect([run.status, run.stdout]).toEqual([0, expect.stringContaining('usage: npm run ops -- <command>')])
  })
})
