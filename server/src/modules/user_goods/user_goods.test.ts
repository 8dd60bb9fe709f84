import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { makeAddress } from '../checkout/test-fixture'
import { commands } from '../ops'
import { parseArgs } from '../../ops'
import { sql } from 'kysely'
import { refundAfterSale } from '../orders'
import { sweepCommissions } from '../rebate/sweep'
import { fund } from '../orders/test-paid-order'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

type User = { id: number; token: string }
let pic = 0

async function uploaded(): Promise<string> {
  const path = `uploads/t${process.pid}-${++pic}.png`
  await s.ctx.db.insertInto('uploads').values({ path, mime: 'image/png', bytes: 10 }).execute()
  return path
}

/** The record the discover form sends; prices in yuan text. */
async function form(over: Record<string, unknown> = {}) {
  const cash = (over.money_now ?? '12.50') as string | number
  const funds = (over.money ?? 0) as string | number
  return {
    id: 0, stores_id: 0, cate_id: 2, name: '九成新台灯', money_now: cash, money: funds, infos: '用了半年,功能完好',
    sku: [{ 规格: { name: '用户上传' }, a: { name: cash }, b: { name: funds }, c: { name: 1 } }],
    spec: [{ title: '规格', list: [{ name: '用户上传' }] }],
    imgs: [await uploaded(), await uploaded()], imgs_detail: [await uploaded()],
    provinces_id: 1, provinces: '河南省', cities_id: 2, cities: '郑州市', areas_id: 3, areas: '金水区', streets_id: 4, streets: '花园路街道',
    ...over,
  }
}

const add = async (u: User, over: Record<string, unknown> = {}) => s.call('/v1/api/users/goods/add', await form(over), u.token)
const goodsOf = async (entryId: number) => Number((await s.ctx.db.selectFrom('user_goods').select('goods_id').where('id', '=', entryId).executeTakeFirstOrThrow()).goods_id)

/** A approved discover goods of `seller`: its entry and goods ids. */
async function published(seller: User, over: Record<string, unknown> = {}) {
  const res = await add(seller, over)
  expect(res.body.code).toBe('Success')
  const goodsId = await goodsOf(res.body.data.id)
  await commands['approve-goods'](s.ctx, { goods: goodsId })
  return { entryId: Number(res.body.data.id), goodsId }
}

const feed = async (cate = 2) => (await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: cate, discover: 2 })).body.data.data as any[]
const balances = async (id: number) => {
  const u = await s.ctx.db.selectFrom('users').select(['funds_fen', 'commission_fen']).where('id', '=', id).executeTakeFirstOrThrow()
  return { funds: Number(u.funds_fen), commission: Number(u.commission_fen) }
}

/** `buyer` buys and pays the goods by WeChat Pay at the sandbox; answers the order id. */
async function bought(buyer: User, goodsId: number): Promise<number> {
  const addressId = await makeAddress(s.ctx.db, buyer.id)
  const placed = await s.call('/v1/api/stores/goods/orders/buy', { id: goodsId, infos: '请尽快发货', pay_type: 1, address_id: addressId }, buyer.token)
  expect(placed.body.code).toBe('Success')
  const id = Number(placed.body.data.orders_id)
  const pay = await s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, buyer.token)
  expect(pay.body.code).toBe('Success')
  await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: String(pay.body.data.out_trade_no), result: 'success' })
  return id
}

const ship = (u: User, id: number, goodsId: number, sn = 'SF1234567890') => s.call('/v1/api/users/goods/express', { id, goods_id: goodsId, express_id: 1, sn }, u.token)
const confirm = (u: User, id: number) => s.call('/v1/api/stores/goods/orders/confirm', { id }, u.token)

