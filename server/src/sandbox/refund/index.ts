// Refunds at the payment provider. The sandbox keeps its own books beside its payments and
// refuses what a real provider refuses: an unknown or unpaid payment, another provider's
// payment, more back than was paid. A repeated refund number answers the first refund.
import { sql } from 'kysely'
import type { Adapter } from '../registry'
import type { Db } from '../../db/connection'
import type { ProviderName } from '../payment/gateway'

export interface RefundRequest {
  provider: ProviderName
  outTradeNo: string
  outRefundNo: string
  amountFen: number
}

export interface RefundGateway {
  /** answers when the provider has accepted the refund; throws when it refuses */
  refund(request: RefundRequest): Promise<{ outRefundNo: string; amountFen: number }>
}

declare module '../../context' {
  interface Services {
    refunds: RefundGateway
  }
}

export function createSandboxRefunds(db: Db): RefundGateway {
  return {
    async refund({ provider, outTradeNo, outRefundNo, amountFen }) {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error('refund amount must be positive fen')
      return db.transaction().execute(async (trx) => {
        const same = await trx.selectFrom('sandbox_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()
        if (same) {
          if (same.out_trade_no !== outTradeNo || Number(same.amount_fen) !== amountFen) throw new Error('refund number reused for another refund')
          return { outRefundNo, amountFen }
        }
        const pay = await trx.selectFrom('sandbox_payments').select(['provider', 'state', 'amount_fen'])
          .where('out_trade_no', '=', outTradeNo).forUpdate().executeTakeFirst()
        if (!pay || pay.provider !== provider || pay.state !== 'success') throw new Error('payment not refundable')
        const done = await trx.selectFrom('sandbox_refunds').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum'))
          .where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
        if (Number(done.sum) + amountFen > Number(pay.amount_fen)) throw new Error('refund exceeds the payment')
        await trx.insertInto('sandbox_refunds').values({ out_refund_no: outRefundNo, out_trade_no: outTradeNo, provider, amount_fen: amountFen }).execute()
        return { outRefundNo, amountFen }
      })
    },
  }
}

export const refundAdapter: Adapter = {
  name: 'refunds',
  create: (ctx) => createSandboxRefunds(ctx.db),
}
