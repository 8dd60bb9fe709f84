import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

describe('the wallet on the reference server', () => {
  it('the my tab, the wallet, a transfer and its record agree on the demo shopper\'s funds', async () => {
    t = await createTestApp({ server: true })
    const me = await t.login()
    const friend = await t.server!.user({ nickname: '好友' })
    const friendMobile = String((await t.server!.ctx.db.selectFrom('users').select('mobile').where('id', '=', friend.id).executeTakeFirstOrThrow()).mobile)

    const my = await t.open('pages/tablebar/my')
    const balance = my.state.user.money as string
    expect([balance, t.storage.get('invite_code'), t.storage.get('uid')]).toEqual([expect.stringMatching(/^\d+\.\d{2}$/), 'BV8888', me.id])

    const wallet = await t.open('pages/my/xiaofeijin/xiaofeijin')
    expect(wallet.state.money).toBe(balance)
    wallet.zhuanyi()
    await t.settle()
    const transfer = t.current()
    transfer.state.mobile = friendMobile
    await transfer.search()
    await t.settle()
    expect(transfer.state.user).toMatchObject({ id: friend.id, nickname: '好友' })
    transfer.state.amount = '20.5'
    await transfer.submit()
    await t.settle()
    expect(t.toasts().at(-1)).toBe('转移成功')
    t.clock.tick(1500)
    await t.settle()
    expect(t.current().state.money).toBe((Number(balance) - 20.5).toFixed(2)) // the wallet, shown again

    const log = await t.open('pages/my/xiaofeijin/zhuanyi_log')
    expect(log.state.list).toEqual([expect.objectContaining({ info: '转移给好友', money: '20.50' })])
    expect(log.state.loadType).toBe('nomore')
  })
})
