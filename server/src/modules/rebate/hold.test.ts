// Withdrawals a stolen session cannot make at once: to an Alipay account just set, or right
// after the mobile number changed; and every new account and withdrawal told in the inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { addAccount as fixture, bindWechat, commission, type User } from './test-fixture'
import { minuteText } from '../stores/format'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const HOUR = 3600_000

async function withCommission(fen: number): Promise<User> {
  const u = await s.user()
  await commission(s, u, fen)
  await bindWechat(s, u)
  return u
}

const addAccount = (u: User, account: string, id = 0) => fixture(s, u, account, { id })

const cash = (u: User, type: 1 | 2, accountId = 0) => s.call('/v1/api/users/rebate/cash', { money: '5', type, account_id: accountId, identity_type: 'wechat' }, u.token)
const inbox = async (u: User) => ((await s.call('/v1/api/msg/index', {}, u.token)).body.data.data as { name: string; intro: string }[]).map((m) => `${m.name}: ${m.intro}`)
/** moves a time column back, as if it had been set `hours` ago */
const ago = (table: 'alipay_accounts' | 'users', column: string, id: number, hours: number) =>
  s.ctx.db.updateTable(table).set({ [column]: sql`now() - make_interval(hours => ${hours})` }).where('id', '=', id).execute()

describe('withdrawal holds', () => {
  it('a new Alipay account waits 24 hours, and the refusal says until when', async () => {
    const u = await withCommission(1000)
    const account = await addAccount(u, '13700005001')
    const refused = await cash(u, 2, account)
    const set = await s.ctx.db.selectFrom('alipay_accounts').select('set_at').where('id', '=', account).executeTakeFirstOrThrow()
    expect(refused.body).toMatchObject({ code: 'RebateHeld', message: `新添加的支付宝账号24小时后才能提现,请于${minuteText(new Date(new Date(set.set_at).getTime() + 24 * HOUR))}后再试` })
    // WeChat is not held by a new Alipay account
    expect((await cash(u, 1)).body.code).toBe('Success')
    await s.ctx.db.updateTable('withdrawals').set({ status: 'success' }).where('user_id', '=', u.id).execute()
    await ago('alipay_accounts', 'set_at', account, 25)
    expect((await cash(u, 2, account)).body.code).toBe('Success')
  })

  it('an account edited to another number waits again; a new name alone does not', async () => {
    const u = await withCommission(1000)
    const account = await addAccount(u, '13700005002')
    await ago('alipay_accounts', 'set_at', account, 25)
    await addAccount(u, '13700005002', account)
    expect((await cash(u, 2, account)).body.code).toBe('Success')
    await s.ctx.db.updateTable('withdrawals').set({ status: 'success' }).where('user_id', '=', u.id).execute()
    await addAccount(u, '13700005003', account)
    expect((await cash(u, 2, account)).body.code).toBe('RebateHeld')
  })

  it.each([[1 as const], [2 as const]])('no withdrawal (type %s) within 24 hours of a mobile-number change', async (type) => {
    const u = await withCommission(1000)
    const account = await addAccount(u, '13700005004')
    await ago('alipay_accounts', 'set_at', account, 48)
    await ago('users', 'mobile_changed_at', u.id, 23)
    const refused = await cash(u, type, account)
    expect(refused.body.code).toBe('RebateHeld')
    expect(refused.body.message).toMatch(/^修改手机号后24小时内不能提现,请于\d{4}-\d\d-\d\d \d\d:\d\d后再试$/)
    await ago('users', 'mobile_changed_at', u.id, 25)
    expect((await cash(u, type, account)).body.code).toBe('Success')
  })

  it('moving commission into consumption funds is not held: the money stays in the app', async () => {
    const u = await withCommission(1000)
    await ago('users', 'mobile_changed_at', u.id, 1)
    expect((await s.call('/v1/api/users/rebate/cash', { money: '5', type: 0, account_id: 0, identity_type: 'wechat' }, u.token)).body.code).toBe('Success')
  })
})

describe('messages of account changes and withdrawals', () => {
  it('each new account and each withdrawal leaves a message, and a refused one none', async () => {
    const u = await withCommission(1000)
    const account = await addAccount(u, '13700005005')
    const told = await inbox(u)
    expect(told).toHaveLength(1)
    expect(told[0]).toMatch(/^提现账号变动提醒: 您的账号添加了提现支付宝账号 137\*\*\*\*5005。/)
    expect(await cash(u, 2, account)).toMatchObject({ body: { code: 'RebateHeld' } })
    expect(await inbox(u)).toHaveLength(1)
    expect((await cash(u, 1)).body.code).toBe('Success')
    expect((await inbox(u))[0]).toMatch(/^提现申请提醒: 您申请了微信提现5.00元。/)
  })
})
