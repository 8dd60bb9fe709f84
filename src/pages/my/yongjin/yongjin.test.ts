import { afterEach, describe, expect, it } from 'vitest'
import type { MemoryOAuth } from '@/platform/memory/oauth'
import type { MemoryPayment } from '@/platform/memory/payment'
import { createTestApp, NO_ANSWER, ok, refusal, type Answers, type TestApp } from '../../../../test/support/app'
import { amountCheck } from './cash-out'

let t: TestApp
afterEach(() => t?.close())

const cashBodies = () => t.requests().filter((r) => r.path === '/v1/api/users/rebate/cash').map((r) => r.body)

describe('the client check of an amount', () => {
  it.each([
    ['a balance of 0 refuses 0.01', '0', '0.01', '您没有这么多钱啦!'],
    ['a balance of 0 refuses 100', 0, '100', '您没有这么多钱啦!'],
    ['equal to the balance passes', '12.34', '12.34', null],
    ['equal, written differently', '12.5', '12.50', null],
    ['one fen above', '12.34', '12.35', '您没有这么多钱啦!'],
    ['numbers, not text: 9 of 10', '10', '9', null],
    ['empty', '100', '', 'EMPTY'],
  ])('%s', (_, balance, amount, refused) => {
    expect(amountCheck(amount, balance, 'EMPTY')).toBe(refused)
  })
})

describe('moving commission into consumption funds', () => {
  it('an empty amount or more than the balance sends nothing; an amount equal to it is sent as typed with type 0', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/rebate/cash': ok(null) } })
    const p = await t.open('pages/my/yongjin/zhuanyi', { money: '0' })
    await p.submit()
    p.state.amount = '0.01'
    await p.submit()
    expect(t.toasts()).toEqual(['请输入转移额度!', '您没有这么多钱啦!'])
    expect(cashBodies()).toEqual([])

    p.state.money = '25.50'
    p.state.amount = '25.5'
    await p.submit()
    expect(cashBodies()).toEqual([expect.objectContaining({ money: '25.5', account_id: 0, type: 0, identity_type: 'wechat' })])
    expect([t.toasts().at(-1), p.state.busy]).toEqual(['转移成功', true])
  })

  it('a refusal frees the button and keeps the amount', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/rebate/cash': refusal('RebateInsufficient', '佣金余额不足') } })
    const p = await t.open('pages/my/yongjin/zhuanyi', { money: '10' })
    p.state.amount = '5'
    await p.submit()
    expect([p.state.busy, p.state.amount, t.toasts()]).toEqual([false, '5', ['佣金余额不足']])
  })
})

