import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { loadConfig } from '../../config'
import { shipOrder } from '../express'
import { refundAfterSale } from '../orders'
import { fund, fundsOf, paidOrder } from '../orders/test-paid-order'
import { commands } from '../ops'
import { earnCommission } from './earn'
import { sweepCommissions, sweepWithdrawals } from './sweep'
import * as fixture from './test-fixture'
import type { User } from './test-fixture'

let s: TestServer
const DAILY_LIMIT = 3000
beforeAll(async () => {
  const defaults = loadConfig({}).rebate
  // these scenarios withdraw to accounts they have just added; the hold on new accounts has its own tests
  s = await testServer({ rebate: { ...defaults, withdrawDailyLimitFen: DAILY_LIMIT, newAccountHoldMs: 0 } })
})
afterAll(() => s.close())

const standins = () => s.ctx.services.standins!
/** the WeChat payee confirms every transfer waiting for it, as at WeChat's confirmation page */
async function confirmAll() {
  const waiting = await s.ctx.db.selectFrom('sandbox_payouts').select('package_info').where('state', '=', 'confirm').execute()
  for (const w of waiting) await s.call('/sandbox/payout/confirm', { package: w.package_info, result: 'confirm' })
}
/** the payees confirm, and the stand-ins decide every transfer now, as their worker does a moment later */
const decideAll = async () => {
  await confirmAll()
  return standins().decideTransfers(new Date(Date.now() + 3_600_000))
}
/** the stand-in provider's rows of one user's withdrawals, for a test to change behind the server's back */
const payoutRowsOf = (u: User) =>
  s.ctx.db.updateTable('sandbox_payouts').where('out_biz_no', 'in', s.ctx.db.selectFrom('withdrawals').select('out_biz_no').where('user_id', '=', u.id))

const commission = (u: User, fen: number) => fixture.commission(s, u, fen)
const commissionOf = (userId: number) => fixture.commissionOf(s, userId)
const bindWechat = (u: User) => fixture.bindWechat(s, u)
const addAccount = (u: User, account: string, name?: string) => fixture.addAccount(s, u, account, { name })

const cash = (u: User, body: Record<string, unknown>) => s.call('/v1/api/users/rebate/cash', { account_id: 0, identity_type: 'wechat', ...body }, u.token)
const records = async (u: User, status: 0 | 2) => (await s.call('/v1/api/users/rebate/index', { status, start_at: '', end_at: '' }, u.token)).body.data.data as { info: string; money: string }[]