describe('publishing', () => {
  it('starts with seeded discover goods of several users in every category', async () => {
    const cates = (await s.call('/v1/api/stores/goods/cate')).body.data as { id: number }[]
    const sellers = new Set<string>()
    for (const c of cates) {
      const rows = await feed(c.id)
      expect(rows.length, `category ${c.id}`).toBeGreaterThan(0)
      for (const r of rows) {
        expect(r.imgs[0]).toMatch(/^http/)
        sellers.add(r.user.nickname)
      }
    }
    expect(sellers.size).toBeGreaterThan(2)
  })

  it('waits for review, reads the price record, and goes on the feed with its publisher once approved', async () => {
    const a = await s.user({ nickname: '小王' })
    const res = await add(a, { money_now: '12.50', money: '3' })
    expect(res.body.code).toBe('Success')
    const entryId = Number(res.body.data.id)
    const goodsId = await goodsOf(entryId)
    const review = await s.call('/v1/api/users/goods/index', { status: 0, molds: 2 }, a.token)
    expect(review.body.data.data).toMatchObject([{ id: entryId, goods_id: goodsId, status: 0, goods: { name: '九成新台灯', money_now: '12.50', money: '3.00' } }])
    expect((await feed()).some((g) => g.id === goodsId)).toBe(false)

    await commands['approve-goods'](s.ctx, { goods: goodsId })
    const card = (await feed()).find((g) => g.id === goodsId)
    expect(card).toMatchObject({ name: '九成新台灯', money_now: '12.50', user: { nickname: '小王' } })
    const shows = (await s.call('/v1/api/stores/goods/shows', { id: goodsId })).body.data
    expect(shows).toMatchObject({ spec: [{ title: '规格', list: [{ name: '用户上传' }] }], provinces: '河南省', cities: '郑州市', store_name: '', seller_name: '小王' })
    expect(shows.sku_range).toEqual({ price_now_min: '12.50', price_now_max: '12.50', price_min: '3.00', price_max: '3.00', stock: 1 })
    const sku = await s.call('/v1/api/stores/goods/screen/sku', { id: goodsId, name: '用户上传' })
    expect(sku.body.data).toMatchObject({ price_now: '12.50', price: '3.00', stock: 1 })
  })

  it.each([
    ['both prices empty', { money_now: '', money: '' }, 'UserGoodsNoPrice'],
    ['a price record that differs from the prices', { sku: [{ a: { name: '1' }, b: { name: '0' }, c: { name: 1 } }] }, 'UserGoodsBadPrice'],
    ['a picture not uploaded here', { imgs: ['../../etc/passwd'] }, 'UserGoodsUnknownPicture'],
    ['seven pictures', { imgs_detail: Array(7).fill('uploads/x.png') }, 'UserGoodsTooManyImgs'],
    ['no shipping origin on a discover goods', { provinces: '' }, 'UserGoodsRegionRequired'],
    ['an unknown category', { cate_id: 99999 }, 'UserGoodsCateNotFound'],
  ])('refuses %s', async (_, over, code) => {
    expect((await add(await s.user(), over)).body.code).toBe(code)
  })

  it('edits the caller\'s entry by its id, back to review, keeping pictures it had', async () => {
    const a = await s.user()
    const { entryId, goodsId } = await published(a)
    const detail = (await s.call('/v1/api/users/goods/detail', { id: entryId }, a.token)).body.data
    expect(detail).toMatchObject({ goods_id: goodsId, provinces_id: 1, streets: '花园路街道', goods: { cate_id: 2 } })
    // published goods are taken off sale before an edit
    expect((await add(a, { id: entryId })).body.code).toBe('UserGoodsNotEditable')
    expect((await s.call('/v1/api/users/goods/upper', { id: goodsId, is_uppers: 0 }, a.token)).body.data).toBe('下架成功')
    const edited = await add(a, { id: entryId, name: '台灯(改)', imgs: detail.goods.imgs, imgs_detail: detail.goods.imgs_detail })
    expect(edited.body).toMatchObject({ code: 'Success', data: { id: entryId } })
    expect((await s.call('/v1/api/users/goods/index', { status: 0, molds: 2 }, a.token)).body.data.data[0]).toMatchObject({ id: entryId, goods: { name: '台灯(改)' } })
    // the edit waits for a new approval before it is back on the feed
    expect((await feed()).some((g) => g.id === goodsId)).toBe(false)
  })
})

