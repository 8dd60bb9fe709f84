import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../../test/support/app'
import { transferCheck } from './zhuanyi'

let t: TestApp
afterEach(() => t?.close())

const recipient = { id: 9, avatar: '', nickname: '小红', mobile: '13900000009' }

describe('the transfer screen', () => {
  it.each([
    ['equal to the balance', '100', '100', null],
    ['one fen above', '100', '100.01', '余额不足!!'],
    ['numeric, not text, comparison', '100', '99.5', null],
    ['"0" is an amount', '100', '0', null],
    ['empty', '100', '', '请输入转移金额!'],
    ['fen balance', '12.34', '12.35', '余额不足!!'],
  ])('amount check: %s', (_, balance, amount, refused) => {
    expect(transferCheck(amount, balance)).toBe(refused)
  })

  async function openTransfer(answers: Record<string, any> = {}) {
    t = await createTestApp({ answers: { '/v1/api/users/verify': ok(recipient), '/v1/api/users/transfer': ok({ id: 1 }), ...answers } })
    return t.open('pages/my/xiaofeijin/zhuanyi', { money: '100' })
  }

  it('an invalid mobile sends nothing; a failed lookup hides the amount form', async () => {
    const p = await openTransfer({ '/v1/api/users/verify': refusal('WalletUserNotFound', '该手机号尚未注册') })
    p.state.mobile = '1380013'
    await p.search()
    expect(t.toasts()).toEqual(['手机号填写错误!'])
    expect(t.requests()).toEqual([])
    p.state.user = recipient
    p.state.mobile = '13900000009'
    await p.search()
    await t.settle()
    expect(t.platform.ui.loadings).toEqual(['搜索中'])
    expect(p.state.user).toBeNull()
    expect(t.toasts().at(-1)).toBe('该手机号尚未注册')
  })

  it('sends the amount as typed to the recipient, then goes back; a refusal frees the button', async () => {
    const p = await openTransfer({ '/v1/api/users/transfer': refusal('WalletInsufficient', '消费金余额不足') })
    p.state.mobile = '13900000009'
    await p.search()
    p.state.amount = '100.00'
    await p.submit()
    await t.settle()
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/users/transfer', body: { money: '100.00', uid: 9 } })
    expect(p.state.busy).toBe(false)

    t.answer('/v1/api/users/transfer', ok({ id: 1 }))
    await p.submit()
    expect(p.state.busy).toBe(true)
    expect(t.toasts().at(-1)).toBe('转移成功')
    t.clock.tick(1500)
    await t.settle()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateBack', delta: 1 })
  })
})

describe('the wallet and top-up screens', () => {
  it('the wallet shows the balance of every show, 0 when it fails, and hands it to the transfer', async () => {
    t = await createTestApp({ answers: { '/v1/api/users': ok({ money: '88.50' }) } })
    const p = await t.open('pages/my/xiaofeijin/xiaofeijin')
    expect(p.state.money).toBe('88.50')
    p.zhuanyi()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/my/xiaofeijin/zhuanyi?money=88.50' })
    t.answer('/v1/api/users', refusal('Broken', '出错了'))
    p.onShow()
    await t.settle()
    expect(p.state.money).toBe(0)
  })

  it('top-up needs a package, then opens the payment page in recharge mode', async () => {
    t = await createTestApp({ answers: { '/v1/api/recharge/index': ok([{ id: 3, money: '100.00', name: '100元消费金' }, { id: 4, money: '200.00', name: '200元消费金' }]) } })
    const p = await t.open('pages/my/xiaofeijin/top_up')
    p.submit()
    expect(t.toasts()).toEqual(['请选择充值额度!'])
    expect(t.navigations()).toEqual([])
    p.select(p.state.list[0])
    p.select(p.state.list[1])
    p.submit()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: '/pages/pay/pay?mode=recharge&id=4&money=200.00' })
  })
})
