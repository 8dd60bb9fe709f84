import type { SeedPart } from './registry'
import { hashPassword } from '../modules/operators/password'

/** The demo operator's name at /operator/; its password is the setting DEMO_OPERATOR_PASSWORD. */
export const DEMO_OPERATOR_NAME = 'demo'

/**
 * With the sandbox on, an admin operator to sign in as at once; its second factor is set up at
 * the first sign-in like any other, with the sandbox's authenticator standing in for the phone.
 */
export const demoOperator: SeedPart = {
  name: 'demo-operator',
  async run({ db, config }) {
    if (!config.sandbox || !config.demoOperatorPassword) return
    await db.insertInto('operators')
      .values({ name: DEMO_OPERATOR_NAME, role: 'admin', password_hash: await hashPassword(config.demoOperatorPassword), demo: true })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  },
}
