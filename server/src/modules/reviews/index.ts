import type { ServerModule } from '../module'
import { reviewRoutes } from './routes'

/** Reviews written from orders, and the order detail that carries the caller's own review. */
export const reviewsModule: ServerModule = { name: 'reviews', routes: reviewRoutes }
