import type { ServerModule } from '../module'
import { msgRoutes } from './routes'

/** /v1/api/msg/: the user's messages. */
export const msgModule: ServerModule = { name: 'msg', routes: msgRoutes }
export { sendMessage } from './send'
