// Operator commands of store review: the queue, approving, refusing with a reason.
import type { ServerContext } from '../../context'
import { approveStore, refuseStore, storesAwaitingReview } from './review'

type Result = { text: string; data?: unknown }

export function storeCommands(fail: (message: string) => never, positiveInt: (value: unknown, what: string) => number) {
  return {
    async 'list-stores-pending'(ctx: ServerContext): Promise<Result> {
      const rows = await storesAwaitingReview(ctx.db)
      const lines = rows.map((s) => [s.id, s.merchant_id, s.review_state === 'pending' ? 'new store' : 'change', s.pending?.store_name ?? s.store_name, s.pending?.address ?? s.address].join('\t'))
      return { text: [`${rows.length} waiting for review`, 'id\tmerchant\twhat\tname\taddress', ...lines].join('\n'), data: rows.map((s) => ({ id: s.id, what: s.review_state === 'pending' ? 'store' : 'change' })) }
    },

    async 'approve-store'(ctx: ServerContext, a: { id: unknown }): Promise<Result> {
      const id = positiveInt(a.id, 'store id')
      const outcome = await approveStore(ctx.db, id)
      if (outcome === 'missing') fail(`no store ${id}`)
      if (outcome === 'nothing') fail(`store ${id} has nothing waiting for review`)
      return { text: outcome === 'opened' ? `store ${id} approved: now listed for shoppers` : `store ${id}: its change is approved and shown`, data: { id, outcome } }
    },

    async 'refuse-store'(ctx: ServerContext, a: { id: unknown; reason: unknown }): Promise<Result> {
      const id = positiveInt(a.id, 'store id')
      const reason = String(a.reason ?? '').trim()
      if (!reason || reason.length > 200) fail('the reason must be 1-200 characters: the merchant is shown it')
      const outcome = await refuseStore(ctx.db, id, reason)
      if (outcome === 'missing') fail(`no store ${id}`)
      if (outcome === 'nothing') fail(`store ${id} has nothing waiting for review`)
      return { text: outcome === 'opened' ? `store ${id} refused (${reason}): not listed; the merchant may change it and send it again` : `store ${id}: its change is refused (${reason}); the store is shown as it was`, data: { id, outcome } }
    },
  }
}