describe('moving commission out', () => {
  it.each([
    ['more than the balance', { type: 0, money: '10.01' }, 'RebateInsufficient'],
    ['more than the balance, to WeChat', { type: 1, money: '10.01' }, 'RebateInsufficient'],
    ['zero', { type: 0, money: '0' }, 'RebateBadAmount'],
    ['three decimals', { type: 1, money: '1.005' }, 'RebateBadAmount'],
    ['no amount', { type: 2, money: '' }, 'RebateBadAmount'],
    ['below the minimum', { type: 1, money: '0.99' }, 'RebateBelowMinimum'],
    ['to Alipay without an account', { type: 2, money: '5' }, 'RebateNoAccount'],
    ['an unknown type', { type: 3, money: '5' }, 'InvalidInput'],
  ])('refuses %s and moves nothing', async (_, body, code) => {
    const u = await s.user()
    await commission(u, 1000)
    await bindWechat(u)
    const r = await cash(u, body)
    expect(r.body.code).toBe(code)
    expect(await commissionOf(u.id)).toEqual({ balance: 1000, ledger: 1000 })
  })

  it('the refusals say the rule with its figures', async () => {
    const u = await s.user()
    await commission(u, 5000)
    await bindWechat(u)
    expect((await cash(u, { type: 1, money: '0.5' })).body.message).toBe('单笔提现金额不能低于1.00元')
    expect((await cash(u, { type: 1, money: '30.01' })).body.message).toBe('每日提现总额不能超过30.00元,今日还可提现30.00元')
  })

  it('refuses WeChat without a bound identity, and another user\'s Alipay account', async () => {
    const [u, other] = [await s.user(), await s.user()]
    await commission(u, 1000)
    const theirs = await addAccount(other, '13700000001')
    expect((await cash(u, { type: 1, money: '5' })).body.code).toBe('RebateNoWechat')
    expect((await cash(u, { type: 2, money: '5', account_id: theirs })).body.code).toBe('RebateAccountNotFound')
    expect(await commissionOf(u.id)).toEqual({ balance: 1000, ledger: 1000 })
  })

  it('into consumption funds writes both ledger rows, and the records on both sides', async () => {
    const u = await s.user()
    await commission(u, 1000)
    expect((await cash(u, { type: 0, money: '10' })).body.code).toBe('Success')
    expect(await commissionOf(u.id)).toEqual({ balance: 0, ledger: 0 })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    expect(await records(u, 2)).toEqual([expect.objectContaining({ info: '转入消费金', money: '10.00' })])
    const funds = await s.call('/v1/api/users/money', { status: 0, start_at: '', end_at: '' }, u.token)
    expect(funds.body.data.data).toEqual([expect.objectContaining({ info: '佣金转入', money: '10.00' })])
  })

  itRaces('20 concurrent requests for the whole balance: one succeeds and the balance never goes negative', async () => {
    const u = await s.user()
    await commission(u, 2000)
    await bindWechat(u)
    const account = await addAccount(u, '13700000002')
    const answers = await race(() => Array.from({ length: 20 }, (_, n) => cash(u, { type: n % 3, money: '20.00', account_id: n % 3 === 2 ? account : 0 })))
    const codes = answers.map((r) => r.body.code)
    expect(codes.filter((c) => c === 'Success')).toHaveLength(1)
    expect(codes.every((c) => ['Success', 'RebateInsufficient', 'RebateInFlight'].includes(c))).toBe(true)
    const after = await commissionOf(u.id)
    expect(after).toEqual({ balance: 0, ledger: 0 })
    const held = await s.ctx.db.selectFrom('withdrawals').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum')).where('user_id', '=', u.id).executeTakeFirstOrThrow()
    expect(Number(held.sum) + (await fundsOf(s, u.id)).balance).toBe(2000)
  })
})

