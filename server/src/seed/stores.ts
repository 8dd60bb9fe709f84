import { sql } from 'kysely'
import type { Db } from '../db/connection'
import { mercatorY } from '../modules/stores/position'
import type { SeedPart } from './registry'
import { avatarPicture, palettes, storeFront, storeLogo, writePicture } from './shop-pictures'

// The demo marketplace's stores: every district of the simulated city has some, near its
// centre, self-operated and franchise, across the store categories.

export const SEED_CITY = '郑州市'

export const storeCates = [
  '美食餐饮', '超市便利', '生鲜果蔬', '服饰鞋包', '美妆个护', '家居百货',
  '数码家电', '母婴亲子', '休闲娱乐', '丽人美发', '酒店住宿', '特色小吃',
]

// Store names per category (index = category id - 1) and the tagline on their shop front.
const storeNames: [string[], string][] = [
  [['老郑州烩面馆', '合记羊肉烩面', '蔡记蒸饺', '葛记焖饼', '小胡同家常菜', '豫菜坊', '方中山胡辣汤'], '地道豫味 现做现卖'],
  [['优品便利', '丹尼斯便利店', '万家福超市', '邻里优选', '好又多生活超市', '24小时便利'], '日用百货 一站购齐'],
  [['鲜丰水果', '百果园', '绿源生鲜', '田园蔬果坊', '每日鲜菜市', '果然鲜'], '新鲜直达 产地直采'],
  [['潮牌服饰馆', '衣尚坊', '步履鞋业', '简约女装', '型男衣橱', '优选箱包'], '当季新品 潮流穿搭'],
  [['美丽说美妆', '屈臣氏精选', '花漾彩妆', '素颜护肤馆', '香氛小铺'], '正品保障 美丽加分'],
  [['宜居家居馆', '好家百货', '布艺生活', '厨房好物', '收纳优品'], '品质生活 温馨到家'],
  [['星光数码', '智联电器', '极客手机店', '小米之家', '乐享家电'], '数码好物 以旧换新'],
  [['贝贝母婴', '童趣乐园', '宝贝计划', '亲子时光馆', '孕婴坊'], '安心选择 呵护成长'],
  [['欢乐KTV', '桌游时光', '开心网咖', '影迷之家', '轰趴馆'], '约上好友 畅玩一夏'],
  [['尚美发艺', '丽人SPA', '美甲工坊', '造型沙龙', '悦容美容院'], '专业造型 焕新形象'],
  [['如家精选酒店', '绿地快捷酒店', '悦途民宿', '商旅之家', '温馨公寓'], '干净舒适 出行首选'],
  [['炸串王', '老街烧烤', '逍遥镇胡辣汤', '黄焖鸡米饭', '凉皮肉夹馍', '糖葫芦小铺'], '街头美味 香飘万里'],
]

// District centres (gcj02) and a few roads; looked up by name among the city's districts.
const districtPlaces: Record<string, { lat: number; lon: number; roads: string[]; short?: string }> = {
  中原区: { lat: 34.7479, lon: 113.6133, roads: ['建设西路', '中原中路', '桐柏路', '伏牛路'] },
  二七区: { lat: 34.7245, lon: 113.6397, roads: ['大学路', '长江路', '航海中路', '京广路'] },
  管城回族区: { lat: 34.7536, lon: 113.6772, roads: ['紫荆山路', '城东路', '商城路', '东大街'] },
  金水区: { lat: 34.7703, lon: 113.6580, roads: ['花园路', '经三路', '农业路', '黄河路', '文化路', '东风路'] },
  上街区: { lat: 34.8028, lon: 113.3087, roads: ['济源路', '中心路', '新安路'] },
  惠济区: { lat: 34.8674, lon: 113.6168, roads: ['天河路', '开元路', '江山路'] },
  中牟县: { lat: 34.7190, lon: 113.9763, roads: ['青年路', '建设路', '广惠街'] },
  巩义市: { lat: 34.7480, lon: 112.9830, roads: ['杜甫路', '嵩山路', '新兴路'] },
  荥阳市: { lat: 34.7870, lon: 113.3834, roads: ['索河路', '京城路', '郑上路'] },
  新密市: { lat: 34.5400, lon: 113.3906, roads: ['青屏大街', '开阳路', '溱水路'] },
  新郑市: { lat: 34.3960, lon: 113.7406, roads: ['人民路', '轩辕路', '中华路'] },
  登封市: { lat: 34.4534, lon: 113.0502, roads: ['少林大道', '中岳大街', '嵩阳路'] },
  郑州高新技术产业开发区: { lat: 34.8081, lon: 113.5631, roads: ['科学大道', '长椿路', '莲花街'], short: '高新区' },
  郑州航空港经济综合实验区: { lat: 34.5268, lon: 113.8526, roads: ['迎宾大道', '新港大道', '华夏大道'], short: '航空港区' },
  郑州经济技术开发区: { lat: 34.7234, lon: 113.7352, roads: ['经开第八大街', '航海东路', '第三大街'], short: '经开区' },
}

