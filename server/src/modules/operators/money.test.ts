import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { loadConfig } from '../../config'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { addAccount, commissionOf } from '../rebate/test-fixture'
import { readAudit } from './audit'
import { signedInOperator, type TestOperator } from './test-console'

let s: TestServer
let finance: TestOperator
beforeAll(async () => {
  // With no hold on new accounts, a user made a moment ago can withdraw within the test. The rest
  // of the rebate settings keep their defaults.
  s = await testServer({ rebate: { ...loadConfig({}).rebate, newAccountHoldMs: 0 } })
  finance = await signedInOperator(s, 'finance')
})
afterAll(() => s.close())

const standins = () => s.ctx.services.standins!
/**
 * With a limit of 1 this is the operator's newest row, so it must be read before another audited
 * action by the same operator.
 */
const lastAudit = async () => (await readAudit(s.ctx.db, { operatorId: finance.id, limit: 1 }))[0]
/**
 * Ordered by id, so a failed withdrawal comes before the retry made from it.
 */
const withdrawalsOf = (userId: number) => s.ctx.db.selectFrom('withdrawals').select(['id', 'status', 'retried_by']).where('user_id', '=', userId).orderBy('id').execute()

describe('money at the operator console', () => {
  it('credits and takes commission with a reason, through the ledger, never below zero', async () => {
    const u = await s.user()
    const call = finance.client.call
    expect((await call('money/commission', { user_id: u.id, direction: 'credit', amount: '8.50', reason: '' })).code).toBe('OperatorReasonRequired')
    expect((await call('money/commission', { user_id: u.id, direction: 'credit', amount: '8.50', reason: '活动奖励' })).data).toEqual({ user_id: u.id, commission: '8.50' })
    // The reason refused just before wrote no balance: the credit still starts from 0.00.
    expect(await lastAudit()).toMatchObject({ action: 'commission.credit', object_id: String(u.id), before: { commission: '0.00' }, after: { commission: '8.50', reason: '活动奖励' } })
    expect((await call('money/commission', { user_id: u.id, direction: 'take', amount: '9.00', reason: '误发' })).code).toBe('OperatorNotEnough')
    // Had the refused 9.00 taken anything, this would not be 8.50 - 3.50 = 5.00.
    expect((await call('money/commission', { user_id: u.id, direction: 'take', amount: '3.50', reason: '误发' })).data.commission).toBe('5.00')
    const ledger = await call('money/ledger', { user_id: u.id, account: 'commission' })
    expect(ledger.data).toMatchObject({ balance: '5.00', ledger_sum: '5.00' })
    // Newest first, and only the two moves that went through: the refused ones leave no entry.
    expect(ledger.data.data.map((r: { amount: string }) => r.amount)).toEqual(['-3.50', '8.50'])
    await expectRecordsAddUp(s)
  })

  it('retries a failed payout once: the commission given back goes out again to the same payee, and is paid', async () => {
    const u = await s.user()
    await finance.client.call('money/commission', { user_id: u.id, direction: 'credit', amount: '20', reason: '测试' })
    const account = await addAccount(s, u, '13700001111')
    // The failure has to be set before the withdrawal is asked for. It covers one payout only, so
    // the retry further down can succeed.
    await s.call('/sandbox/payout/fail-next', { channel: 'alipay', reason: '收款账户异常' })
    expect((await s.call('/v1/api/users/rebate/cash', { type: 2, money: '12', account_id: account }, u.token)).body.code).toBe('Success')
    // Deciding as of an hour ahead makes the transfer due without waiting; deliverDue then brings
    // the outcome to the server, and only after that does the withdrawal's status change.
    await standins().decideTransfers(new Date(Date.now() + 3_600_000))
    await standins().deliverDue()
    const [failed] = await withdrawalsOf(u.id)
    // The whole 20 yuan is back as 2000 fen: the 12 taken by the withdrawal was returned when it
    // failed.
    expect([failed!.status, (await commissionOf(s, u.id)).balance]).toEqual(['failed', 2000])

    const listed = await finance.client.call('money/withdrawals', { state: 'failed', user_id: u.id })
    expect(listed.data.data).toEqual([expect.objectContaining({ id: Number(failed!.id), amount: '12.00', fail_reason: '收款账户异常' })])
    const retried = await finance.client.call('money/withdrawals/retry', { id: failed!.id })
    expect(retried.code).toBe('Success')
    expect((await finance.client.call('money/withdrawals/retry', { id: failed!.id })).code).toBe('OperatorAlreadyDecided')
    // Read after the refused second retry, so it also shows that a refusal leaves no audit row on
    // top of the first.
    expect(await lastAudit()).toMatchObject({ action: 'withdrawal.retry', object_id: String(failed!.id), after: { retried_by: retried.data.id } })
    // The retry takes the 12 yuan again at once, before the provider decides: 2000 - 1200 = 800
    // fen.
    expect((await commissionOf(s, u.id)).balance).toBe(800)
    await standins().decideTransfers(new Date(Date.now() + 3_600_000))
    await standins().deliverDue()
    // The failed row keeps its status for good and only gains the link; the money is paid through
    // the second row.
    expect((await withdrawalsOf(u.id)).map((w) => [w.status, w.retried_by === null ? null : Number(w.retried_by)])).toEqual([['failed', retried.data.id], ['success', null]])
    const query = await finance.client.call('money/withdrawals/query', { out_biz_no: retried.data.out_biz_no })
    expect(query.data).toMatchObject({ ours: 'success', provider: { state: 'success', amount: '12.00' } })
    await expectRecordsAddUp(s)
  })

  it('lists shortfalls still owed and marks one settled with a note, once', async () => {
    const seller = await s.user()
    const buyer = await s.user()
    const order = await s.ctx.db.insertInto('orders').values({ order_no: `SF${Date.now()}`, user_id: buyer.id, money_now_pay_fen: 500, money_pay_fen: 0, pay_type: 1, status: 4, is_refund: 2, pay_group: 0 }).returning('id').executeTakeFirstOrThrow()
    // Written straight to the table to get a shortfall without playing out a refund. All of the
    // 500 fen is owed, which the list shows as 5.00.
    await s.ctx.db.insertInto('escrow_settlements').values({ order_id: order.id, seller_id: seller.id, outcome: 'reclaim_owed', cash_fen: 500, funds_fen: 0, shortfall_fen: 500 }).execute()
    const owed = await finance.client.call('money/shortfalls')
    expect(owed.data).toContainEqual(expect.objectContaining({ kind: 'escrow', order_id: Number(order.id), owed: '5.00' }))
    expect((await finance.client.call('money/shortfalls/settle', { kind: 'escrow', order_id: order.id, note: '' })).code).toBe('OperatorReasonRequired')
    expect((await finance.client.call('money/shortfalls/settle', { kind: 'escrow', order_id: order.id, note: '卖家已线下补款' })).code).toBe('Success')
    expect((await finance.client.call('money/shortfalls/settle', { kind: 'escrow', order_id: order.id, note: '再次' })).code).toBe('OperatorAlreadyDecided')
    expect((await finance.client.call('money/shortfalls')).data.map((r: { order_id: number }) => r.order_id)).not.toContain(Number(order.id))
    // The newest row still holds the first note, so neither the refused second settlement nor
    // reading the list was audited.
    expect(await lastAudit()).toMatchObject({ action: 'shortfall.settle', object_id: String(order.id), before: { owed: '5.00' }, after: { note: '卖家已线下补款' } })
  })
})
