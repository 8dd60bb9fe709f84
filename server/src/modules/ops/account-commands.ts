// Operator commands for membership cards and applications: a merchant's counter issues and
// charges cards (the charge is what its scanner sends), the platform reviews applications.
import type { ServerContext } from '../../context'
import { formatYuan, parseYuan } from '../../money/amount'
import { applicationRepository } from '../applications'
import { chargeCard, issueCard, type ChargeRefusal } from '../membership'

type Result = { text: string; data?: unknown }
type Fail = (message: string) => never

function yuanAbove0(value: unknown, fail: Fail): number {
  const fen = parseYuan(value)
  return fen !== null && fen > 0 ? fen : fail(`the amount must be yuan above 0 with at most two decimals, got "${String(value ?? '')}"`)
}

const chargeWhy: Record<ChargeRefusal, string> = {
  unknownCode: 'is not a code the card holder\'s app showed',
  usedCode: 'was charged before: ask the holder to show the code again',
  staleCode: 'is older than 2 minutes: ask the holder to show the code again',
  notHolder: 'does not belong to the card\'s holder',
  otherMerchant: 'names a card of another merchant',
  notEnough: 'names a card whose amount is less than the charge',
}

export function accountCommands(fail: Fail, positiveInt: (value: unknown, what: string) => number) {
  return {
    async 'issue-card'(ctx: ServerContext, a: { mobile: unknown; merchant: unknown; yuan: unknown }): Promise<Result> {
      const m = String(a.mobile ?? '').trim()
      const user = (await ctx.db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', m).executeTakeFirst()) ?? fail(`no user with mobile "${m}"`)
      const merchantId = positiveInt(a.merchant, 'merchant id')
      const fen = yuanAbove0(a.yuan, fail)
      const merchant = (await ctx.db.selectFrom('merchants').select(['id', 'name']).where('id', '=', merchantId).executeTakeFirst()) ?? fail(`no merchant ${merchantId}`)
      const card = await issueCard(ctx.db, { userId: Number(user.id), merchantId, typeName: `${merchant.name}会员卡`, moneyFen: fen })
      return { text: `card ${card.cardId} of ${merchant.name} issued to ${user.mobile} (user ${user.id}) with ${formatYuan(card.balance)}`, data: { card: card.cardId, money: formatYuan(card.balance) } }
    },

    async 'charge-card'(ctx: ServerContext, a: { code: unknown; yuan: unknown }): Promise<Result> {
      const code = String(a.code ?? '').trim()
      const fen = yuanAbove0(a.yuan, fail)
      const result = await chargeCard(ctx.db, code, fen)
      if ('refused' in result) fail(`the code "${code}" ${chargeWhy[result.refused]}`)
      return { text: `charged ${formatYuan(fen)} to card ${result.cardId} (user ${result.userId}); the card now holds ${formatYuan(result.balance)}`, data: { card: result.cardId, money: formatYuan(result.balance) } }
    },

    async 'list-applications'(ctx: ServerContext): Promise<Result> {
      const rows = await applicationRepository(ctx.db).list(null)
      const kind = { merchant: '商家入驻', manage: '代理加盟' } as Record<string, string>
      const lines = rows.map((r) => [r.id, kind[r.kind] ?? r.kind, ['open', 'approved', 'refused'][r.status] ?? String(r.status), r.user_id, r.name, r.mobile, r.region, r.inviter_mobile ?? '-', r.created_at].join('\t'))
      return { text: ['id\tkind\tstatus\tuser\tname\tmobile\tregion\tinviter\tcreated', ...lines].join('\n'), data: rows.map((r) => ({ id: r.id, kind: r.kind, status: r.status, user: r.user_id })) }
    },

    async 'approve-application'(ctx: ServerContext, a: { id: unknown }): Promise<Result> {
      const id = positiveInt(a.id, 'application id')
      const done = (await applicationRepository(ctx.db).approve(id)) ?? fail(`no open application ${id}`)
      const what = done.merchantId ? `: user ${done.userId} now owns merchant ${done.merchantId}` : ` for user ${done.userId}`
      return { text: `application ${id} (${done.kind}) approved${what}`, data: { id, kind: done.kind, merchant: done.merchantId } }
    },

    async 'refuse-application'(ctx: ServerContext, a: { id: unknown; reason: unknown }): Promise<Result> {
      const id = positiveInt(a.id, 'application id')
      const reason = String(a.reason ?? '').trim()
      if (!reason || reason.length > 200) fail('the reason must be 1-200 characters: the applicant reads it')
      const done = (await applicationRepository(ctx.db).refuse(id, reason)) ?? fail(`no open application ${id}`)
      return { text: `application ${id} (${done.kind}) refused; user ${done.userId} was told why`, data: { id, kind: done.kind } }
    },
  }
}
