import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/support/app'
import { postLedger } from '../../../../server/src/money/ledger'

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
})
