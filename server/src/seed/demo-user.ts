import type { SeedPart } from './registry'

/** The demo shopper every seeded message, order and balance belongs to; log in with this number. */
export const DEMO_MOBILE = '13800138000'

export const demoUser: SeedPart = {
  name: 'demo-user',
  async run({ db }) {
    await db
      .insertInto('users')
      .values({ mobile: DEMO_MOBILE, nickname: 'Barvelo体验官', invite_code: 'BV8888' })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute()
  },
}

/** The demo user's id (seed parts that need it run after demo-user). */
export async function demoUserId(db: import('../db/connection').Db): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  return Number(row.id)
}
