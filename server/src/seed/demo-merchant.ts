import type { SeedPart } from './registry'

/** The demo merchant's owner: signs in at /merchant/ with this number (the code is in the SMS outbox). */
export const DEMO_MERCHANT_MOBILE = '13900139000'

/**
 * With the sandbox on, the self-operated demo stores get an owner who can sign in at the
 * merchant console, so a fresh start shows a working console at once.
 */
export const demoMerchant: SeedPart = {
  name: 'demo-merchant',
  async run({ db, config }) {
    if (!config.sandbox) return
    const user = await db
      .insertInto('users')
      .values({ mobile: DEMO_MERCHANT_MOBILE, nickname: 'Barvelo演示商家', invite_code: 'BVSHOP' })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ nickname: 'Barvelo演示商家' }))
      .returning('id')
      .executeTakeFirstOrThrow()
    const platform = await db.selectFrom('merchants').select('id').where('name', '=', 'Barvelo自营').where('user_id', 'is', null).orderBy('id').executeTakeFirst()
    if (platform) await db.updateTable('merchants').set({ user_id: user.id }).where('id', '=', platform.id).execute()
  },
}
