// The membership code popup says how long its code can be charged and, when that runs out,
// draws and registers a fresh one; closing it stops the count-down.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const CODE = '/v1/api/users/membership/code'
const card = { id: 12, uid: 345, money: '88.00', merchant_id: 3, merchant: { store: [] }, membership_detail: { name: '金卡' } }
const registered = () => t.requests().filter((r) => r.path === CODE).map((r) => r.body.code as string)

async function openCards(code: Parameters<TestApp['answer']>[1] = ok({ expires_in: 120 })) {
  t = await createTestApp({ answers: { '/v1/api/users/membership/entry': ok({ data: [card], next_page_url: null }), [CODE]: code } })
  const page = await t.open('pages/my/vip/vip')
  await page.useCard(page.state.list[0])
  return page
}

describe('the membership code popup', () => {
  it('counts the code down and draws a fresh one registered as it runs out', async () => {
    const page = await openCards()
    const first = page.state.code
    expect(page.state).toMatchObject({ show: true, seconds_left: 120 })
    t.clock.tick(119_000)
    expect(page.state.seconds_left).toBe(1)
    expect(page.state.code).toBe(first)
    t.clock.tick(1000)
    await t.settle()
    expect(registered()).toEqual([first, page.state.code])
    expect(page.state.code).not.toBe(first)
    expect(page.state).toMatchObject({ show: true, seconds_left: 120 })
  })

  it('a phone that slept past the deadline draws a fresh code at the next tick', async () => {
    const page = await openCards(ok({ expires_in: 30 }))
    const first = page.state.code
    // timers of a page in the background run late: time moves on without them
    const now = t.clock.now
    t.clock.now = () => now() + 45_000
    t.clock.tick(1000)
    await t.settle()
    expect(registered()).toHaveLength(2)
    expect(page.state.code).not.toBe(first)
  })

  it('closing the popup, or leaving the screen, stops it: no code is drawn behind the user', async () => {
    const page = await openCards()
    page.close()
    t.clock.tick(600_000)
    await t.settle()
    expect([registered().length, page.state.show]).toEqual([1, false])
    expect(t.clock.pending()).toBe(0)
  })

  it('a fresh code the server refuses closes the popup, leaving no dead code up', async () => {
    const page = await openCards()
    t.answer(CODE, refusal('CardNotFound', '会员卡不存在'))
    t.clock.tick(120_000)
    await t.settle()
    expect(page.state.show).toBe(false)
    expect(t.toasts()).toEqual(['会员卡不存在'])
    t.clock.tick(600_000)
    await t.settle()
    expect(registered()).toHaveLength(2)
  })
})
