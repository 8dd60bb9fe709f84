import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { fund, fundsOf } from '../orders/test-paid-order'
import { itRaces, race } from '../../../test/race'
import { boundOf } from './dates'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const transfer = (token: string, uid: unknown, money: unknown) => s.call('/v1/api/users/transfer', { uid, money }, token)

describe('transfers', () => {
  it.each([
    ['more than the balance', '10.01', 'WalletInsufficient'],
    ['a negative amount', '-1', 'WalletBadAmount'],
    ['zero', '0', 'WalletBadAmount'],
    ['three decimals', '1.005', 'WalletBadAmount'],
    ['no amount', '', 'WalletBadAmount'],
  ])('refuses %s and moves nothing', async (_, money, code) => {
    const [a, b] = [await s.user(), await s.user()]
    await fund(s, a.id, 1000)
    expect((await transfer(a.token, b.id, money)).body.code).toBe(code)
    expect(await fundsOf(s, a.id)).toEqual({ balance: 1000, ledger: 1000 })
    expect(await fundsOf(s, b.id)).toEqual({ balance: 0, ledger: 0 })
  })

  it('refuses a transfer to oneself, to an unknown user and to a locked one', async () => {
    const a = await s.user()
    const locked = await s.user({ status: 'locked' })
    await fund(s, a.id, 1000)
    expect((await transfer(a.token, a.id, '1')).body.code).toBe('WalletTransferSelf')
    expect((await transfer(a.token, 99_999_999, '1')).body.code).toBe('WalletUserNotFound')
    expect((await transfer(a.token, locked.id, '1')).body.code).toBe('WalletUserNotFound')
    expect(await fundsOf(s, locked.id)).toEqual({ balance: 0, ledger: 0 })
    expect(await fundsOf(s, a.id)).toEqual({ balance: 1000, ledger: 1000 })
  })

  it('moves the whole balance and writes one record on each side', async () => {
    // the recipient first, so that the sender is not the first of the two rows the transfer reads
    const b = await s.user({ nickname: '乙' })
    const a = await s.user({ nickname: '甲' })
    await fund(s, a.id, 1000)
    expect((await transfer(a.token, b.id, 10)).body.code).toBe('Success')
    expect([(await fundsOf(s, a.id)).balance, (await fundsOf(s, b.id)).balance]).toEqual([0, 1000])
    const out = await s.call('/v1/api/users/money', { status: 2, start_at: '', end_at: '' }, a.token)
    expect(out.body.data.data).toEqual([expect.objectContaining({ info: '转移给乙', money: '10.00' })])
    const incoming = await s.call('/v1/api/users/money', { status: 0, start_at: '', end_at: '' }, b.token)
    expect(incoming.body.data.data).toEqual([expect.objectContaining({ info: '收到甲的转移', money: '10.00' })])
  })

  itRaces('50 concurrent transfers between three users keep the sum of balances and no balance goes negative', async () => {
    const users = [await s.user(), await s.user(), await s.user()]
    for (const u of users) await fund(s, u.id, 1000)
    const answers = await race(() => Array.from({ length: 50 }, (_, n) => {
      const from = users[n % 3]!
      const to = users[(n + 1 + (n % 2)) % 3]!
      return transfer(from.token, to.id, ['3.00', '4.50', '7.25'][n % 3])
    }))
    const codes = answers.map((r) => r.body.code)
    expect(codes.every((c) => c === 'Success' || c === 'WalletInsufficient')).toBe(true)
    const after = await Promise.all(users.map((u) => fundsOf(s, u.id)))
    expect(after.reduce((n, f) => n + f.balance, 0)).toBe(3000)
    for (const f of after) {
      expect(f.balance).toBeGreaterThanOrEqual(0)
      expect(f.ledger).toBe(f.balance)
    }
    const ids = users.map((u) => u.id)
    const rows = await s.ctx.db.selectFrom('transfers').select(sql<number>`count(*)`.as('n')).where('from_user_id', 'in', ids).executeTakeFirstOrThrow()
    expect(Number(rows.n)).toBe(codes.filter((c) => c === 'Success').length)
  })
})

describe('finding a recipient', () => {
  it('answers a user by mobile, never the caller, and refuses a bad or unknown number', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const mobileOf = async (id: number) => String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile)
    const verify = (mobile: string) => s.call('/v1/api/users/verify', { mobile }, a.token)
    expect((await verify(await mobileOf(b.id))).body.data).toMatchObject({ id: b.id, mobile: await mobileOf(b.id) })
    expect((await verify(await mobileOf(a.id))).body.code).toBe('WalletTransferSelf')
    expect((await verify('12345')).body.code).toBe('WalletBadMobile')
    expect((await verify('13000000001')).body.code).toBe('WalletUserNotFound')
  })
})

describe('money records', () => {
  it('filter by an inclusive day range in China time and page with next_page_url', async () => {
    const u = await s.user()
    // 2026-12-05 23:59:59 and 2026-12-06 00:00:00 in China time
    const at = (iso: string) => new Date(iso)
    for (const [when, fen] of [['2026-12-05T15:59:59Z', 100], ['2026-12-05T16:00:00Z', 200]] as const) {
      await fund(s, u.id, fen)
      await s.ctx.db.updateTable('ledger').set({ created_at: at(when) }).where('user_id', '=', u.id).where('amount_fen', '=', fen).execute()
    }
    const records = (start_at: string, end_at: string) => s.call('/v1/api/users/money', { status: 0, start_at, end_at }, u.token)
    expect((await records('2026-12-05 00:00:00', '2026-12-05 23:59:59')).body.data.data.map((r: { money: string }) => r.money)).toEqual(['1.00'])
    expect((await records('2026-12-06 00:00:00', '')).body.data.data.map((r: { money: string }) => r.money)).toEqual(['2.00'])
    expect((await records('', '')).body.data.total).toBe(2)
    expect((await records('2026-13-01', '')).body.code).toBe('WalletBadDate')

    for (let n = 0; n < 11; n++) await fund(s, u.id, 1)
    const first = await records('', '')
    expect(first.body.data.data).toHaveLength(10)
    const next = await s.app.inject({ method: 'POST', url: new URL(first.body.data.next_page_url).pathname + new URL(first.body.data.next_page_url).search, payload: { token: u.token, status: 0, start_at: '', end_at: '' } })
    expect(next.json().data.data).toHaveLength(3)
    expect(next.json().data.next_page_url).toBeNull()
  })

  it.each([
    ['2026-2-30', false, null],
    ['2026-12-05', false, '2026-12-04T16:00:00.000Z'],
    ['2026-12-05 23:59:59', true, '2026-12-05T16:00:00.000Z'],
    ['2026-12-05', true, '2026-12-05T16:00:00.000Z'],
  ])('reads the bound %s (end: %s)', (text, end, iso) => {
    expect(boundOf(text, end)?.toISOString() ?? null).toBe(iso)
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