describe('withdrawals through the payout provider', () => {
  it('holds the amount, allows one in flight, and a paid result keeps it paid', async () => {
    const u = await s.user()
    await commission(u, 2000)
    const account = await addAccount(u, '13700000003', '李四')
    const first = await cash(u, { type: 2, money: '5', account_id: account })
    expect(first.body.code).toBe('Success')
    expect((await commissionOf(u.id)).balance).toBe(1500)
    expect((await cash(u, { type: 2, money: '5', account_id: account })).body).toMatchObject({ code: 'RebateInFlight', message: '您有一笔提现正在处理中,到账后才能再次提现' })

    await decideAll()
    const w = await s.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', first.body.data.id).executeTakeFirstOrThrow()
    expect([w.status, w.payee, w.payee_name]).toEqual(['success', '13700000003', '李四'])
    expect(await records(u, 2)).toEqual([expect.objectContaining({ info: '支付宝提现(已到账)', money: '5.00' })])
    // the daily limit counts what was paid today: 5 of 30 used
    expect((await cash(u, { type: 2, money: '25.01', account_id: account })).body.code).toBe('RebateDailyLimit')
    expect((await cash(u, { type: 2, money: '15', account_id: account })).body.code).toBe('Success')
    expect(await commissionOf(u.id)).toEqual({ balance: 0, ledger: 0 })
  })

  it('a failed payout gives the money back once, however often the provider repeats it', async () => {
    const u = await s.user()
    await commission(u, 1000)
    await bindWechat(u)
    const failed = await s.call('/sandbox/payout/fail-next', { channel: 'wechat', reason: '收款用户未实名' })
    expect(failed.body.code).toBe('Success')
    const r = await cash(u, { type: 1, money: '8.00' })
    expect(r.body.code).toBe('Success')
    expect((await commissionOf(u.id)).balance).toBe(200)

    await decideAll()
    expect(await commissionOf(u.id)).toEqual({ balance: 1000, ledger: 1000 })
    // the provider repeats its notification, and the server asks for the state itself
    await payoutRowsOf(u).set({ acknowledged_at: null, next_notify_at: sql`now()` }).execute()
    await standins().deliverDue()
    await cash(u, { type: 1, money: '1' })
    await decideAll()
    expect(await commissionOf(u.id)).toEqual({ balance: 900, ledger: 900 })
    const w = await s.ctx.db.selectFrom('withdrawals').select(['status', 'fail_reason']).where('user_id', '=', u.id).orderBy('id').execute()
    expect(w).toEqual([{ status: 'failed', fail_reason: '收款用户未实名' }, { status: 'success', fail_reason: '' }])
    expect((await records(u, 0)).map((x) => x.info)).toEqual(['提现失败,佣金退回', '佣金收入'])
    expect((await records(u, 2))[1]).toMatchObject({ info: '微信提现(失败,已退回)', money: '8.00' })
  })

  it('a lost notification is made up by asking the provider before the next withdrawal', async () => {
    const u = await s.user()
    await commission(u, 1000)
    await bindWechat(u)
    expect((await cash(u, { type: 1, money: '2' })).body.code).toBe('Success')
    // decided at the provider, the notification never arrives
    await payoutRowsOf(u).set({ state: 'success', next_notify_at: null }).where('state', 'in', ['pending', 'confirm']).execute()
    expect((await cash(u, { type: 1, money: '3' })).body.code).toBe('Success')
    expect((await commissionOf(u.id)).balance).toBe(500)
  })
})

