import type { ServerModule } from '../module'
import { operatorAuthRoutes } from './auth-routes'

/** The operator console's API (`/operator/api/...`): the platform staff's door to the same domain functions. */
export const operatorsModule: ServerModule = {
  name: 'operators',
  routes(app, ctx) {
    operatorAuthRoutes(app, ctx)
  },
}
export { operatorConsole } from './console'