describe('only the owner reaches their goods', () => {
  type Pub = { entryId: number; goodsId: number }
  const calls: [string, (g: Pub) => [string, Record<string, unknown>]][] = [
    ['edit', (g) => ['/v1/api/users/goods/add', { id: g.entryId }]],
    ['take off sale', (g) => ['/v1/api/users/goods/upper', { id: g.goodsId, is_uppers: 0 }]],
    ['delete', (g) => ['/v1/api/users/goods/del', { id: g.goodsId }]],
    ['read', (g) => ['/v1/api/users/goods/detail', { id: g.entryId }]],
  ]
  it.each(calls)('nobody else may %s', async (_, call) => {
    const a = await s.user()
    const b = await s.user()
    const g = await published(a)
    const [path, fields] = call(g)
    const body = path.endsWith('/add') ? await form(fields) : fields
    expect((await s.call(path, body, b.token)).body.code).toBe('UserGoodsNotFound')
    expect((await feed()).some((x) => x.id === g.goodsId)).toBe(true)
  })

  it('nobody else ships its order, and its publisher cannot buy it', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()]
    const { goodsId } = await published(a)
    const own = await s.call('/v1/api/stores/goods/orders/buy', { id: goodsId, pay_type: 1, address_id: await makeAddress(s.ctx.db, a.id) }, a.token)
    expect(own.body.code).toBe('CheckoutOwnGoods')
    const orderId = await bought(b, goodsId)
    expect((await ship(c, orderId, goodsId)).body.code).toBe('UserGoodsOrderNotFound')
    expect((await ship(b, orderId, goodsId)).body.code).toBe('UserGoodsOrderNotFound')
    expect((await s.call('/v1/api/users/goods/orders', { status: 1, molds: 2 }, c.token)).body.data.data).toEqual([])
  })

  it('deletes for real only an unsold goods that is off sale or under review', async () => {
    const a = await s.user()
    const fresh = await add(a)
    const goodsId = await goodsOf(fresh.body.data.id)
    expect((await s.call('/v1/api/users/goods/del', { id: goodsId }, a.token)).body.data).toBe('删除成功')
    expect(await s.ctx.db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()).toBeUndefined()
    const live = await published(a)
    expect((await s.call('/v1/api/users/goods/del', { id: live.goodsId }, a.token)).body.code).toBe('UserGoodsNotDeletable')
  })
})