describe('the WeChat withdrawal', () => {
  const oauth = () => t.platform.oauth as MemoryOAuth

  async function openWechat(answers: Answers) {
    t = await createTestApp({ answers: { '/v1/api/users/rebate/cash': ok(null), '/v1/api/users/rebate/waiting': ok(null), ...answers } })
    return t.open('pages/my/yongjin/wechat_take', { money: '50' })
  }

  it('before the check answers the binding line shows and the button asks for the binding', async () => {
    const p = await openWechat({ '/v1/api/auth/method': NO_ANSWER })
    expect(p.state.checkd).toBe(false)
    p.state.amount = '10'
    await p.submit()
    expect(t.toasts()).toEqual(['请先绑定微信!'])
    expect(cashBodies()).toEqual([])
  })

  it('with the binding confirmed: empty, too much, then the whole balance with type 1 and account 0', async () => {
    const p = await openWechat({ '/v1/api/auth/method': ok({ data: 1 }) })
    expect(p.state.checkd).toBe(true)
    await p.submit()
    p.state.amount = '50.01'
    await p.submit()
    p.state.amount = '50'
    await p.submit()
    expect(t.toasts()).toEqual(['请输入提现金额!', '您没有这么多钱啦!', '提现成功'])
    expect(cashBodies()).toEqual([expect.objectContaining({ money: '50', type: 1, account_id: 0, identity_type: 'wechat' })])
    t.clock.tick(1500)
    await t.settle()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateBack', delta: 1 })
  })

  it('binding: a known identity stores its token and checks again; a new one opens the phone binding', async () => {
    let bound = 0
    const p = await openWechat({ '/v1/api/auth/method': () => ok({ data: bound }) })
    oauth().script.login.push({ errMsg: 'login:ok', code: 'c1' })
    t.answer('/v1/api/login', ok({ token: 'tok-wechat' }))
    bound = 1
    await p.bind()
    await t.settle()
    expect([t.storage.get('token'), p.state.checkd]).toEqual(['tok-wechat', true])

    oauth().script.login.push({ errMsg: 'login:ok', code: 'c2' })
    t.answer('/v1/api/login', ok({ id: 'ticket-7' }))
    await p.bind()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: '/pages/login/binding_phone?take=1&id=ticket-7' })

    // a cancelled WeChat login does nothing more
    const at = t.navigations().length
    oauth().script.login.push({ errMsg: 'login:fail cancelled' })
    await p.bind()
    expect(t.navigations().length).toBe(at)
  })

  describe('a transfer waiting for its payee', () => {
    const confirm = { mch_id: '1900000109', app_id: 'wx8888888888888888', package: 'pkg==' }
    const payment = () => t.platform.payment as MemoryPayment
    const cancels = () => t.requests().filter((r) => r.path === '/v1/api/users/rebate/cancel').map((r) => r.body)
    async function withdrawing(cancelAnswer = ok({ status: 'failed' }, '提现已取消,佣金已退回')) {
      const p = await openWechat({ '/v1/api/auth/method': ok({ data: 1 }), '/v1/api/users/rebate/cash': ok({ id: 41, status: 'pending', confirm }), '/v1/api/users/rebate/cancel': cancelAnswer })
      p.state.amount = '20'
      return p
    }

    it('opens WeChat\'s confirmation page with what the cash-out answered; confirmed, it says 提现成功 and goes back', async () => {
      const p = await withdrawing()
      await p.submit()
      expect(payment().transfers).toEqual([{ mchId: '1900000109', appId: 'wx8888888888888888', package: 'pkg==' }])
      expect([t.toasts(), cancels()]).toEqual([['提现成功'], []])
      t.clock.tick(1500)
      await t.settle()
      expect(t.navigations().at(-1)).toEqual({ api: 'navigateBack', delta: 1 })
    })

    it.each([
      ['closes the page', { errMsg: 'requestMerchantTransfer:ok', result: 'cancel' as const }, '提现已取消,佣金已退回'],
      ['cannot open it', { errMsg: 'requestMerchantTransfer:fail 请在微信中确认收款' }, '请在微信中确认收款,提现已取消,佣金已退回'],
    ])('when the payee %s, the withdrawal is cancelled and the server\'s word shown before going back', async (_, answer, toast) => {
      const p = await withdrawing()
      payment().transferScript.push(answer)
      await p.submit()
      expect([cancels(), t.toasts()]).toEqual([[expect.objectContaining({ id: 41 })], [toast]])
      t.clock.tick(1500)
      await t.settle()
      expect(t.navigations().at(-1)).toEqual({ api: 'navigateBack', delta: 1 })
    })

    it('one left at the confirmation page is offered again on show: confirmed there, 提现成功; closed, it is cancelled', async () => {
      for (const [answer, toast] of [[undefined, '提现成功'], [{ errMsg: 'requestMerchantTransfer:ok', result: 'cancel' as const }, '提现已取消,佣金已退回']] as const) {
        const p = await withdrawing()
        expect(p.state.waiting).toBeNull()
        t.answer('/v1/api/users/rebate/waiting', ok({ id: 40, money: '6.00', confirm }))
        p.onShow()
        await t.settle()
        expect(p.state.waiting).toEqual({ id: 40, money: '6.00', confirm })
        if (answer) payment().transferScript.push(answer)
        await p.confirmWaiting()
        await t.settle()
        expect([payment().transfers.length, t.toasts(), cancels()]).toEqual([1, [toast], answer ? [expect.objectContaining({ id: 40 })] : []])
        await t.close()
      }
    })

    it('a cancel the server refuses (confirmed meanwhile) shows its refusal and frees the button', async () => {
      const p = await withdrawing(refusal('RebateNotCancellable', '该提现已确认收款或已处理,不能取消'))
      payment().transferScript.push({ errMsg: 'requestMerchantTransfer:ok', result: 'cancel' })
      await p.submit()
      await t.settle()
      expect([t.toasts(), p.state.busy]).toEqual([['该提现已确认收款或已处理,不能取消'], false])
    })
  })

  it('a failed check leaves the binding as it was', async () => {
    const p = await openWechat({ '/v1/api/auth/method': ok({ data: 1 }) })
    t.answer('/v1/api/auth/method', refusal('Broken', '出错了'))
    p.onShow()
    await t.settle()
    expect(p.state.checkd).toBe(true)
  })
})

