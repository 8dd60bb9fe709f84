import type { ServerModule } from '../module'
import { storeRoutes } from './routes'

/** /v1/api/stores/: store list, categories, shop front, follows, store reviews. */
export const storesModule: ServerModule = { name: 'stores', routes: storeRoutes }
