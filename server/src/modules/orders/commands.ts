// Operator commands of refund refusals: what merchants refused, and the decision on one.
import type { ServerContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { decideRefund, refusalsToDecide } from './refund-requests'

type Result = { text: string; data?: unknown }

export function refundCommands(fail: (message: string) => never, positiveInt: (value: unknown, what: string) => number) {
  return {
    async 'list-refund-refusals'(ctx: ServerContext): Promise<Result> {
      const rows = await refusalsToDecide(ctx.db)
      const lines = rows.map((r) => [r.id, r.order_id, r.stores_id, r.reason || '-', r.refusal_reason].join('\t'))
      return { text: [`${rows.length} refused refund request${rows.length === 1 ? '' : 's'} to decide`, 'id\torder\tstore\tasked because\trefused because', ...lines].join('\n'), data: rows.map((r) => ({ id: r.id, order: r.order_id })) }
    },

    async 'decide-refund'(ctx: ServerContext, a: { id: unknown; decision: unknown; note?: unknown }): Promise<Result> {
      const id = positiveInt(a.id, 'request id')
      const decision = a.decision === 'refund' || a.decision === 'uphold' ? a.decision : fail('the decision must be "refund" or "uphold"')
      const note = String(a.note ?? '').trim().slice(0, 200)
      try {
        const r = await decideRefund(ctx, id, decision, note)
        return { text: decision === 'refund' ? `request ${id}: order ${r.order_id} refunded, the money back where it came from` : `request ${id}: the refusal stands; order ${r.order_id} is back to status ${r.previous_status}`, data: { id, state: r.state } }
      } catch (err) {
        if (err instanceof Refusal) fail(`request ${id}: ${err.message}`)
        throw err
      }
    },
  }
}
