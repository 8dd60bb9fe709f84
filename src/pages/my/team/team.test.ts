import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

const member = (n: number) => ({ avatar: '', nickname: `成员${n}`, created_at: '2026-01-01 10:00:00' })

describe('the team', () => {
  it('reads 10 until the first answer, then keeps the server\'s total over every page', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/team': NO_ANSWER } })
    const waiting = await t.open('pages/my/team/team')
    expect(waiting.state.total).toBe(10)
    await t.close()

    t = await createTestApp({
      answers: {
        '/v1/api/users/team': (_body, request) =>
          request.url.includes('page=2') ? ok({ data: [member(3)], next_page_url: null, total: 3 }) : ok({ data: [member(1), member(2)], next_page_url: 'http://127.0.0.1:8080/v1/api/users/team?page=2', total: 3 }),
      },
    })
    const page = await t.open('pages/my/team/team')
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((m: any) => m.nickname)).toEqual(['成员1', '成员2', '成员3'])
    expect(page.state).toMatchObject({ total: 3, loadType: 'nomore' })
    expect(t.requests().map((r) => r.body)).toEqual([expect.objectContaining({ start_at: '', end_at: '', keywords: '' }), expect.objectContaining({ start_at: '', end_at: '', keywords: '' })])
  })

  it('a user without team reads 0', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/team': ok({ data: [], next_page_url: null, total: 0 }) } })
    expect((await t.open('pages/my/team/team')).state.total).toBe(0)
  })
})