describe('a WeChat withdrawal waits for its payee to confirm it', () => {
  const mine = (u: User) => s.ctx.db.selectFrom('withdrawals').select(['status', 'fail_reason', 'payee_name']).where('user_id', '=', u.id).orderBy('id').execute()
  const cancel = (u: User, id: number) => s.call('/v1/api/users/rebate/cancel', { id }, u.token)
  async function waiting(money = '6') {
    const u = await s.user()
    await commission(u, 1000)
    await bindWechat(u)
    const r = await cash(u, { type: 1, money })
    expect(r.body.code).toBe('Success')
    return { u, id: Number(r.body.data.id), confirm: r.body.data.confirm as { mch_id: string; app_id: string; package: string } }
  }

  it('answers what WeChat\'s confirmation page opens with, stays held until confirmed, and is then paid', async () => {
    const { u, confirm } = await waiting()
    expect(confirm).toEqual({ mch_id: '1900000109', app_id: 'wx8888888888888888', package: expect.any(String) })
    // the nickname is no real name: below 2,000 yuan none is sent
    expect(await mine(u)).toEqual([{ status: 'pending', fail_reason: '', payee_name: '' }])
    await standins().decideTransfers(new Date(Date.now() + 3_600_000))
    await sweepWithdrawals(s.ctx)
    expect([(await mine(u))[0]!.status, (await commissionOf(u.id)).balance]).toEqual(['pending', 400])
    // closing the page leaves it waiting; confirming pays it
    expect((await s.call('/sandbox/payout/confirm', { package: confirm.package, result: 'cancel' })).body.data).toEqual({ result: 'cancel' })
    expect((await s.call('/sandbox/payout/confirm', { package: confirm.package, result: 'confirm' })).body.data).toEqual({ result: 'success' })
    expect((await s.call('/sandbox/payout/confirm', { package: confirm.package, result: 'confirm' })).body.code).toBe('NotFound')
    await decideAll()
    expect([(await mine(u))[0]!.status, await commissionOf(u.id)]).toEqual(['success', { balance: 400, ledger: 400 }])
  })

  it('cancelled by its user, it is cancelled at WeChat and the commission comes back once; a confirmed one is not cancelled', async () => {
    const { u, id } = await waiting()
    expect((await cancel(await s.user(), id)).body.code).toBe('RebateWithdrawalNotFound')
    expect((await cancel(u, id)).body).toMatchObject({ code: 'Success', message: '提现已取消,佣金已退回', data: { status: 'failed' } })
    expect((await cancel(u, id)).body.code).toBe('Success')
    // WeChat's own word of the cancel comes later and changes nothing
    await standins().deliverDue()
    await sweepWithdrawals(s.ctx)
    expect([await mine(u), await commissionOf(u.id)]).toEqual([[{ status: 'failed', fail_reason: '提现已取消', payee_name: '' }], { balance: 1000, ledger: 1000 }])

    const second = await cash(u, { type: 1, money: '3' })
    await confirmAll()
    expect((await cancel(u, Number(second.body.data.id))).body.code).toBe('RebateNotCancellable')
    await decideAll()
    expect((await commissionOf(u.id)).balance).toBe(700)
  })

  it('an Alipay withdrawal and a paid WeChat one cannot be cancelled, and nothing comes back', async () => {
    const u = await s.user()
    await commission(u, 1000)
    const alipay = await cash(u, { type: 2, money: '4', account_id: await addAccount(u, '13700001212') })
    expect((await cancel(u, Number(alipay.body.data.id))).body.code).toBe('RebateNotCancellable')
    await decideAll()
    const { u: paidUser, id } = await waiting()
    await confirmAll()
    await decideAll()
    expect((await cancel(paidUser, id)).body.code).toBe('RebateNotCancellable')
    expect([(await commissionOf(u.id)).balance, (await commissionOf(paidUser.id)).balance]).toEqual([600, 400])
  })

  it('one left at the confirmation page is found again, until it is confirmed or cancelled', async () => {
    const waitingOf = async (u: User) => (await s.call('/v1/api/users/rebate/waiting', {}, u.token)).body.data
    const { u, id, confirm } = await waiting()
    expect([await waitingOf(u), await waitingOf(await s.user())]).toEqual([{ id, money: '6.00', confirm }, null])
    // accepted before WeChat gave its package: asked again under its number, WeChat answers it
    await s.ctx.db.updateTable('withdrawals').set({ confirm_package: '' }).where('id', '=', id).execute()
    expect(await waitingOf(u)).toEqual({ id, money: '6.00', confirm })
    await confirmAll()
    expect(await waitingOf(u)).toBeNull()
    const other = await waiting()
    await cancel(other.u, other.id)
    expect(await waitingOf(other.u)).toBeNull()
  })

  it('a cancel WeChat does not answer changes nothing, and it can be asked again', async () => {
    const { u, id } = await waiting()
    const keep = s.ctx.services.payout
    s.ctx.services.payout = { ...keep, cancel: async () => Promise.reject(new Error('WeChat Pay request failed')) }
    try {
      expect((await cancel(u, id)).body).toMatchObject({ code: 'RebateCancelUnavailable', message: '暂时无法取消提现,请稍后再试' })
    } finally {
      s.ctx.services.payout = keep
    }
    expect((await s.call('/v1/api/users/rebate/waiting', {}, u.token)).body.data).toMatchObject({ id })
    expect((await cancel(u, id)).body.message).toBe('提现已取消,佣金已退回')
    expect(await commissionOf(u.id)).toEqual({ balance: 1000, ledger: 1000 })
  })

  it('not confirmed within 24 hours it fails at WeChat, and the commission comes back', async () => {
    const { u } = await waiting()
    await standins().expireStale(new Date(Date.now() + 25 * 3_600_000))
    expect([await mine(u), await commissionOf(u.id)]).toEqual([[{ status: 'failed', fail_reason: '收款用户超时未确认收款', payee_name: '' }], { balance: 1000, ledger: 1000 }])
  })

  it('from 2,000 yuan on it goes with the real name of the real-name check, and without one it is refused', async () => {
    const u = await s.user()
    await commission(u, 300_000)
    await bindWechat(u)
    expect((await cash(u, { type: 1, money: '2000' })).body).toMatchObject({ code: 'RebateNeedRealName', message: '单笔提现2000元及以上需先完成实名认证' })
    await s.ctx.db.insertInto('user_auths').values({ user_id: u.id, real_name: '王小明', card_masked: '1101**********0011', card_hash: 'x', mobile: '13700000000' }).execute()
    const rules = s.ctx.config.rebate
    const limit = rules.withdrawDailyLimitFen
    rules.withdrawDailyLimitFen = 500_000
    try {
      expect((await cash(u, { type: 1, money: '2000' })).body.code).toBe('Success')
    } finally {
      rules.withdrawDailyLimitFen = limit
    }
    // the stand-in decrypted it with the platform private key
    const sent = await s.ctx.db.selectFrom('sandbox_payouts').select('payee_name').where('out_biz_no', 'in', s.ctx.db.selectFrom('withdrawals').select('out_biz_no').where('user_id', '=', u.id)).execute()
    expect([await mine(u), sent]).toEqual([[{ status: 'pending', fail_reason: '', payee_name: '王小明' }], [{ payee_name: '王小明' }]])
  })
})

