import type { SeedPart } from './registry'
import { demoUserId } from './demo-user'
import { postLedger } from '../money/ledger'
import { goodsDetailPicture, goodsPicture, palettes, writePicture, type GoodsShape } from './shop-pictures'

/** Top-up packages: amount in fen and its caption. */
const packages: [number, string][] = [
  [1000, '10元消费金'],
  [5000, '50元消费金'],
  [10000, '100元消费金'],
  [20000, '200元消费金'],
  [50000, '500元消费金'],
  [100000, '1000元消费金'],
]

/** Goods sold for consumption funds alone, in the first store: what the funds are spent on. */
const fundsGoods: [string, string, number, GoodsShape][] = [
  ['消费金兑换·保温杯', '316不锈钢 长效保温', 3900, 'bottle'],
  ['消费金兑换·环保购物袋', '可折叠 大容量', 990, 'bag'],
  ['消费金兑换·精品茶具', '一壶四杯 送礼自用', 12800, 'gift'],
]

/** Pictures drawn with the goods' own names, so a tea set never wears another goods' label. */
function fundsPictures(dir: string, i: number, [name, infos, , shape]: (typeof fundsGoods)[number]) {
  const p = palettes[(i * 2 + 1) % palettes.length]!
  const base = `seed/goods/funds-${i}`
  const label = name.replace('消费金兑换·', '')
  return {
    imgs: [0, 1].map((v) => writePicture(dir, `${base}/main-${v}.svg`, goodsPicture(label, shape, palettes[(i * 2 + 1 + v * 2) % palettes.length]!, v))),
    imgs_detail: [writePicture(dir, `${base}/detail-0.svg`, goodsDetailPicture(label, infos, shape, p))],
  }
}

/** The demo shopper starts with consumption funds to spend, and no payment password. */
export const DEMO_FUNDS_FEN = 50000

export const moneySeed: SeedPart = {
  name: 'money',
  async run({ db, config }) {
    await db.insertInto('recharge_packages').values(packages.map(([money_fen, name], i) => ({ money_fen, name, sort: i }))).execute()
    // prices of the orders the payment page creates; kept where an operator already set them
    await db.insertInto('configs').values([
      { key: 'users_member_pays', value: '99.00' },
      { key: 'users_red_pays', value: '9.90' },
    ]).onConflict((oc) => oc.column('key').doNothing()).execute()
    const store = await db.selectFrom('stores').select(['id', 'merchant_id']).orderBy('id').executeTakeFirst()
    if (store) {
      const ids = await db.insertInto('goods').values(fundsGoods.map((g, i) => {
        const { imgs, imgs_detail } = fundsPictures(config.storageDir, i, g)
        return {
          merchant_id: store.merchant_id, stores_id: store.id, cate_id: 1, name: g[0], infos: g[1],
          imgs: JSON.stringify(imgs), imgs_detail: JSON.stringify(imgs_detail),
          money_now_fen: 0, money_fen: g[2], provinces: '河南省', cities: '郑州市',
        }
      })).returning('id').execute()
      await db.insertInto('goods_skus').values(ids.map(({ id }, i) => ({
        goods_id: id, name: '', price_now_fen: 0, price_now_vip_fen: 0, price_fen: fundsGoods[i]![2], stock: 999,
      }))).execute()
    }
    const userId = await demoUserId(db)
    await db.transaction().execute((trx) => postLedger(trx, { userId, account: 'funds', amountFen: DEMO_FUNDS_FEN, kind: 'recharge', ref: 'seed', remark: '新用户体验金' }))
  },
}
