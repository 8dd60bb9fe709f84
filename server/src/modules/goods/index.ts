import type { ServerModule } from '../module'
import { goodsRoutes } from './routes'

/** /v1/api/stores/goods/: goods lists, detail, SKU matching, favourites, add to cart. */
export const goodsModule: ServerModule = { name: 'goods', routes: goodsRoutes }
