import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/support/app'
import { commands } from '../../../../server/src/modules/ops'
import { cardCodeText, storeNames } from './card-code'
import { parseDetail, signOf } from './logs'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

const card = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  uid: 345,
  money: '88.00',
  merchant_id: 3,
  merchant: { store: [{ store_name: '甲店' }, { store_name: '乙&店?#1' }, { store_name: '丙店 100%' }] },
  membership_detail: { name: '金卡' },
  created_at: '2026-01-01 10:00:00',
  ...fields,
})

describe('the card code text', () => {
  it.each([
    [new Date(2020, 2, 5, 9, 7, 5), '12|345|2020-3-5 9:7:05'],
    [new Date(2020, 11, 31, 23, 59, 9), '12|345|2020-12-31 23:59:09'],
  ])('at %s', (at, text) => {
    expect(cardCodeText({ id: 12, uid: 345 }, at)).toBe(text)
  })

  it('each "使用该卡" registers a text of its own moment before the popup opens', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/membership/entry': ok({ data: [card()], next_page_url: null }), '/v1/api/users/membership/code': ok() } })
    const page = await t.open('pages/my/vip/vip')
    await page.useCard(page.state.list[0])
    const first = page.state.code
    expect(page.state).toMatchObject({ show: true, item: { id: 12 } })
    t.clock.tick(3000)
    await page.useCard(page.state.list[0])
    const registered = t.requests().filter((r) => r.path === '/v1/api/users/membership/code').map((r) => r.body.code)
    expect(registered).toEqual([first, page.state.code])
    expect(first).not.toBe(page.state.code)
  })
})

describe('cards and records', () => {
  it('store names are followed by " |" on the tiles and by "," on the records header', () => {
    expect(storeNames(card(), ' |')).toEqual(['甲店 |', '乙&店?#1 |', '丙店 100% |'])
    expect(storeNames(card(), ',').join('')).toBe('甲店,乙&店?#1,丙店 100%,')
    expect(storeNames(null, ',')).toEqual([])
  })

  it('a card whose store names hold "&", "?", "#" and "%" reaches the records screen intact', async () => {
    t = await createTestApp({
      answers: { '/v1/api/users/membership/entry': ok({ data: [card()], next_page_url: null }), '/v1/api/users/membership/logs': ok({ data: [], next_page_url: null }) },
    })
    const cards = await t.open('pages/my/vip/vip')
    cards.logs(cards.state.list[0])
    await t.settle()
    const logs = t.current()
    expect(logs.state.detail).toEqual(card())
    expect(logs.state.id).toBe('12')
    expect(t.requests().at(-1)!.body).toMatchObject({ id: '12', status: -1, start_at: '', end_at: '' })
    logs.enterStore()
    expect(t.navigations().at(-1)).toMatchObject({ url: '/pages/store/can_usd_store?id=3' })
  })

  it('a detail that cannot be parsed leaves the header empty and still loads the records', async () => {
    expect(parseDetail('%7Bnot json')).toBeNull()
    t = await createTestApp({ answers: { '/v1/api/users/membership/logs': ok({ data: [{ infos: '消费', created_at: 'x', status: 0, money: '1.00' }], next_page_url: null }) } })
    const logs = await t.open('pages/my/vip/logs', { id: '5', detail: '%E0%A4%A' })
    expect(logs.state.detail).toBeNull()
    expect(logs.state.list).toHaveLength(1)
  })

  it.each([[0, '-'], ['0', '-'], [1, '+'], [2, '+']])('a record of status %j shows %s', (status, sign) => {
    expect(signOf({ status })).toBe(sign)
  })
})

describe('on the reference server', () => {
  it('a card shown and charged by the merchant\'s scanner has its record on the records screen', async () => {
    t = await createTestApp({ server: true })
    const me = await t.login()
    const s = t.server!
    const mobile = String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', me.id).executeTakeFirstOrThrow()).mobile)
    const merchant = Number((await s.ctx.db.selectFrom('stores').select('merchant_id').orderBy('id').executeTakeFirstOrThrow()).merchant_id)
    await commands['issue-card'](s.ctx, { mobile, merchant, yuan: '40' })

    const page = await t.open('pages/my/vip/vip')
    const mine = page.state.list[0]
    expect(mine.merchant.store.length).toBeGreaterThan(0)
    await page.useCard(mine)
    expect((await commands['charge-card'](s.ctx, { code: page.state.code, yuan: '15.5' })).text).toContain('24.50')

    page.logs(mine)
    await t.settle()
    expect(t.current().state.list.map((r: any) => `${signOf(r)}${r.money}`)).toEqual(['-15.50', '+40.00'])
  })
})
