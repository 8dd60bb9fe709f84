import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { commands } from '../ops'

let s: TestServer
let merchantId: number
beforeAll(async () => {
  s = await testServer()
  merchantId = Number((await s.ctx.db.selectFrom('stores').select('merchant_id').orderBy('id').executeTakeFirstOrThrow()).merchant_id)
})
afterAll(() => s.close())

const mobileOf = async (id: number) => String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile)
const codeText = (card: number, user: number, time = '2026-3-5 9:7:05') => `${card}|${user}|${time}`

async function holder(yuan = '50') {
  const u = await s.user()
  const issued = await commands['issue-card'](s.ctx, { mobile: await mobileOf(u.id), merchant: merchantId, yuan })
  return { ...u, card: (issued.data as { card: number }).card }
}

const charge = (code: string, yuan: string) => commands['charge-card'](s.ctx, { code, yuan })
const register = (token: string, code: string) => s.call('/v1/api/users/membership/code', { code }, token)

describe('membership cards', () => {
  it('lists only the caller\'s cards with the merchant\'s stores, and counts them on the user record', async () => {
    const a = await holder('50')
    const b = await holder('20')
    const list = await s.call('/v1/api/users/membership/entry', {}, a.token)
    expect(list.body.data.data).toEqual([
      expect.objectContaining({ id: a.card, uid: a.id, money: '50.00', merchant_id: merchantId, membership_detail: { name: expect.stringMatching(/会员卡$/) } }),
    ])
    expect(list.body.data.data[0].merchant.store.length).toBeGreaterThan(0)
    expect(list.body.data.data[0].merchant.store[0]).toHaveProperty('store_name')
    expect((await s.call('/v1/api/users', {}, a.token)).body.data.membership_total).toBe(1)

    // another holder's card: neither its records nor a code of it
    expect((await s.call('/v1/api/users/membership/logs', { id: b.card, status: -1, start_at: '', end_at: '' }, a.token)).body.code).toBe('CardNotFound')
    expect((await register(a.token, codeText(b.card, b.id))).body.code).toBe('CardCodeInvalid')
    expect((await register(a.token, codeText(b.card, a.id))).body.code).toBe('CardNotFound')
  })

  it('a registered code is charged once, never beyond the amount, and the records show both moves', async () => {
    const u = await holder('30')
    const code = codeText(u.card, u.id, '2026-12-31 23:59:09')
    // the app is told how long the code may be charged
    expect((await register(u.token, code)).body).toMatchObject({ code: 'Success', data: { expires_in: 120 } })

    await expect(charge(code, '30.01')).rejects.toThrow('less than the charge')
    // the refused charge left the code usable
    expect((await charge(code, '12.50')).text).toContain('now holds 17.50')
    await expect(charge(code, '1')).rejects.toThrow('was charged before')

    const logs = await s.call('/v1/api/users/membership/logs', { id: u.card, status: -1, start_at: '', end_at: '' }, u.token)
    expect(logs.body.data.data.map((r: any) => [r.status, r.money])).toEqual([[0, '12.50'], [1, '30.00']])
    const taken = await s.call('/v1/api/users/membership/logs', { id: u.card, status: 0, start_at: '', end_at: '' }, u.token)
    expect(taken.body.data.data).toHaveLength(1)
    const sums = await s.ctx.db.selectFrom('membership_logs').select((eb) => eb.fn.sum<number>('amount_fen').as('sum')).where('card_id', '=', u.card).executeTakeFirstOrThrow()
    expect(Number(sums.sum)).toBe(1750)
  })

  it.each([
    ['never registered', async (u: Awaited<ReturnType<typeof holder>>) => codeText(u.card, u.id, '2026-1-1 1:1:01'), 'is not a code'],
    ['registered more than 2 minutes ago', async (u: Awaited<ReturnType<typeof holder>>) => {
      const code = codeText(u.card, u.id, '2026-1-1 1:1:02')
      await register(u.token, code)
      await s.ctx.db.updateTable('membership_codes').set({ created_at: sql`now() - interval '121 seconds'` }).where('code_text', '=', code).execute()
      return code
    }, 'older than 2 minutes'],
    ['of a card that changed holder since', async (u: Awaited<ReturnType<typeof holder>>) => {
      const code = codeText(u.card, u.id, '2026-1-1 1:1:03')
      await register(u.token, code)
      const other = await s.user()
      await s.ctx.db.updateTable('membership_cards').set({ user_id: other.id }).where('id', '=', u.card).execute()
      return code
    }, 'does not belong'],
  ])('a code %s is refused', async (_, codeOf, why) => {
    const u = await holder('10')
    await expect(charge(await codeOf(u), '1')).rejects.toThrow(why)
    const card = await s.ctx.db.selectFrom('membership_cards').select('money_fen').where('id', '=', u.card).executeTakeFirstOrThrow()
    expect(Number(card.money_fen)).toBe(1000)
  })

  itRaces('four scanners charging one card at once cannot take it below zero', async () => {
    const u = await holder('10')
    const codes = [1, 2, 3, 4].map((n) => codeText(u.card, u.id, `2026-2-2 2:2:0${n}`))
    for (const c of codes) await register(u.token, c)
    const results = await race(() => codes.map((c) => charge(c, '6').then(() => 'charged', () => 'refused')))
    expect(results.sort()).toEqual(['charged', 'refused', 'refused', 'refused'])
    const card = await s.ctx.db.selectFrom('membership_cards').select('money_fen').where('id', '=', u.card).executeTakeFirstOrThrow()
    expect(Number(card.money_fen)).toBe(400)
  })

  it.each([
    ['no text', () => '', 'InvalidInput'],
    ['a card and holder without the time', (u: { card: number; id: number }) => `${u.card}|${u.id}`, 'CardCodeInvalid'],
    ['a time that is SQL', (u: { card: number; id: number }) => `${u.card}|${u.id}|x' or 1=1`, 'CardCodeInvalid'],
  ])('refuses text that is no card code: %s', async (_, text, code) => {
    const u = await holder('1')
    expect((await register(u.token, text(u))).body.code).toBe(code)
  })
})