describe('a payout result the provider reports', () => {
  /** the provider's books: the transfer decided with `amountFen`; notified at once, or never (then asked) */
  const decided = (u: User, state: 'success' | 'fail', amountFen: number, notify: boolean) =>
    payoutRowsOf(u).set({ state, amount_fen: amountFen, fail_reason: state === 'fail' ? '收款账户异常' : '', next_notify_at: notify ? sql`now()` : null }).execute()
  const ways = { 'in its notification': async () => { await standins().deliverDue() }, 'when asked before the next withdrawal': async (u: User) => { await cash(u, { type: 1, money: '1' }) } }

  it.each((['success', 'fail'] as const).flatMap((state) => Object.keys(ways).flatMap((way) => [
    { state, way, amount: 'the amount sent', off: 0 },
    { state, way, amount: 'another amount', off: 100 },
  ])))('$state $way, of $amount', async ({ state, way, off }) => {
    const u = await s.user()
    await commission(u, 1000)
    await bindWechat(u)
    expect((await cash(u, { type: 1, money: '5' })).body.code).toBe('Success')
    await decided(u, state, 500 + off, way === 'in its notification')
    await ways[way as keyof typeof ways](u)
    const [first] = await s.ctx.db.selectFrom('withdrawals').select('status').where('user_id', '=', u.id).orderBy('id').execute()
    // another amount settles nothing: the withdrawal stays pending, its amount held
    expect(first!.status).toBe(off ? 'pending' : state === 'success' ? 'success' : 'failed')
    if (way === 'in its notification') expect((await commissionOf(u.id)).balance).toBe(off || state === 'success' ? 500 : 1000)
  })
})

