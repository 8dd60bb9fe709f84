import { sql } from 'kysely'
import { afterKey } from '../../db/keyset'
import type { Db } from '../../db/connection'

export interface AddressFields {
  name: string
  mobile: string
  provinces_id: number | null
  provinces: string
  cities_id: number | null
  cities: string
  areas_id: number | null
  areas: string
  streets_id: number | null
  streets: string
  address: string
}

const columns = ['id', 'name', 'mobile', 'provinces_id', 'provinces', 'cities_id', 'cities', 'areas_id', 'areas', 'streets_id', 'streets', 'address', 'status'] as const

export type AddressRow = AddressFields & { id: number; status: number }

export function addressRepository(db: Db) {
  return {
    /** The address in use first, then the newest; up to limit + 1 rows after the `after` key (status, id). */
    async page(userId: number, limit: number, after: string[] | null): Promise<{ rows: AddressRow[]; total: number }> {
      let q = db.selectFrom('addresses').select(columns).where('user_id', '=', userId)
      if (after) q = q.where(afterKey([sql`status`, sql`id`], after))
      const rows = await q.orderBy('status', 'desc').orderBy('id', 'desc').limit(limit + 1).execute()
      const count = await db.selectFrom('addresses').select(db.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst()
      return { rows: rows as AddressRow[], total: Number(count?.n ?? 0) }
    },

    async find(userId: number, id: number): Promise<AddressRow | null> {
      const row = await db.selectFrom('addresses').select(columns).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return (row as AddressRow | undefined) ?? null
    },

    async findDefault(userId: number): Promise<AddressRow | null> {
      const row = await db.selectFrom('addresses').select(columns).where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
      return (row as AddressRow | undefined) ?? null
    },

    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('addresses').select(db.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /** Inserts (id null) or updates the caller's address; answers its id, or null when it is not theirs. */
    save(userId: number, id: number | null, fields: AddressFields, makeDefault: boolean): Promise<number | null> {
      return db.transaction().execute(async (trx) => {
        let savedId: number
        if (id === null) {
          const row = await trx.insertInto('addresses').values({ ...fields, user_id: userId, status: 0 }).returning('id').executeTakeFirstOrThrow()
          savedId = Number(row.id)
        } else {
          const row = await trx.updateTable('addresses').set({ ...fields, updated_at: new Date() })
            .where('id', '=', id).where('user_id', '=', userId).returning('id').executeTakeFirst()
          if (!row) return null
          savedId = id
        }
        const hasDefault = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
        if (makeDefault || !hasDefault) await setDefaultIn(trx, userId, savedId)
        return savedId
      })
    },

    setDefault(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        if (!own) return false
        await setDefaultIn(trx, userId, id)
        return true
      })
    },

    /** Deletes the caller's address; when it was the one in use, the newest remaining one takes its place. */
    remove(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const gone = await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).returning('status').executeTakeFirst()
        if (!gone) return false
        if (Number(gone.status) === 1) {
          const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
          if (next) await setDefaultIn(trx, userId, Number(next.id))
        }
        return true
      })
    },
  }
}

// Unset first: the partial unique index allows one default per user at any moment.
async function setDefaultIn(trx: Db, userId: number, id: number) {
  // one writer per user at a time, so two concurrent choices cannot both unset and set
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  await trx.updateTable('addresses').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).where('id', '<>', id).execute()
  await trx.updateTable('addresses').set({ status: 1 }).where('user_id', '=', userId).where('id', '=', id).execute()
}
