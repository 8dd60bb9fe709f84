/*
 * Exercises the counter page's state and methods with canned answers instead of a server: what
 * stops a charge, and what a completed charge sends and leaves behind. Both tests look a card up
 * first, since a charge needs a recognised card.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleApi } from '../../../console-kit/api'
import { cardCounterPage } from './index'

/** A request client that records each call and answers from `answers` by path. */
function fakeApi(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = []
  const api = {
    post: async (path: string, body?: object) => {
      calls.push([path, body])
      return answers[path]
    },
  } as unknown as ConsoleApi
  return { api, calls }
}

describe('charging a card at the counter', () => {
  const card = { id: 3, holder: '小王 138****8000', money: '20.00', type_name: '储值卡' }

  // The amount's form is checked before the balance. `0` is a yuan amount but fails the above-zero
  // test; `20` equals the balance of 20.00 and passes.
  it.each([
    ['', '请填写大于0、最多两位小数的金额'],
    ['0', '请填写大于0、最多两位小数的金额'],
    ['1.005', '请填写大于0、最多两位小数的金额'],
    ['-1', '请填写大于0、最多两位小数的金额'],
    ['20.01', '余额不足，当前余额 ¥20.00'],
    ['20', ''],
  ])('amount %j: %s', async (amount, problem) => {
    const { api } = fakeApi({ 'cards/lookup': { card } })
    const page = cardCounterPage(api)
    await page.lookup('1|2|2027-1-3 18:52:09')
    page.state.amount = amount
    expect(page.chargeProblem()).toBe(problem)
  })

  it('charges with the scanned code and two decimals, then forgets the used-up code', async () => {
    const { api, calls } = fakeApi({ 'cards/lookup': { card }, 'cards/charge': { card: { id: 3, money: '7.50' }, charge: { id: 9, amount: '12.50', at: '2027-01-03T10:00:00Z' } } })
    const page = cardCounterPage(api)
    await page.lookup(' 1|2|2027-1-3 18:52:09 ')
    page.state.amount = '12.5'
    await page.charge()
    expect(calls.at(-1)).toEqual(['cards/charge', { code: '1|2|2027-1-3 18:52:09', amount: '12.50' }])
    // The 7.50 left comes from the charge's answer, not from a subtraction in the page.
    expect([page.state.card, page.state.code, page.state.last?.money]).toEqual([null, '', '7.50'])
  })
})