describe('a transfer the provider has not decided', () => {
  const stand = (u: User) => s.ctx.db.selectFrom('sandbox_payouts').select(['state', 'amount_fen']).where('out_biz_no', 'in', s.ctx.db.selectFrom('withdrawals').select('out_biz_no').where('user_id', '=', u.id)).execute()
  const mine = (u: User) => s.ctx.db.selectFrom('withdrawals').select(['status', 'fail_reason']).where('user_id', '=', u.id).execute()
  /** makes the user's withdrawals `days` (and two minutes) old, last sent `sentMinutes` ago */
  const age = (u: User, days: number, sentMinutes: number) => s.ctx.db.updateTable('withdrawals')
    .set({ created_at: sql`now() - make_interval(days => ${days}, mins => 2)`, sent_at: sql`now() - make_interval(mins => ${sentMinutes})` }).where('user_id', '=', u.id).execute()

  async function withdrawer(channel: 'wechat' | 'alipay') {
    const u = await s.user()
    await commission(u, 1000)
    if (channel === 'wechat') await bindWechat(u)
    const body = channel === 'wechat' ? { type: 1, money: '5' } : { type: 2, money: '5', account_id: await addAccount(u, '13700000011') }
    return { u, body }
  }

  it.each(['wechat', 'alipay'] as const)('%s: an answer that never came keeps it held; the sweep sends it again under its number and it is paid once', async (channel) => {
    const { u, body } = await withdrawer(channel)
    await s.call('/sandbox/payout/fail-next', { channel, answer: 'lost' })
    expect((await cash(u, body)).body.code).toBe('Success')
    expect([await mine(u), await stand(u), (await commissionOf(u.id)).balance]).toEqual([[{ status: 'pending', fail_reason: '' }], [], 500])

    // under a minute, and then sent too recently for another try: nothing is sent again
    await sweepWithdrawals(s.ctx)
    await age(u, 1, 1)
    await sweepWithdrawals(s.ctx)
    expect(await stand(u)).toEqual([])
    await age(u, 1, 25 * 60)
    await sweepWithdrawals(s.ctx)
    await sweepWithdrawals(s.ctx)
    await decideAll()
    expect([await mine(u), await stand(u)]).toEqual([[{ status: 'success', fail_reason: '' }], [{ state: 'success', amount_fen: 500 }]])
    expect(await commissionOf(u.id)).toEqual({ balance: 500, ledger: 500 })
  })

  it.each(['wechat', 'alipay'] as const)('%s: a refusal of a transfer the provider does not know gives the amount back at once', async (channel) => {
    const { u, body } = await withdrawer(channel)
    await s.call('/sandbox/payout/fail-next', { channel, answer: 'refuse', reason: '收款账户异常' })
    expect((await cash(u, body)).body).toMatchObject({ code: 'RebatePayoutRefused', message: '提现未被受理,佣金已退回' })
    expect([await mine(u), await commissionOf(u.id)]).toEqual([[{ status: 'failed', fail_reason: '提现未被受理' }], { balance: 1000, ledger: 1000 }])
  })

  it('a transfer the provider never knew is given back only after ten days, and not sent again after seven', async () => {
    const { u, body } = await withdrawer('wechat')
    await s.call('/sandbox/payout/fail-next', { channel: 'wechat', answer: 'lost' })
    expect((await cash(u, body)).body.code).toBe('Success')
    await age(u, 8, 3 * 24 * 60)
    await sweepWithdrawals(s.ctx)
    expect([await mine(u), await stand(u), (await commissionOf(u.id)).balance]).toEqual([[{ status: 'pending', fail_reason: '' }], [], 500])
    await age(u, 10, 3 * 24 * 60)
    await sweepWithdrawals(s.ctx)
    expect([await mine(u), await commissionOf(u.id)]).toEqual([[{ status: 'failed', fail_reason: '提现未被受理' }], { balance: 1000, ledger: 1000 }])
  })
})

