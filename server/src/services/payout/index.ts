import type { Adapter } from '../adapter'
import { providersOf } from '../payment'
import { payoutSandboxRoutes } from './stand-in/user-routes'

/** Transfers to WeChat users and Alipay accounts; fail-next and query under /sandbox/payout act at the stand-ins. */
export const payoutAdapter: Adapter = {
  name: 'payout',
  create: (ctx) => providersOf(ctx).payout,
  routes: payoutSandboxRoutes,
}
