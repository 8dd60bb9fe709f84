// Test fixture: commission to withdraw and the places it goes to (a bound WeChat identity, an
// Alipay account added through the API), and the commission balance beside its ledger.
import { expect } from 'vitest'
import { sql } from 'kysely'
import type { TestServer } from '../../../test/harness'
import { postLedger } from '../../money/ledger'

export type User = { id: number; token: string }

export async function commission(s: TestServer, u: User, fen: number): Promise<void> {
  await s.ctx.db.transaction().execute((trx) => postLedger(trx, { userId: u.id, account: 'commission', amountFen: fen, kind: 'commission', remark: '佣金收入' }))
}

export async function commissionOf(s: TestServer, userId: number): Promise<{ balance: number; ledger: number }> {
  const u = await s.ctx.db.selectFrom('users').select('commission_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  const l = await s.ctx.db.selectFrom('ledger').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum')).where('user_id', '=', userId).where('account', '=', 'commission').executeTakeFirstOrThrow()
  return { balance: Number(u.commission_fen), ledger: Number(l.sum) }
}

/** A WeChat identity of the user's, which WeChat withdrawals are paid to. */
export async function bindWechat(s: TestServer, u: User): Promise<void> {
  await s.ctx.db.insertInto('wechat_identities').values({ ticket: `t${u.id}${Math.random()}`, identity_type: 'wechat', openid: `o_${u.id}`, user_id: u.id, nickname: '微信用户' }).execute()
}

/** Adds an Alipay account (or edits account `id`); answers its id. */
export async function addAccount(s: TestServer, u: User, account: string, p: { name?: string; id?: number } = {}): Promise<number> {
  const r = await s.call('/v1/api/users/account/add', { id: p.id ?? 0, name: p.name ?? '张三', account, status: 1 }, u.token)
  expect(r.body.code).toBe('Success')
  return Number(r.body.data.id)
}
