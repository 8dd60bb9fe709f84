import type { ServerModule } from '../module'
import { repeatWhileOpen } from '../../jobs/repeat'
import { msgRoutes } from './routes'
import { sendBroadcastBatches } from './broadcast'

/** How often the broadcasts still sending get their next batch. */
const BROADCAST_EVERY_MS = 2000

/** /v1/api/msg/: the user's messages; and the task that delivers operators' broadcasts. */
export const msgModule: ServerModule = {
  name: 'msg',
  routes(app, ctx) {
    msgRoutes(app, ctx)
    repeatWhileOpen(app, ctx, 'message-broadcasts', BROADCAST_EVERY_MS, () => sendBroadcastBatches(ctx.db))
  },
}
export { sendMessage } from './send'
export { startBroadcast, broadcastState, recentBroadcasts, sendBroadcastBatches, type Audience, type BroadcastState } from './broadcast'
