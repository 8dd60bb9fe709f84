import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { fixtureStore, placeOrder, type FixtureStore } from '../express/test-orders'

let s: TestServer
let store: FixtureStore
beforeAll(async () => {
  s = await testServer()
  store = await fixtureStore(s)
})
afterAll(() => s.close())

/** Stores a picture through the upload route, as the review form does; answers its path. */
async function upload(name = 'a.png'): Promise<string> {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
  const boundary = '----barvelo'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const answer = res.json()
  expect(answer.code).toBe('Success')
  return answer.data.paths
}

async function received(userId: number) {
  return placeOrder(s, userId, { status: 3, store })
}

describe('/v1/api/stores/goods/orders/evaluate', () => {
  it('writes the review into the store reviews with its pictures and moves the order to 已评价', async () => {
    const buyer = await s.user({ nickname: '评价人' })
    const orderId = await received(buyer.id)
    const pics = [await upload(), await upload('b.png')]
    const res = await s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: 4, infos: '很好', imgs: pics }, buyer.token)
    expect(res.body.code).toBe('Success')

    const reviews = await s.call('/v1/api/stores/evaluate', { id: store.storeId })
    expect(reviews.body.data.data[0]).toMatchObject({ nums: 4, infos: '很好', imgs: pics, user: { nickname: '评价人' } })

    const detail = await s.call('/v1/api/stores/goods/orders/detail', { id: orderId }, buyer.token)
    expect(detail.body.data).toMatchObject({ status: 5, evaluate: { nums: 4, infos: '很好', imgs: pics } })

    const again = await s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: 5 }, buyer.token)
    expect(again.body).toMatchObject({ code: 'OrderReviewed', message: '该订单已评价' })
  })

  it('takes stars alone: text and pictures are optional, empty picture entries are left out', async () => {
    const buyer = await s.user()
    const orderId = await received(buyer.id)
    const res = await s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: '5', infos: '', imgs: ['', ''] }, buyer.token)
    expect(res.body.code).toBe('Success')
    const detail = await s.call('/v1/api/stores/goods/orders/detail', { id: orderId }, buyer.token)
    expect(detail.body.data.evaluate).toMatchObject({ nums: 5, infos: '', imgs: [] })
  })

  it.each([
    ['0 stars', { nums: 0 }, 'ReviewStarsInvalid'],
    ['6 stars', { nums: 6 }, 'ReviewStarsInvalid'],
    ['no stars', { nums: undefined }, 'ReviewStarsInvalid'],
    ['half a star', { nums: 4.5 }, 'ReviewStarsInvalid'],
    ['a picture path never uploaded', { imgs: ['uploads/not-ours.png'] }, 'ReviewPictureInvalid'],
    ['a path outside the uploads', { imgs: ['../../etc/passwd'] }, 'ReviewPictureInvalid'],
    ['four pictures', { imgs: ['a', 'b', 'c', 'd'] }, 'ReviewPicturesTooMany'],
    ['a text over 500 characters', { infos: '好'.repeat(501) }, 'ReviewTextTooLong'],
  ])('refuses %s and leaves the order waiting', async (_, fields, code) => {
    const buyer = await s.user()
    const orderId = await received(buyer.id)
    const res = await s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: 5, ...fields }, buyer.token)
    expect(res.body.code).toBe(code)
    const order = await s.ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order.status).toBe(3)
  })

  it.each([
    ["someone else's order", 3, 'other', 'OrderNotFound'],
    ['an order not yet received', 2, 'self', 'OrderNotReviewable'],
    ['an order in refund', 4, 'self', 'OrderNotReviewable'],
  ])('refuses %s', async (_, status, who, code) => {
    const buyer = await s.user()
    const other = await s.user()
    const orderId = await placeOrder(s, buyer.id, { status, store })
    const res = await s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: 5 }, who === 'other' ? other.token : buyer.token)
    expect(res.body.code).toBe(code)
    const reviews = await s.ctx.db.selectFrom('store_reviews').select('id').where('order_id', '=', orderId).execute()
    expect(reviews).toHaveLength(0)
  })

  itRaces('writes one review when the same order is submitted twice at once', async () => {
    const buyer = await s.user()
    const orderId = await received(buyer.id)
    const answers = await race(() => [1, 2, 3, 4, 5, 6].map(() => s.call('/v1/api/stores/goods/orders/evaluate', { id: orderId, nums: 5 }, buyer.token)))
    expect(answers.filter((a) => a.body.code === 'Success')).toHaveLength(1)
    const reviews = await s.ctx.db.selectFrom('store_reviews').select('id').where('order_id', '=', orderId).execute()
    expect(reviews).toHaveLength(1)
  })
})

describe('/v1/api/stores/goods/orders/detail', () => {
  it("answers the caller's order with no review yet, and refuses another user's", async () => {
    const buyer = await s.user()
    const orderId = await received(buyer.id)
    const own = await s.call('/v1/api/stores/goods/orders/detail', { id: orderId }, buyer.token)
    expect(own.body.data).toMatchObject({ id: orderId, status: 3, money_now_pay: '12.50', money_pay: '3.00', evaluate: null, stores: { store_name: '测试小店' } })
    const other = await s.user()
    const theirs = await s.call('/v1/api/stores/goods/orders/detail', { id: orderId }, other.token)
    expect(theirs.body.code).toBe('OrderNotFound')
  })
})
