import { consoleRoute, Opt, Str } from '../../http/schemas'
import { MerchantRefusal } from './refusals'

export const merchantEventSchemas = {
  // GET /merchant/api/events (text/event-stream; a refusal before the stream opens is the envelope)
  events: (() => {
    const { body: _none, ...schema } = consoleRoute({ summary: 'server-sent events: order.paid, refund.requested, goods.low_stock; data { id, stores_id, text }', data: Opt(Str), refusals: [MerchantRefusal.notMerchant] })
    return schema
  })(),
}
