import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db/connection'
import { REGION_ROWS_REVISION, regionRows } from './regions'
import { prepareCluster, preparedClusterPath } from './prepared-cluster'

const cache = mkdtempSync(join(tmpdir(), 'barvelo-templates-'))
const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-prepared-'))
const previousCache = process.env.PGLITE_TEMPLATE_CACHE
process.env.PGLITE_TEMPLATE_CACHE = cache
afterAll(() => {
  if (previousCache === undefined) delete process.env.PGLITE_TEMPLATE_CACHE
  else process.env.PGLITE_TEMPLATE_CACHE = previousCache
  rmSync(cache, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the cluster a fresh data directory is copied from', () => {
  it('is named after what the region rows are: a change to them needs a new revision', async () => {
    // when this fails, raise REGION_ROWS_REVISION and record the new digest here
    const digest = createHash('sha256').update(JSON.stringify(await regionRows())).digest('hex').slice(0, 16)
    expect({ revision: REGION_ROWS_REVISION, digest }).toEqual({ revision: 1, digest: 'c169b2d788f26436' })
  })

  it('holds the migrations and the region tables, recorded as done, and a fresh data directory starts from it', async () => {
    expect(await prepareCluster()).toBe(preparedClusterPath())
    const database = await openDatabase({ dataDir, template: preparedClusterPath() })
    try {
      const seeded = await database.db.selectFrom('seed_runs').select('name').execute()
      expect(seeded.map((r) => r.name)).toEqual(['regions'])
      const migrations = await database.db.selectFrom('schema_migrations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      expect(Number(migrations.n)).toBeGreaterThan(0)
      const city = await database.db.selectFrom('region_cities').select('name').where('id', '=', 410100).executeTakeFirst()
      expect(city?.name).toBe('郑州市')
    } finally {
      await database.close()
    }
  }, 60_000)
})
