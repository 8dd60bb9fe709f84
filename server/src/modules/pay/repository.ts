import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import type { PayModule, PaymentRow } from './settle'

export interface PayableOrder {
  id: number
  status: number
  pay_type: number
  cash_fen: number
  funds_fen: number
  subject: string
}

/** The caller's order of the given kind, locked for the rest of the transaction; null when not theirs. */
export async function lockOrder(trx: Db, module: PayModule, userId: number, id: number): Promise<PayableOrder | null> {
  if (module === 'stores') {
    // the orders of one checkout are paid together under the id of the first
    const rows = await trx.selectFrom('orders').select(['id', 'status', 'pay_type', 'money_now_pay_fen', 'money_pay_fen', 'order_no'])
      .where('pay_group', '=', id).where('user_id', '=', userId).orderBy('id').forUpdate().execute()
    if (rows.length === 0) return null
    return {
      id,
      status: rows.some((o) => Number(o.status) !== 0) ? 1 : 0,
      pay_type: Number(rows[0]!.pay_type),
      cash_fen: rows.reduce((n, o) => n + Number(o.money_now_pay_fen), 0),
      funds_fen: rows.reduce((n, o) => n + Number(o.money_pay_fen), 0),
      subject: `Barvelo商品订单${rows[0]!.order_no}`,
    }
  }
  const o = await trx.selectFrom('service_orders').select(['id', 'status', 'pay_type', 'money_fen', 'order_no'])
    .where('id', '=', id).where('user_id', '=', userId).where('module', '=', module).forUpdate().executeTakeFirst()
  const subjects: Record<string, string> = { recharge: '消费金充值', member: '购买会员', reds: '红包订单' }
  return o ? { id: Number(o.id), status: Number(o.status), pay_type: Number(o.pay_type), cash_fen: Number(o.money_fen), funds_fen: 0, subject: `${subjects[module]}${o.order_no}` } : null
}

export async function pendingPayment(trx: Db, module: PayModule, orderId: number): Promise<PaymentRow | null> {
  const row = await trx.selectFrom('payments').selectAll().where('pay_module', '=', module).where('order_id', '=', orderId)
    .where('status', '=', 'pending').orderBy('id', 'desc').executeTakeFirst()
  return (row as PaymentRow | undefined) ?? null
}

/** Uses up one password check of the last five minutes; false when there is none. */
export async function useVerification(trx: Db, userId: number): Promise<boolean> {
  const r = await sql`update pay_verifications set used_at = now()
    where id = (select id from pay_verifications
                where user_id = ${userId} and used_at is null and created_at > now() - interval '5 minutes'
                order by id limit 1 for update skip locked)
    returning id`.execute(trx)
  return r.rows.length > 0
}
