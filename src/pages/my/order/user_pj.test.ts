import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

describe('the own review screen', () => {
  it('shows the stars, text and pictures of the review under the image base', async () => {
    t = await createTestApp({
      answers: { '/v1/api/stores/goods/orders/detail': ok({ id: 9, evaluate: { nums: 3, infos: '还行', imgs: ['uploads/a.png', 'uploads/b.png'] } }) },
    })
    const page = await t.open('pages/my/order/user_pj', { id: '9' })
    expect(t.requests().at(-1)!.body).toMatchObject({ id: '9' })
    expect(page.state).toMatchObject({
      idx: 3,
      infos: '还行',
      imgs: [`${t.ctx.imageBaseUrl}uploads/a.png`, `${t.ctx.imageBaseUrl}uploads/b.png`],
    })
  })

  it('stays at 5 stars and empty when the load fails', async () => {
    t = await createTestApp({ answers: { '/v1/api/stores/goods/orders/detail': refusal('OrderNotFound', '订单不存在') } })
    const page = await t.open('pages/my/order/user_pj', { id: '9' })
    expect(page.state).toMatchObject({ idx: 5, infos: '', imgs: [] })
    expect(t.toasts()).toContain('订单不存在')
  })
})
