// What an operator does that no screen does: ship an order, settle an after-sale refund,
// credit commission, send a message, list the users. Each command answers the text it prints.
import type { ServerContext } from '../../context'
import { formatYuan, parseYuan } from '../../money/amount'
import { postLedger } from '../../money/ledger'
import { shortfallsOwed } from '../../money/shortfalls'
import { ID_MAX } from '../../http/input'
import { shipOrder } from '../express'
import { sendMessage } from '../msg'
import { timeText } from '../stores/format'
import { refundAfterSale } from '../orders'
import { accountCommands } from './account-commands'
import { userGoodsCommands } from '../user_goods'
import { operatorCommands } from '../operators/commands'
import { storeCommands } from '../stores/commands'
import { refundCommands } from '../orders/commands'
import { checkProviders } from '../../services/checks'

export class OpsError extends Error {}

export interface OpsResult {
  text: string
  data?: unknown
}

function fail(message: string): never {
  throw new OpsError(message)
}

/** An id as the tables hold it: a whole number from 1 to the integer columns' top. */
function positiveInt(value: unknown, what: string): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 && n <= ID_MAX && /^\d+$/.test(String(value)) ? n : fail(`${what} must be a whole number from 1 to ${ID_MAX}, got "${String(value ?? '')}"`)
}

async function userByMobile(ctx: ServerContext, mobile: unknown) {
  const m = String(mobile ?? '').trim()
  const user = await ctx.db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('mobile', '=', m).executeTakeFirst()
  return user ?? fail(`no user with mobile "${m}"`)
}

export const commands = {
  ...userGoodsCommands(fail, positiveInt),
  ...operatorCommands(fail),

  async 'ship-order'(ctx: ServerContext, a: { order: unknown; express?: unknown; sn?: unknown }): Promise<OpsResult> {
    const orderId = positiveInt(a.order, 'order id')
    const expressId = a.express === undefined ? undefined : positiveInt(a.express, '--express')
    const result = await shipOrder(ctx.db, orderId, { expressId, sn: a.sn === undefined ? undefined : String(a.sn) })
    if ('refused' in result) {
      const why = { OrderNotShippable: 'is not a paid order waiting to ship ("待发货")', ExpressNotFound: 'cannot ship: no such courier company', BadWaybill: 'cannot ship: the waybill number must be 4-40 letters, digits or dashes' }
      fail(`order ${orderId} ${why[result.refused]}`)
    }
    const p = result.parcel
    return { text: `order ${orderId} shipped with ${p.expressName} (company ${p.expressId}), waybill ${p.sn}: now "待收货"`, data: { order: orderId, express_id: p.expressId, sn: p.sn } }
  },

  async 'refund-order'(ctx: ServerContext, a: { order: unknown; state: unknown }): Promise<OpsResult> {
    const orderId = positiveInt(a.order, 'order id')
    const state = String(a.state) === '1' ? 1 : String(a.state) === '2' ? 2 : fail('--state must be 1 (refund in progress) or 2 (refunded)')
    const result = await refundAfterSale(ctx, orderId, state)
    if ('refused' in result) fail(result.refused === 'notFound' ? `no order ${orderId}` : `order ${orderId} cannot be refunded in its state`)
    const r = result.refund
    const money = r ? `, returned ${formatYuan(Number(r.funds_fen))} funds and ${formatYuan(Number(r.cash_fen))} cash${r.cash_fen > 0 ? ` via ${r.provider}` : ''}` : state === 2 ? ' (its money had been returned before)' : ''
    return { text: `order ${orderId} is now "退款/售后" with is_refund ${state}${money}`, data: { order: orderId, is_refund: state } }
  },

  async 'credit-commission'(ctx: ServerContext, a: { mobile: unknown; yuan: unknown }): Promise<OpsResult> {
    const user = await userByMobile(ctx, a.mobile)
    const fen = parseYuan(a.yuan)
    if (fen === null || fen <= 0) fail(`the amount must be yuan above 0 with at most two decimals, got "${String(a.yuan ?? '')}"`)
    const balance = await ctx.db.transaction().execute((trx) =>
      postLedger(trx, { userId: Number(user.id), account: 'commission', amountFen: fen!, kind: 'commission', ref: 'ops', remark: '佣金收入' }),
    )
    return { text: `credited ${formatYuan(fen!)} commission to ${user.mobile} (user ${user.id}); commission is now ${formatYuan(balance ?? 0)}`, data: { user: Number(user.id), money_profit: formatYuan(balance ?? 0) } }
  },

  async 'send-message'(ctx: ServerContext, a: { mobile: unknown; title: unknown; text: unknown }): Promise<OpsResult> {
    const user = await userByMobile(ctx, a.mobile)
    const title = String(a.title ?? '').trim()
    const text = String(a.text ?? '').trim()
    if (!title || title.length > 100) fail('the title must be 1-100 characters')
    if (!text || text.length > 5000) fail('the text must be 1-5000 characters')
    const id = await sendMessage(ctx.db, Number(user.id), title, text)
    return { text: `message ${id} "${title}" sent to ${user.mobile} (user ${user.id})`, data: { message: id } }
  },

  async 'list-users'(ctx: ServerContext): Promise<OpsResult> {
    const rows = await ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname', 'status', 'is_member', 'funds_fen', 'commission_fen']).orderBy('id').execute()
    const lines = rows.map((r) => [r.id, r.mobile ?? '-', r.nickname || '-', r.status, Number(r.is_member) ? 'member' : '-', formatYuan(Number(r.funds_fen)), formatYuan(Number(r.commission_fen))].join('\t'))
    return { text: ['id\tmobile\tnickname\tstatus\tmember\tfunds\tcommission', ...lines].join('\n'), data: rows.map((r) => ({ id: Number(r.id), mobile: r.mobile })) }
  },

  // what a refund could not take back from a seller's or an inviter's balances, for a person to settle
  async 'list-shortfalls'(ctx: ServerContext): Promise<OpsResult> {
    const rows = await shortfallsOwed(ctx.db)
    const lines = rows.map((r) => [r.kind, r.order_id, r.user_id, r.mobile || '-', formatYuan(r.owed_fen), timeText(r.since)].join('\t'))
    const total = rows.reduce((n, r) => n + r.owed_fen, 0)
    return {
      text: [`${rows.length} shortfall${rows.length === 1 ? '' : 's'} still owed, ${formatYuan(total)} yuan in all`, 'kind\torder\tuser\tmobile\towed\tsince', ...lines].join('\n'),
      data: rows.map((r) => ({ kind: r.kind, order: r.order_id, user: r.user_id, owed: formatYuan(r.owed_fen) })),
    }
  },

  ...accountCommands(fail, positiveInt),

  ...storeCommands(fail, positiveInt),

  ...refundCommands(fail, positiveInt),

  /** a harmless signed question to each configured outside provider: who answered, and whether it accepted our keys */
  async 'check-providers'(ctx: ServerContext): Promise<OpsResult> {
    const checked = await checkProviders(ctx)
    if (!checked.ok) fail(checked.text)
    return { text: checked.text, data: { payments: checked.payments, identity: checked.identity } }
  },
} satisfies Record<string, (ctx: ServerContext, args: any) => Promise<OpsResult>>

export type CommandName = keyof typeof commands

export const isCommand = (name: string): name is CommandName => Object.prototype.hasOwnProperty.call(commands, name)