describe('buying and escrow', () => {
  itRaces('holds the price until receipt, then credits the seller once, even under two confirmations at once', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '25.00' })
    const before = await balances(a.id)
    const orderId = await bought(b, goodsId)
    // one item: sold, it leaves the feed and shows as sold to its publisher
    expect((await feed()).some((g) => g.id === goodsId)).toBe(false)
    expect((await s.call('/v1/api/users/goods/index', { status: 2, molds: 2 }, a.token)).body.data.data).toMatchObject([{ goods_id: goodsId, status: 2 }])
    const toShip = (await s.call('/v1/api/users/goods/orders', { status: 1, molds: 2 }, a.token)).body.data.data
    expect(toShip).toMatchObject([{ id: orderId, goods_id: goodsId, infos: '请尽快发货', money_now: '25.00', money: '0.00' }])
    expect(toShip[0].cate[0].extras[0].goods_name).toBe('九成新台灯')

    expect((await ship(a, orderId, goodsId, 'bad waybill!')).body.code).toBe('WaybillInvalid')
    expect((await ship(a, orderId, goodsId)).body.code).toBe('Success')
    expect(await balances(a.id)).toEqual(before)
    const shipped = (await s.call('/v1/api/stores/goods/orders/index', { status: 2 }, b.token)).body.data.data
    // no store behind it: the buyer's list names the seller where the store would be
    const seller = await s.ctx.db.selectFrom('users').select('nickname').where('id', '=', a.id).executeTakeFirstOrThrow()
    expect(shipped).toMatchObject([{ id: orderId, express: { sn: 'SF1234567890' }, stores: null, seller: { id: a.id, nickname: seller.nickname } }])

    const answers = await race(() => [1, 2, 3, 4].map(() => confirm(b, orderId)))
    expect(answers.map((r) => r.body.code).sort()).toEqual(['OrderNotConfirmable', 'OrderNotConfirmable', 'OrderNotConfirmable', 'Success'])
    expect(await balances(a.id)).toEqual({ funds: before.funds, commission: before.commission + 2500 })
    const ledger = await s.ctx.db.selectFrom('ledger').select(['account', 'amount_fen']).where('user_id', '=', a.id).where('kind', '=', 'escrow').execute()
    expect(ledger).toEqual([{ account: 'commission', amount_fen: 2500 }])
    expect((await s.call('/v1/api/users/goods/orders', { status: 3 }, a.token)).body.data.data).toMatchObject([{ id: orderId }])
  })

  it('returns the money to the buyer once on a refund, and the seller gets nothing', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '8.00' })
    const orderId = await bought(b, goodsId)
    await ship(a, orderId, goodsId)
    expect(await refundAfterSale(s.ctx, orderId, 2)).toMatchObject({ is_refund: 2 })
    await refundAfterSale(s.ctx, orderId, 2)
    const refunds = await s.ctx.db.selectFrom('refunds').select('cash_fen').where('order_id', '=', orderId).execute()
    expect(refunds).toEqual([{ cash_fen: 800 }])
    expect(await s.ctx.db.selectFrom('escrow_settlements').select('outcome').where('order_id', '=', orderId).execute()).toEqual([{ outcome: 'returned' }])
    expect(await balances(a.id)).toEqual({ funds: 0, commission: 0 })
    expect((await confirm(b, orderId)).body.code).toBe('OrderNotConfirmable')
  })

  it('takes the price back from the seller when a received order is refunded afterwards', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '6.00', money: '2.00' })
    const addressId = await makeAddress(s.ctx.db, b.id)
    const placed = await s.call('/v1/api/stores/goods/orders/buy', { id: goodsId, pay_type: 3, address_id: addressId }, b.token)
    const orderId = Number(placed.body.data.orders_id)
    await fund(s, b.id, 200)
    await s.ctx.db.insertInto('pay_verifications').values({ user_id: b.id }).execute()
    const pay = await s.call('/v1/api/pay/', { id: orderId, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, b.token)
    expect(pay.body.code).toBe('Success')
    await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: String(pay.body.data.out_trade_no), result: 'success' })
    await ship(a, orderId, goodsId)
    await confirm(b, orderId)
    expect(await balances(a.id)).toEqual({ funds: 200, commission: 600 })
    await refundAfterSale(s.ctx, orderId, 2)
    expect(await balances(a.id)).toEqual({ funds: 0, commission: 0 })
    expect(await s.ctx.db.selectFrom('escrow_settlements').select('outcome').where('order_id', '=', orderId).execute()).toEqual([{ outcome: 'reclaimed' }])
  })

  it('settles deliveries older than the set days through the operator command', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '3.00' })
    const orderId = await bought(b, goodsId)
    await ship(a, orderId, goodsId)
    expect((await commands['release-escrow'](s.ctx)).data).toEqual({ orders: [] })
    await s.ctx.db.updateTable('orders').set({ shipped_at: new Date(Date.now() - (s.config.escrowReleaseDays + 1) * 86_400_000) }).where('id', '=', orderId).execute()
    expect(((await commands['release-escrow'](s.ctx)).data as { orders: number[] }).orders).toContain(orderId)
    expect(((await commands['release-escrow'](s.ctx)).data as { orders: number[] }).orders).not.toContain(orderId)
    expect((await balances(a.id)).commission).toBe(300)
  })

  it.each([
    [['approve-goods', '5'], { name: 'approve-goods', args: { goods: '5' } }],
    [['reject-goods', '5'], { name: 'reject-goods', args: { goods: '5', reason: undefined } }],
    [['reject-goods', '5', '图片不清晰'], { name: 'reject-goods', args: { goods: '5', reason: '图片不清晰' } }],
    [['release-escrow'], { name: 'release-escrow', args: {} }],
    [['list-shortfalls'], { name: 'list-shortfalls', args: {} }],
  ])('reads the command line %j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed)
  })

  it.each([[['approve-goods']], [['reject-goods']], [['reject-goods', '5', 'a', 'b']], [['release-escrow', '3']]])('refuses %j with the usage', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/usage|takes/)
  })

  it('approves and rejects only goods under review', async () => {
    const a = await s.user()
    const goodsId = await goodsOf((await add(a)).body.data.id)
    await expect(commands['reject-goods'](s.ctx, { goods: goodsId, reason: '图片不清晰' })).resolves.toMatchObject({ data: { status: -1 } })
    await expect(commands['approve-goods'](s.ctx, { goods: goodsId })).rejects.toThrow(/not under review/)
    // put on sale again after a rejection, it goes back to review rather than the feed
    expect((await s.call('/v1/api/users/goods/upper', { id: goodsId, is_uppers: 1 }, a.token)).body.data).toBe('已提交审核')
  })
})

