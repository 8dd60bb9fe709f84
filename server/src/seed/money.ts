import type { SeedPart } from './registry'
import { demoUserId } from './demo-user'
import { postLedger } from '../money/ledger'

/** Top-up packages: amount in fen and its caption. */
const packages: [number, string][] = [
  [1000, '10元消费金'],
  [5000, '50元消费金'],
  [10000, '100元消费金'],
  [20000, '200元消费金'],
  [50000, '500元消费金'],
  [100000, '1000元消费金'],
]

/** The demo shopper starts with consumption funds to spend, and no payment password. */
export const DEMO_FUNDS_FEN = 50000

export const moneySeed: SeedPart = {
  name: 'money',
  async run({ db }) {
    await db.insertInto('recharge_packages').values(packages.map(([money_fen, name], i) => ({ money_fen, name, sort: i }))).execute()
    // prices of the orders the payment page creates; kept where an operator already set them
    await db.insertInto('configs').values([
      { key: 'users_member_pays', value: '99.00' },
      { key: 'users_red_pays', value: '9.90' },
    ]).onConflict((oc) => oc.column('key').doNothing()).execute()
    const userId = await demoUserId(db)
    await db.transaction().execute((trx) => postLedger(trx, { userId, account: 'funds', amountFen: DEMO_FUNDS_FEN, kind: 'recharge', ref: 'seed', remark: '新用户体验金' }))
  },
}