/** A small deterministic random source, so every fresh database gets the same marketplace. */
export function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface District {
  id: number
  name: string
  city_id: number
  province_id: number | null
}

/** The districts of a city, from the region tables, by the city's name. */
export async function districtsOf(db: Db, cityName: string): Promise<District[]> {
  const rows = await db
    .selectFrom('region_areas as areas')
    .innerJoin('region_cities as cities', 'cities.id', 'areas.city_id')
    .select(['areas.id as id', 'areas.name as name', 'cities.id as city_id', 'cities.province_id as province_id'])
    .where('cities.name', '=', cityName)
    .orderBy('areas.id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name), city_id: Number(r.city_id), province_id: r.province_id === null ? null : Number(r.province_id) }))
}

/** Planar point of a position for the nearest-first index (see the stores table). */
export const posOf = (lat: number, lon: number) => sql`point(${lon}, ${mercatorY(lat)})`

export const stores: SeedPart = {
  name: 'stores',
  async run({ db, config }) {
    const dir = config.storageDir
    await db.insertInto('store_cates').values(storeCates.map((name, i) => ({ id: i + 1, name, sort: i }))).execute()
    const platform = await db.insertInto('merchants').values({ name: 'Barvelo自营' }).returning('id').executeTakeFirstOrThrow()
    writePicture(dir, 'seed/avatar/default.svg', avatarPicture('客', palettes[3]))

    const districts = await districtsOf(db, SEED_CITY)
    const rnd = random(20261222)
    const rows: Record<string, unknown>[] = []
    const used = new Map<number, number>()
    let n = 0
    for (const d of districts) {
      const place = districtPlaces[d.name] ?? districtPlaces.金水区
      const count = d.name === '金水区' ? 12 : 6
      for (let k = 0; k < count; k++, n++) {
        const cate = n % storeCates.length
        const [names, tagline] = storeNames[cate]
        const pick = used.get(cate) ?? 0
        used.set(cate, pick + 1)
        const branch = place.short ?? d.name.replace(/(回族区|区|县|市)$/, '')
        const store_name = `${names[pick % names.length]}(${branch}店)`
        const p = palettes[n % palettes.length]
        const base = `seed/stores/${n + 1}`
        const lat = place.lat + (rnd() - 0.5) * 0.04
        const lon = place.lon + (rnd() - 0.5) * 0.05
        rows.push({
          store_name,
          cate_id: cate + 1,
          medium: n % 4 === 0 ? 1 : 2,
          is_recommend: n % 9 === 8 ? 0 : 1,
          is_barter: n % 3 === 0 ? 1 : 0,
          province_id: d.province_id,
          city_id: d.city_id,
          area_id: d.id,
          address: `${SEED_CITY}${d.name}${place.roads[k % place.roads.length]}${10 + Math.floor(rnd() * 280)}号`,
          lat: Number(lat.toFixed(6)),
          lon: Number(lon.toFixed(6)),
          pos: posOf(Number(lat.toFixed(6)), Number(lon.toFixed(6))),
          imgs_logo: writePicture(dir, `${base}/logo.svg`, storeLogo(store_name, p)),
          imgs: JSON.stringify([0, 1, 2].map((v) => writePicture(dir, `${base}/front-${v}.svg`, storeFront(store_name, tagline, palettes[(n + v) % palettes.length], v)))),
          mobile_service: `0371-6${String(1000000 + Math.floor(rnd() * 8999999)).slice(0, 7)}`,
          intro: tagline,
          medium_merchant: n % 4 === 0,
        })
      }
    }
    if (rows.length === 0) return
    // one merchant per franchise store; self-operated stores belong to the platform
    const franchise = rows.filter((r) => !r.medium_merchant)
    const merchants = await db.insertInto('merchants').values(franchise.map((r) => ({ name: String(r.store_name).replace(/\(.*\)$/, '') }))).returning('id').execute()
    franchise.forEach((r, i) => (r.merchant_id = merchants[i].id))
    for (const r of rows) {
      if (r.medium_merchant) r.merchant_id = platform.id
      delete r.medium_merchant
    }
    await db.insertInto('stores').values(rows).execute()
  },
}
