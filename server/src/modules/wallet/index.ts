// Consumption funds: top-up packages, the money records, finding a recipient, transfers.
import type { ServerModule } from '../module'
import { walletRoutes } from './routes'

export const walletModule: ServerModule = { name: 'wallet', routes: walletRoutes }

export { transferFunds } from './repository'