describe('commission earned from the team', () => {
  async function receivedOrder(buyer: User, now: number) {
    await fund(s, buyer.id, 1000)
    const { id } = await paidOrder(s, buyer, { now, funds: 100 })
    await shipOrder(s.ctx.db, id)
    expect((await s.call('/v1/api/stores/goods/orders/confirm', { id }, buyer.token)).body.code).toBe('Success')
    return id
  }

  it('a received order of an invited user credits the inviter its share once; a refund takes it back', async () => {
    const inviter = await s.user({ nickname: '邀请人' })
    const buyer = await s.user({ nickname: '小王', inviter_id: inviter.id })
    const id = await receivedOrder(buyer, 12345)
    // 5 % of 123.45 yuan, down to the fen
    expect(await commissionOf(inviter.id)).toEqual({ balance: 617, ledger: 617 })
    expect(await records(inviter, 0)).toEqual([expect.objectContaining({ info: '团队成员小王的订单佣金', money: '6.17' })])
    expect((await s.call('/v1/api/stores/goods/orders/confirm', { id }, buyer.token)).body.code).toBe('OrderNotConfirmable')
    expect(await earnCommission(s.ctx, id)).toBeNull()
    expect((await commissionOf(inviter.id)).balance).toBe(617)

    await refundAfterSale(s.ctx, id, 2)
    await refundAfterSale(s.ctx, id, 2)
    expect(await commissionOf(inviter.id)).toEqual({ balance: 0, ledger: 0 })
    expect((await records(inviter, 0)).length).toBe(1)
  })

  it('the background sweep credits a received order the confirmation missed, and settles an unanswered withdrawal', async () => {
    const inviter = await s.user()
    const buyer = await s.user({ inviter_id: inviter.id })
    await fund(s, buyer.id, 1000)
    const { id } = await paidOrder(s, buyer, { now: 2000, funds: 100 })
    await shipOrder(s.ctx.db, id)
    // received two minutes ago, as if the process stopped before the credit
    await s.ctx.db.updateTable('orders').set({ status: 3, received_at: sql`now() - interval '2 minutes'` }).where('id', '=', id).execute()
    await sweepCommissions(s.ctx)
    await sweepCommissions(s.ctx)
    expect(await commissionOf(inviter.id)).toEqual({ balance: 100, ledger: 100 })

    await bindWechat(inviter)
    expect((await cash(inviter, { type: 1, money: '1' })).body.code).toBe('Success')
    await payoutRowsOf(inviter).set({ state: 'fail', fail_reason: '超时' }).where('state', 'in', ['pending', 'confirm']).execute()
    await s.ctx.db.updateTable('withdrawals').set({ created_at: sql`now() - interval '2 minutes'` }).where('user_id', '=', inviter.id).execute()
    await sweepWithdrawals(s.ctx)
    expect(await commissionOf(inviter.id)).toEqual({ balance: 100, ledger: 100 })
  })

  it('credits nobody for a buyer nobody invited, and takes back what was moved into consumption funds too', async () => {
    const loner = await s.user()
    await receivedOrder(loner, 5000)
    expect(await s.ctx.db.selectFrom('commissions').select('id').where('buyer_id', '=', loner.id).execute()).toEqual([])

    const inviter = await s.user()
    const buyer = await s.user({ inviter_id: inviter.id })
    const id = await receivedOrder(buyer, 10000)
    expect((await cash(inviter, { type: 0, money: '3.00' })).body.code).toBe('Success')
    await refundAfterSale(s.ctx, id, 2)
    expect(await commissionOf(inviter.id)).toEqual({ balance: 0, ledger: 0 })
    expect(await fundsOf(s, inviter.id)).toEqual({ balance: 0, ledger: 0 })
    const c = await s.ctx.db.selectFrom('commissions').select(['status', 'reversed_fen', 'shortfall_fen']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(c).toEqual({ status: 'reversed', reversed_fen: 500, shortfall_fen: 0 })
  })

  it('records as owed only what the inviter no longer holds anywhere, and the operator lists it', async () => {
    const inviter = await s.user()
    const buyer = await s.user({ inviter_id: inviter.id })
    const id = await receivedOrder(buyer, 10000)
    await bindWechat(inviter)
    expect((await cash(inviter, { type: 1, money: '3.00' })).body.code).toBe('Success')
    await refundAfterSale(s.ctx, id, 2)
    expect(await commissionOf(inviter.id)).toEqual({ balance: 0, ledger: 0 })
    const c = await s.ctx.db.selectFrom('commissions').select(['reversed_fen', 'shortfall_fen']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(c).toEqual({ reversed_fen: 200, shortfall_fen: 300 })
    expect(await records(inviter, 2)).toEqual([expect.objectContaining({ info: '团队订单退款,扣回佣金', money: '2.00' }), expect.objectContaining({ money: '3.00' })])
    const owed = (await commands['list-shortfalls'](s.ctx)).data as { kind: string; order: number; user: number; owed: string }[]
    expect(owed.filter((r) => r.order === id)).toEqual([{ kind: 'commission', order: id, user: inviter.id, owed: '3.00' }])
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