describe('refunds after release, and the goods coming back', () => {
  const cash = (u: User, body: Record<string, unknown>) => s.call('/v1/api/users/rebate/cash', { account_id: 0, identity_type: 'wechat', ...body }, u.token)
  const sellerRecords = async (u: User, path: string, status: number) =>
    ((await s.call(path, { status, start_at: '', end_at: '' }, u.token)).body.data.data as { info: string; money: string }[]).map((r) => `${r.info} ${r.money}`)

  /** A 50.00 discover sale, received; the seller then does `after` with the credit. */
  async function releasedSale(after: (seller: User) => Promise<void>) {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '50.00' })
    const orderId = await bought(b, goodsId)
    await ship(a, orderId, goodsId)
    expect((await confirm(b, orderId)).body.code).toBe('Success')
    await after(a)
    await refundAfterSale(s.ctx, orderId, 2)
    const refunds = await s.ctx.db.selectFrom('refunds').select('cash_fen').where('order_id', '=', orderId).execute()
    expect(refunds).toEqual([{ cash_fen: 5000 }])
    const settlement = await s.ctx.db.selectFrom('escrow_settlements').select(['outcome', 'reclaimed_fen', 'shortfall_fen']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
    return { seller: a, orderId, goodsId, settlement }
  }

  it.each([
    ['kept the whole credit', async () => {}, { funds: 0, commission: 0 }, ['发现商品退款,收回货款 50.00'], [], { outcome: 'reclaimed', reclaimed_fen: 5000, shortfall_fen: 0 }],
    ['moved 20.00 of it into funds', async (a: User) => {
      expect((await cash(a, { type: 0, money: '20.00' })).body.code).toBe('Success')
    }, { funds: 0, commission: 0 }, ['发现商品退款,收回货款 30.00', '转入消费金 20.00'], ['发现商品退款,收回货款 20.00'], { outcome: 'reclaimed', reclaimed_fen: 5000, shortfall_fen: 0 }],
    ['moved it all and sent 20.00 to a friend', async (a: User) => {
      expect((await cash(a, { type: 0, money: '50.00' })).body.code).toBe('Success')
      const friend = await s.user()
      expect((await s.call('/v1/api/users/transfer', { money: '20.00', uid: friend.id }, a.token)).body.code).toBe('Success')
    }, { funds: 0, commission: 0 }, ['转入消费金 50.00'], ['发现商品退款,收回货款 30.00'], { outcome: 'reclaim_owed', reclaimed_fen: 3000, shortfall_fen: 2000 }],
  ])('a seller who %s gives back what their balances hold together', async (_, after, left, commissionOut, fundsOut, settlement) => {
    const sale = await releasedSale(after)
    expect(await balances(sale.seller.id)).toEqual(left)
    expect(sale.settlement).toEqual(settlement)
    // each take-back is one row, in the list of money leaving that balance
    expect(await sellerRecords(sale.seller, '/v1/api/users/rebate/index', 2)).toEqual(commissionOut)
    expect(await sellerRecords(sale.seller, '/v1/api/users/money', 1)).toEqual(fundsOut)
    const owed = (await commands['list-shortfalls'](s.ctx)).data as { kind: string; order: number; owed: string }[]
    const mine = owed.filter((r) => r.order === sale.orderId)
    expect(mine).toEqual(settlement.shortfall_fen ? [expect.objectContaining({ kind: 'escrow', owed: '20.00' })] : [])
  })

  it('a sale between users earns the inviter nothing, even when the seller invited the buyer', async () => {
    const seller = await s.user()
    const invitee = await s.user({ inviter_id: seller.id })
    const { goodsId } = await published(seller, { money_now: '50.00' })
    const orderId = await bought(invitee, goodsId)
    await ship(seller, orderId, goodsId)
    await confirm(invitee, orderId)
    await s.ctx.db.updateTable('orders').set({ received_at: sql`now() - interval '2 minutes'` }).where('id', '=', orderId).execute()
    await sweepCommissions(s.ctx)
    expect(await balances(seller.id)).toEqual({ funds: 0, commission: 5000 })
    expect(await s.ctx.db.selectFrom('commissions').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it('a refunded goods goes back to its seller off sale with its one item, to edit and sell again; the order stays in sight', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()]
    const { entryId, goodsId } = await published(a, { money_now: '9.00' })
    const orderId = await bought(b, goodsId)
    await ship(a, orderId, goodsId)
    await refundAfterSale(s.ctx, orderId, 2)

    const offSale = (await s.call('/v1/api/users/goods/index', { status: -1, molds: 2 }, a.token)).body.data.data
    expect(offSale).toMatchObject([{ id: entryId, goods_id: goodsId, status: -1 }])
    const done = (await s.call('/v1/api/users/goods/orders', { status: 3, molds: 2 }, a.token)).body.data.data
    expect(done).toMatchObject([{ id: orderId, status: 4, is_refund: 2, state_text: '已退款' }])

    const detail = (await s.call('/v1/api/users/goods/detail', { id: entryId }, a.token)).body.data
    const edited = await add(a, { id: entryId, name: '台灯(退回)', imgs: detail.goods.imgs, imgs_detail: detail.goods.imgs_detail })
    expect(edited.body.code).toBe('Success')
    await commands['approve-goods'](s.ctx, { goods: goodsId })
    expect((await s.call('/v1/api/users/goods/upper', { id: goodsId, is_uppers: 0 }, a.token)).body.data).toBe('下架成功')
    expect((await s.call('/v1/api/users/goods/upper', { id: goodsId, is_uppers: 1 }, a.token)).body.data).toBe('上架成功')
    expect((await feed()).some((g) => g.id === goodsId)).toBe(true)
    const again = await bought(c, goodsId)
    expect((await s.call('/v1/api/users/goods/orders', { status: 1, molds: 2 }, a.token)).body.data.data).toMatchObject([{ id: again }])
  })

  it('a paid order the buyer cancels puts the goods back on sale and stays in sight as cancelled', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { goodsId } = await published(a, { money_now: '4.00' })
    const orderId = await bought(b, goodsId)
    expect((await s.call('/v1/api/stores/goods/orders/cancel', { id: orderId }, b.token)).body.code).toBe('Success')
    expect((await feed()).some((g) => g.id === goodsId)).toBe(true)
    const done = (await s.call('/v1/api/users/goods/orders', { status: 3, molds: 2 }, a.token)).body.data.data
    expect(done).toMatchObject([{ id: orderId, state_text: '已取消,已退款' }])
  })

  it('holds one item whatever stock the call names, and the second buyer is told without a cart', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()]
    const { goodsId } = await published(a, { sku: [{ a: { name: '12.50' }, b: { name: 0 }, c: { name: 9999 } }] })
    const sku = await s.call('/v1/api/stores/goods/screen/sku', { id: goodsId, name: '用户上传' })
    expect(sku.body.data.stock).toBe(1)
    // both place their orders before either pays: the second payment finds the item gone
    const place = async (u: User) => {
      const r = await s.call('/v1/api/stores/goods/orders/buy', { id: goodsId, pay_type: 1, address_id: await makeAddress(s.ctx.db, u.id) }, u.token)
      return Number(r.body.data.orders_id)
    }
    const [first, second] = [await place(b), await place(c)]
    expect((await s.call('/v1/api/pay/', { id: first, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, b.token)).body.code).toBe('Success')
    const late = await s.call('/v1/api/pay/', { id: second, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, c.token)
    expect(late.body).toMatchObject({ code: 'PayOutOfStock', message: '该商品已被其他买家拍下,暂时无法购买' })
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
