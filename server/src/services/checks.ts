// The checks `npm run ops -- check-providers` runs, each answering one line per provider it asks.
// A check of other outside services (identity, messaging) is added to this list.
import type { ServerContext } from '../context'
import { checkPaymentProviders } from './payment/check'

export const providerChecks: Array<(ctx: ServerContext) => Promise<string[]>> = [checkPaymentProviders]
