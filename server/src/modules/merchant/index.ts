import type { ServerModule } from '../module'
import { merchantAuthRoutes } from './auth-routes'
import { merchantStoreRoutes } from './store-routes'

/** The merchant console's API (`/merchant/api/...`): a door of its own to the same domain functions. */
export const merchantModule: ServerModule = {
  name: 'merchant',
  routes(app, ctx) {
    merchantAuthRoutes(app, ctx)
    merchantStoreRoutes(app, ctx)
  },
}
export { merchantConsole } from './console'
