import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/support/app'
import { postLedger } from '../../../../server/src/money/ledger'
import type { MemoryPayment } from '@/platform/memory/payment'

let t: TestApp
afterEach(() => t?.close())

describe('commission on the reference server', () => {
  it('a move into funds brings the user back to a reduced balance; an added account is shown on return', async () => {
    t = await createTestApp({ server: true })
    const me = await t.login()
    await t.server!.ctx.db.transaction().execute((trx) => postLedger(trx, { userId: me.id, account: 'commission', amountFen: 2000, kind: 'commission', remark: '佣金收入' }))

    const home = await t.open('pages/my/yongjin/yongjin')
    const balance = String(home.state.money)
    expect(Number(balance)).toBeGreaterThanOrEqual(20)
    home.open(home.entries[0])
    await t.settle()
    const move = t.current()
    expect(move.state.money).toBe(balance)
    move.state.amount = '12.5'
    await move.submit()
    await t.settle()
    expect(t.toasts().at(-1)).toBe('转移成功')
    t.clock.tick(1500)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/my/yongjin/yongjin')
    expect(t.current().state.money).toBe((Number(balance) - 12.5).toFixed(2))

    const taken = await t.open('pages/my/yongjin/take_log')
    expect([taken.member.prefix, taken.state.list[0]]).toEqual(['+ ', expect.objectContaining({ info: '转入消费金', money: '12.50' })])

    const zfb = await t.open('pages/my/yongjin/zfb_take', { money: '7.50' })
    expect([zfb.state.list, zfb.state.account]).toEqual([[], null])
    zfb.addAccount()
    await t.settle()
    const add = t.current()
    Object.assign(add.state, { name: '张三', account: '13700000099' })
    await add.submit()
    await t.settle()
    t.clock.tick(1500)
    await t.settle()
    expect(t.current()).toBe(zfb)
    expect(zfb.state.account).toMatchObject({ account: '13700000099', status: 1 })
  })

  it('a WeChat withdrawal is confirmed at the stand-in\'s confirmation page and paid; one closed there is cancelled and given back', async () => {
    t = await createTestApp({ server: true })
    const me = await t.login()
    const db = t.server!.ctx.db
    await db.transaction().execute((trx) => postLedger(trx, { userId: me.id, account: 'commission', amountFen: 1000, kind: 'commission', remark: '佣金收入' }))
    await db.deleteFrom('wechat_identities').where('user_id', '=', me.id).where('identity_type', '=', 'wechat').execute()
    await db.insertInto('wechat_identities').values({ ticket: `t${me.id}`, identity_type: 'wechat', openid: `o_${me.id}`, user_id: me.id, nickname: '微信用户' }).execute()
    const commission = async () => Number((await db.selectFrom('users').select('commission_fen').where('id', '=', me.id).executeTakeFirstOrThrow()).commission_fen)
    const start = await commission()
    const payment = t.platform.payment as MemoryPayment
    const payee = (result: 'confirm' | 'cancel') => async (o: { package: string }) => {
      const answered = await t.server!.call('/sandbox/payout/confirm', { package: o.package, result })
      return { errMsg: 'requestMerchantTransfer:ok', result: answered.body.data.result }
    }

    for (const [result, toast, left] of [['confirm', '提现成功', start - 300], ['cancel', '提现已取消,佣金已退回', start - 300]] as const) {
      payment.transferScript.push(payee(result))
      const p = await t.open('pages/my/yongjin/wechat_take', { money: '10.00' })
      p.state.amount = '3'
      await p.submit()
      await t.settle()
      expect(t.toasts().at(-1)).toBe(toast)
      await t.server!.ctx.services.standins!.decideTransfers(new Date(Date.now() + 60_000))
      expect(await commission()).toBe(left)
    }
    const statuses = await db.selectFrom('withdrawals').select('status').where('user_id', '=', me.id).orderBy('id').execute()
    expect(statuses.map((w) => w.status).slice(-2)).toEqual(['success', 'failed'])
  })
})
