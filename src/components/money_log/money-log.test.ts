import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../test/support/app'
import { dateText, lastDay, MONEY_LOGS, NO_RANGE } from './money-log'

let t: TestApp
afterEach(() => t?.close())

describe('the money-record list', () => {
  it('sends no dates until a range is chosen, the day\'s bounds with one, and "清空" restores the full list', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/money': ok({ data: [{ created_at: '2026-12-05 10:00:00', info: '充值', money: '10.00' }], next_page_url: null }) } })
    const p = await t.open('pages/my/xiaofeijin/zhuanyi_log')
    const bodies = () => t.requests().map((r) => [r.body.status, r.body.start_at, r.body.end_at])
    expect(bodies()).toEqual([[2, '', '']])
    expect(p.state.result).toBe(NO_RANGE)

    p.openCalendar()
    p.change('2026-12-01', '2026-12-05')
    await t.settle()
    expect([p.state.show, p.state.result]).toEqual([false, '2026-12-01 - 2026-12-05'])
    expect(bodies().at(-1)).toEqual([2, '2026-12-01 00:00:00', '2026-12-05 23:59:59'])

    p.clear()
    await t.settle()
    expect([p.state.start_at, p.state.end_at, p.state.result]).toEqual(['', '', NO_RANGE])
    expect(bodies().at(-1)).toEqual([2, '', ''])
    expect([p.state.list.length, p.state.loadType]).toEqual([1, 'nomore'])
  })

  it.each([
    ['pages/my/xiaofeijin/income_log', 0, '充值时间 : ', '+ '],
    ['pages/my/xiaofeijin/xiaofei_log', 1, '消费时间 : ', '- '],
    ['pages/my/xiaofeijin/zhuanyi_log', 2, '转移时间 : ', '- '],
  ])('%s asks for status %i and labels rows "%s" / "%s"', async (path, status, label, prefix) => {
    t = await createTestApp({ answers: { '/v1/api/users/money': ok({ data: [], next_page_url: null }) } })
    const p = await t.open(path)
    expect([t.requests()[0]!.body.status, p.member.timeLabel, p.member.prefix]).toEqual([status, label, prefix])
  })

  it('a failed page keeps the rows and asks for no further page until the filter changes', async () => {
    const next = 'http://127.0.0.1:8080/v1/api/users/money?page=2'
    const row = { created_at: '2026-12-05 10:00:00', info: '购物消费', money: '3.00' }
    t = await createTestApp({ answers: { '/v1/api/users/money': (_: any, req: any) => (req.url.includes('page=2') ? refusal('Broken', '加载失败') : ok({ data: [row], next_page_url: next })) } })
    const p = await t.open('pages/my/xiaofeijin/xiaofei_log')
    p.onReachBottom()
    await t.settle()
    expect([p.state.list.length, p.state.loadType]).toEqual([1, 'nomore'])
    p.onReachBottom()
    await t.settle()
    expect(t.requests().map((r) => r.url.includes('page=2'))).toEqual([false, true])
    p.change('2026-12-01', '2026-12-05')
    await t.settle()
    expect([t.requests().length, p.state.loadType, t.requests().at(-1)!.body.start_at]).toEqual([3, 'loadmore', '2026-12-01 00:00:00'])
  })

  it('the commission members post their own path', () => {
    expect([MONEY_LOGS.commissionIncome.path, MONEY_LOGS.commissionTaken.status]).toEqual(['/v1/api/users/rebate/index', 2])
  })

  it('writes calendar dates with leading zeros', () => {
    expect(dateText(new Date(2026, 0, 5))).toBe('2026-01-05')
  })

  it('offers the calendar up to today in China when that is later than the local day', () => {
    const lateEvening = new Date(Date.UTC(2026, 11, 22, 23, 0)) // 07:00 on the 23rd in China
    expect(dateText(lastDay(lateEvening))).toBe('2026-12-23')
    const noon = new Date(2026, 5, 1, 12)
    expect(dateText(lastDay(noon)) >= dateText(noon)).toBe(true)
  })
})
