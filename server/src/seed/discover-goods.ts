import type { SeedPart } from './registry'
import { avatarPicture, goodsDetailPicture, goodsPicture, palettes, writePicture, type GoodsShape } from './shop-pictures'

// Goods that demo users published on the discover tab: three in every goods category, from
// several sellers in different districts, approved and on sale, one item each.

const sellers = [
  { nickname: '爱淘宝的小林', mobile: '13600000101', areas: '金水区' },
  { nickname: '老周的杂货铺', mobile: '13600000102', areas: '二七区' },
  { nickname: '果园阿姨', mobile: '13600000103', areas: '中原区' },
  { nickname: '数码控阿杰', mobile: '13600000104', areas: '郑东新区' },
  { nickname: '宝妈闲置', mobile: '13600000105', areas: '管城回族区' },
]

type Item = [name: string, infos: string, yuan: number, funds: number, shape: GoodsShape]

// by goods category id - 1, in the order of goodsCates
const items: Item[][] = [
  [['复古搪瓷杯', '八十年代老物件 品相完好', 35, 10, 'jar'], ['手工编织篮', '竹编收纳 自家手作', 48, 0, 'gift'], ['黑胶唱片机', '九成新 音质醇厚', 399, 100, 'turntable']],
  [['自制桃酥', '今早现烤 一盒十二块', 18, 5, 'box'], ['手炒花生', '农家新花生 咸香', 12, 0, 'bag'], ['老式麦芽糖', '小时候的味道', 8.8, 3, 'bag']],
  [['自家园子的樱桃', '现摘现发 酸甜', 38, 10, 'fruit'], ['土鸡蛋30枚', '散养草鸡 蛋黄红亮', 45, 0, 'box'], ['新挖红薯5斤', '沙地红薯 粉糯香甜', 16, 4, 'fruit']],
  [['家榨小磨香油', '芝麻现磨 香味浓', 58, 15, 'bottle'], ['农家黄豆酱', '古法晒制 一年陈', 26, 0, 'jar'], ['自磨石磨面粉', '新麦 五斤装', 22, 6, 'bag']],
  [['自酿米酒', '糯米发酵 清甜', 30, 10, 'bottle'], ['信阳毛尖(自家茶园)', '明前新茶 半斤', 128, 30, 'jar'], ['桂花蜂蜜', '山里土蜂 一斤装', 68, 0, 'jar']],
  [['九成新羽绒服', '只穿过一季 L码', 199, 50, 'shirt'], ['真皮双肩包', '买大了 几乎全新', 260, 60, 'bag'], ['运动鞋42码', '试穿一次 带盒', 150, 0, 'box']],
  [['未拆封面霜', '朋友送的 用不上', 120, 30, 'jar'], ['香水小样套装', '五支装 全新', 66, 0, 'bottle'], ['电动牙刷', '九成新 送两个刷头', 89, 20, 'toothbrush']],
  [['实木小板凳', '老木匠手作', 45, 10, 'box'], ['闲置电饭煲', '搬家转让 功能正常', 80, 0, 'cooker'], ['手工钩针桌布', '纯棉 一米二', 55, 15, 'gift']],
  [['二手平板电脑', '电池健康 九成新', 899, 200, 'tablet'], ['蓝牙耳机', '降噪款 配件齐全', 199, 0, 'headphones'], ['机械键盘', '青轴 使用半年', 159, 40, 'keyboard']],
  [['婴儿推车', '可折叠 八成新', 260, 60, 'gift'], ['绘本一箱', '三十本 适合3-6岁', 80, 0, 'box'], ['儿童积木', '大颗粒 无缺件', 49, 15, 'toy']],
  [['开封西瓜', '沙瓤 自家地里', 25, 0, 'fruit'], ['焦作铁棍山药', '垆土山药 五斤', 69, 20, 'fruit'], ['洛阳牡丹饼', '现做 一盒八枚', 39, 10, 'box']],
]

export const discoverGoods: SeedPart = {
  name: 'discover-goods',
  async run({ db, config }) {
    const dir = config.storageDir
    const cates = await db.selectFrom('goods_cates').select('id').orderBy('id').execute()
    if (cates.length === 0) return
    const users = await db.insertInto('users').values(sellers.map((u, i) => ({
      mobile: u.mobile, nickname: u.nickname, invite_code: `DG${i + 1}${Date.now().toString(36)}`,
      avatar: writePicture(dir, `seed/discover/avatar-${i + 1}.svg`, avatarPicture(u.nickname, palettes[(i * 3 + 1) % palettes.length])),
    }))).onConflict((oc) => oc.column('mobile').doNothing()).returning('id').execute()
    if (users.length === 0) return
    // every item a goods row, a SKU and a user_goods row: three statements in all
    const rows: Record<string, unknown>[] = []
    const owners: { seller: number; cash: number; funds: number }[] = []
    let n = 0
    for (const { id: cateId } of cates) {
      const list = items[(Number(cateId) - 1) % items.length]!
      for (const [name, infos, yuan, funds, shape] of list) {
        const k = n++
        const seller = k % users.length
        const p = palettes[(k * 7) % palettes.length]
        const base = `seed/discover/${k + 1}`
        const imgs = [0, 1].map((v) => writePicture(dir, `${base}/main-${v}.svg`, goodsPicture(name, shape, palettes[(k * 7 + v * 3) % palettes.length], v)))
        const imgs_detail = [writePicture(dir, `${base}/detail.svg`, goodsDetailPicture(name, infos, shape, p))]
        const cash = Math.round(yuan * 100)
        rows.push({
          merchant_id: null, stores_id: null, cate_id: cateId, user_id: users[seller]!.id, name, infos,
          imgs: JSON.stringify(imgs), imgs_detail: JSON.stringify(imgs_detail), money_now_fen: cash, money_fen: funds * 100,
          discover: 2, spec: JSON.stringify([{ title: '规格', list: [{ name: '用户上传' }] }]),
          provinces: '河南省', cities: '郑州市', areas: sellers[seller]!.areas, status: 1,
        })
        owners.push({ seller, cash, funds })
      }
    }
    if (rows.length === 0) return
    // the ids come back in the order of the rows, as in the goods seed
    const ids = await db.insertInto('goods').values(rows).returning('id').execute()
    await db.insertInto('goods_skus').values(ids.map(({ id }, i) => ({ goods_id: id, name: '用户上传', price_now_fen: owners[i]!.cash, price_now_vip_fen: 0, price_fen: owners[i]!.funds * 100, stock: 1 }))).execute()
    await db.insertInto('user_goods').values(ids.map(({ id }, i) => ({ user_id: users[owners[i]!.seller]!.id, goods_id: id, molds: 2, status: 1, approved: true }))).execute()
  },
}
