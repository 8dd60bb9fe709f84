/*
 * Joins the merchant console's route groups into one server module: its routes function passes the
 * same app and context to each group's registering function in turn. The console definition is
 * exported again, so other modules can import it from here.
 */
import type { ServerModule } from '../module'
import { merchantAuthRoutes } from './auth-routes'
import { merchantStoreRoutes } from './store-routes'
import { merchantGoodsRoutes } from './goods-routes'
import { merchantOrderRoutes } from './order-routes'
import { merchantEventRoutes } from './events-route'
import { merchantCardRoutes } from './card-routes'
import { merchantTakingsRoutes } from './takings-routes'

/** The merchant console's API (`/merchant/api/...`): a door of its own to the same domain functions. */
export const merchantModule: ServerModule = {
  name: 'merchant',
  routes(app, ctx) {
    merchantAuthRoutes(app, ctx)
    merchantStoreRoutes(app, ctx)
    merchantGoodsRoutes(app, ctx)
    merchantOrderRoutes(app, ctx)
    merchantEventRoutes(app, ctx)
    merchantCardRoutes(app, ctx)
    merchantTakingsRoutes(app, ctx)
  },
}
export { merchantConsole } from './console'
