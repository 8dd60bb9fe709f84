// Operator commands of payments: the refunds a provider could not complete, for a person.
import type { ServerContext } from '../../context'
import { formatYuan } from '../../money/amount'
import { timeText } from '../stores/format'
import { refundsNeedingPerson } from './refund-attention'

type Result = { text: string; data?: unknown }

/**
 * Each key of the returned object is the command's name; the function behind it gives readable
 * text and the same rows as data.
 */
export function payCommands() {
  return {
    async 'list-refunds-needing-person'(ctx: ServerContext): Promise<Result> {
      const rows = await refundsNeedingPerson(ctx.db)
      // The cells follow the order of the header line below, so a column added or moved here has
      // to change there too.
      const lines = rows.map((r) => [r.provider, r.out_trade_no, r.out_refund_no, formatYuan(Number(r.amount_fen)), r.provider_state, timeText(r.noted_at)].join('\t'))
      // With no rows the text is still two lines, "0 refunds ..." and the header.
      return {
        text: [`${rows.length} refund${rows.length === 1 ? '' : 's'} the provider could not complete`, 'provider\ttrade\trefund\tyuan\tprovider state\tsince', ...lines].join('\n'),
        data: rows.map((r) => ({ provider: r.provider, out_trade_no: r.out_trade_no, out_refund_no: r.out_refund_no, amount: formatYuan(Number(r.amount_fen)), provider_state: r.provider_state })),
      }
    },
  }
}
