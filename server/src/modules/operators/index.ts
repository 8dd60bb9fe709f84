/*
 * Gathers the console's route groups into one server module. When its routes function is called,
 * it passes the same app and context to each group in turn, and each adds its own paths to that
 * app. A group that is imported but not called there adds nothing.
 */
import type { ServerModule } from '../module'
import { operatorAuthRoutes } from './auth-routes'
import { adminRoutes } from './admin-routes'
import { peopleRoutes } from './people-routes'
import { reviewRoutes } from './review-routes'
import { storeRoutes } from './store-routes'
import { orderRoutes } from './order-routes'
import { moneyRoutes } from './money-routes'
import { contentRoutes } from './content-routes'
import { dashboardRoutes } from './dashboard-routes'
import { sandboxAuthenticator } from './sandbox-authenticator'

/** The operator console's API (`/operator/api/...`): the platform staff's door to the same domain functions. */
export const operatorsModule: ServerModule = {
  name: 'operators',
  routes(app, ctx) {
    operatorAuthRoutes(app, ctx)
    adminRoutes(app, ctx)
    peopleRoutes(app, ctx)
    reviewRoutes(app, ctx)
    storeRoutes(app, ctx)
    orderRoutes(app, ctx)
    moneyRoutes(app, ctx)
    contentRoutes(app, ctx)
    dashboardRoutes(app, ctx)
    sandboxAuthenticator(app, ctx)
  },
}
export { operatorConsole } from './console'
