/*
 * Runs the counter's card routes against a real test server: issue, look up, charge and list, then
 * the refusals. One server is shared by the whole run, so each test makes its own merchant and
 * member and looks only at their data. Codes are registered through the phone's route before the
 * console uses them, as a member's app would do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { signedInMerchant } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Counts the codes drawn in this run so that each gets a different time text.
 */
let drawn = 0
/** The code the member's app draws and registers, as the phone's card screen does. */
async function memberCode(member: { id: number; token: string }, cardId: number): Promise<string> {
  // Card id, user id and a time, joined by bars. The first draw ends in 10:01:01 and the twelfth
  // in 10:12:02; a repeated text would be taken for a code already registered or used.
  const code = `${cardId}|${member.id}|2027-1-3 10:${String(++drawn % 60).padStart(2, '0')}:0${drawn % 10}`
  expect((await s.call('/v1/api/users/membership/code', { code }, member.token)).body.code).toBe('Success')
  return code
}

const mobileOf = async (id: number) => String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile)

describe('membership cards at the counter', () => {
  it('issues a card, finds it by the member’s code, charges it once after a look, and lists the day’s charges', async () => {
    const m = await signedInMerchant(s, '老王面馆')
    const member = await s.user()
    const mobile = await mobileOf(member.id)
    const issued = await m.console.call('cards/issue', { mobile, money: '100.00' })
    expect(issued).toMatchObject({ code: 'Success', data: { money: '100.00' } })
    const cardId = issued.data.id

    const code = await memberCode(member, cardId)
    // No type_name was sent on issuing, so the card carries the default made from the shop's name.
    expect((await m.console.call('cards/lookup', { code })).data.card).toEqual({ id: cardId, holder: expect.stringContaining(`${mobile.slice(0, 3)}****${mobile.slice(7)}`), money: '100.00', type_name: '老王面馆会员卡' })
    expect((await m.console.call('cards/charge', { code, amount: '150.00' })).code).toBe('CardBalanceLow')
    // a refused charge leaves the code usable
    const charged = await m.console.call('cards/charge', { code, amount: '30.50' })
    // 100.00 less 30.50 leaves 69.50. Success here also shows that neither the look-up nor the
    // refused 150.00 spent the code.
    expect(charged.data).toMatchObject({ card: { id: cardId, money: '69.50' }, charge: { amount: '30.50' } })
    expect((await m.console.call('cards/charge', { code, amount: '1.00' })).code).toBe('CardCodeUsed')
    expect((await m.console.call('cards/lookup', { code })).code).toBe('CardCodeUsed')

    // The list's days run in UTC+8, so the test works out today the same way; a plain UTC date
    // would be a day behind between midnight and 08:00 local time.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    expect((await m.console.call('cards/charges', { date: today })).data.data).toEqual([expect.objectContaining({ card_id: cardId, amount: '30.50' })])
    expect((await m.console.call('cards/charges', { date: '2001-01-01' })).data.total).toBe(0)

    const ledger = await s.ctx.db.selectFrom('membership_logs').select(sql<number>`sum(amount_fen)`.as('sum')).where('card_id', '=', cardId).executeTakeFirstOrThrow()
    const card = await s.ctx.db.selectFrom('membership_cards').select('money_fen').where('id', '=', cardId).executeTakeFirstOrThrow()
    // The card's balance must equal the sum of its log rows: 10000 for issuing less 3050 for the
    // charge gives 6950 fen.
    expect(Number(ledger.sum)).toBe(Number(card.money_fen))
    expect(Number(card.money_fen)).toBe(6950)
  })

  // Each case is a function because its code depends on the card and member made inside the test;
  // it returns the code text to present.
  it.each([
    ['a code no app registered', async (_m: any, cardId: number, member: any) => `${cardId}|${member.id}|2027-1-3 11:11:11`, 'CardCodeUnknown'],
    ['a code older than two minutes', async (_m: any, cardId: number, member: any) => {
      const code = await memberCode(member, cardId)
      // Back-dated by three minutes in the table, past the two-minute life, so the test need not
      // wait.
      await s.ctx.db.updateTable('membership_codes').set({ created_at: new Date(Date.now() - 3 * 60_000) }).where('code_text', '=', code).execute()
      return code
    }, 'CardCodeStale'],
    ["another merchant's card", async (_m: any, _cardId: number, member: any) => {
      const other = await signedInMerchant(s)
      // The same member holds a card of each shop, so the only thing wrong with this code is whose
      // card it names.
      const theirs = (await other.console.call('cards/issue', { mobile: await mobileOf(member.id), money: '5.00' })).data.id
      return memberCode(member, theirs)
    }, 'CardOtherMerchant'],
  ])('refuses %s, on look-up and on charge', async (_, codeFor, refused) => {
    const m = await signedInMerchant(s)
    const member = await s.user()
    const cardId = (await m.console.call('cards/issue', { mobile: await mobileOf(member.id), money: '50.00' })).data.id
    const code = await codeFor(m, cardId, member)
    expect((await m.console.call('cards/lookup', { code })).code).toBe(refused)
    expect((await m.console.call('cards/charge', { code, amount: '1.00' })).code).toBe(refused)
  })

  // Fields left out of a case are filled with valid ones, so each case has a single fault.
  it.each([
    [{ mobile: '19900000001', money: '1.00' }, 'CardUserNotFound'],
    [{ mobile: 'abc', money: '1.00' }, 'InvalidMobile'],
    [{ money: '-1.00' }, 'CardAmountInvalid'],
    [{ money: '1.005' }, 'CardAmountInvalid'],
  ])('refuses to issue %j', async (fields, code) => {
    const m = await signedInMerchant(s)
    const member = await s.user()
    // The case's fields are spread last and therefore replace the member's real mobile when they
    // name one.
    expect((await m.console.call('cards/issue', { mobile: await mobileOf(member.id), ...fields })).code).toBe(code)
  })
})
