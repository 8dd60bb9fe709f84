import type { ServerModule } from '../module'
import { regionRoutes } from './routes'

/** /v1/api/cities, areas, streets: the four region levels, matching by name, the city index. */
export const regionsModule: ServerModule = { name: 'regions', routes: regionRoutes }