describe('the Alipay withdrawal', () => {
  const a1 = { id: 1, account: '13700000001', status: 0 }
  const a2 = { id: 2, account: '13700000002', status: 1 }

  async function openAlipay(list: () => unknown[], answers: Answers = {}) {
    t = await createTestApp({
      answers: {
        '/v1/api/users/account/index': () => ok({ data: list(), next_page_url: null }),
        '/v1/api/users/account/del': ok(null),
        '/v1/api/users/account/default': ok(null),
        '/v1/api/users/rebate/cash': ok(null),
        ...answers,
      },
    })
    return t.open('pages/my/yongjin/zfb_take', { money: '30' })
  }

  it.each([
    ['another account has status 1: it is shown', [{ ...a1, status: 1 }], '13700000001'],
    ['none has status 1: the account text is empty', [a1], null],
  ])('deleting the chosen account, %s', async (_, after, shown) => {
    let list: unknown[] = [a1, a2]
    const p = await openAlipay(() => list)
    expect(p.state.account).toEqual(a2)
    const removing = p.remove(a2)
    list = after
    await t.answerDialog(true)
    await removing
    expect(t.dialogs()[0]!.options).toMatchObject({ title: '提示', content: '确定要删除吗?' })
    expect(t.requests().find((r) => r.path === '/v1/api/users/account/del')!.body.id).toBe(2)
    expect(t.toasts()).toEqual(['删除成功!'])
    expect(p.state.account?.account ?? null).toBe(shown)
  })

  it('a cancelled delete sends nothing', async () => {
    const p = await openAlipay(() => [a2])
    const removing = p.remove(a2)
    await t.answerDialog(false)
    await removing
    expect(t.requests().some((r) => r.path === '/v1/api/users/account/del')).toBe(false)
  })

  it('a switch shows "切换中...", then "切换成功!", reloads and closes the panel; a failed one just closes it', async () => {
    let list = [a1, a2]
    const p = await openAlipay(() => list)
    p.openPanel()
    list = [{ ...a1, status: 1 }, { ...a2, status: 0 }]
    await p.switchTo(a1)
    expect(t.platform.ui.loadings).toEqual(['切换中...'])
    expect(t.requests().find((r) => r.path === '/v1/api/users/account/default')!.body).toMatchObject({ id: 1, status: 1 })
    expect([t.toasts(), p.state.account.id, p.state.show]).toEqual([['切换成功!'], 1, false])

    t.answer('/v1/api/users/account/default', refusal('AccountNotFound', '支付宝账号不存在'))
    p.openPanel()
    await p.switchTo(a2)
    expect([p.state.show, p.state.account.id]).toEqual([false, 1])
  })

  it('withdraws to the chosen account, and sends no account when none is chosen', async () => {
    let list: unknown[] = [a1, a2]
    const p = await openAlipay(() => list)
    await p.submit()
    p.state.amount = '30.01'
    await p.submit()
    expect(t.toasts()).toEqual(['请输入提现金额', '您没有这么多钱啦!'])
    p.state.amount = '30'
    await p.submit()
    expect(cashBodies().at(-1)).toMatchObject({ money: '30', type: 2, account_id: 2, identity_type: 'wechat' })

    list = [a1]
    const q = await t.open('pages/my/yongjin/zfb_take', { money: '30' })
    q.state.amount = '1'
    await q.submit()
    expect('account_id' in cashBodies().at(-1)).toBe(false)
  })
})

describe('adding an Alipay account', () => {
  it.each([
    ['no name', '', '13700000001', '请输入姓名!'],
    ['a five-digit mobile number', '张三', '13700', '请输入正确的手机号!'],
  ])('refuses %s and sends nothing', async (_, name, account, toast) => {
    t = await createTestApp({ answers: {} })
    const p = await t.open('pages/my/yongjin/add_zfb')
    Object.assign(p.state, { name, account })
    await p.submit()
    expect([t.toasts(), t.requests()]).toEqual([[toast], []])
  })
})
