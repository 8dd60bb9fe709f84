import type { SeedPart } from './registry'
import { avatarPicture, palettes, reviewPhoto, writePicture, type GoodsShape } from './shop-pictures'
import { random } from './stores'

// Shoppers' reviews of the seeded stores, some with photos, some without words.

const reviewers = ['小雨点', '郑州吃货', '阳光大男孩', '快乐的小鱼', '芒果布丁', '老李', '晴天', '一只橘猫', '金水区居民', '追风少年', '甜甜圈', '豆豆妈妈', '大胃王', '路人甲', '花开半夏', '二七小王']

const texts = [
  '东西很不错，包装也很用心，下次还来买！',
  '老板人很好，发货速度快，质量超出预期。',
  '性价比很高，和图片一样，家里人都说好。',
  '第二次购买了，一如既往的好，推荐给朋友们。',
  '味道正宗，分量也足，就是快递稍微慢了一点。',
  '',
  '店铺环境干净，服务态度好，五星好评。',
  '还可以吧，整体满意，期待更多新品。',
  '',
  '用了几天感觉很好，值得购买。',
]

const shapes: GoodsShape[] = ['bag', 'fruit', 'bottle', 'box', 'shirt', 'jar', 'gift', 'toy']

export const reviews: SeedPart = {
  name: 'reviews',
  async run({ db, config }) {
    const dir = config.storageDir
    const stamp = Date.now().toString(36)
    const users = await db
      .insertInto('users')
      .values(
        reviewers.map((nickname, i) => ({
          nickname,
          invite_code: `RV${stamp}${i}`,
          avatar: writePicture(dir, `seed/avatar/${i + 1}.svg`, avatarPicture(nickname, palettes[i % palettes.length])),
        })),
      )
      .returning('id')
      .execute()
    const photos = Array.from({ length: 12 }, (_, i) => writePicture(dir, `seed/reviews/${i + 1}.svg`, reviewPhoto(shapes[i % shapes.length], palettes[(i * 5) % palettes.length], i)))
    const shops = await db.selectFrom('stores').select('id').orderBy('id').execute()
    const rnd = random(777)
    const rows: Record<string, unknown>[] = []
    for (const s of shops) {
      const count = 3 + Math.floor(rnd() * 5)
      for (let k = 0; k < count; k++) {
        const withPhotos = rnd() < 0.45
        const nPhotos = withPhotos ? 1 + Math.floor(rnd() * 3) : 0
        const first = Math.floor(rnd() * photos.length)
        rows.push({
          stores_id: s.id,
          user_id: users[Math.floor(rnd() * users.length)].id,
          nums: rnd() < 0.75 ? 5 : 4 - Math.floor(rnd() * 2),
          infos: texts[Math.floor(rnd() * texts.length)],
          imgs: JSON.stringify(Array.from({ length: nPhotos }, (_, j) => photos[(first + j) % photos.length])),
          created_at: new Date(Date.now() - Math.floor(rnd() * 60 * 86400_000)),
        })
      }
    }
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('store_reviews').values(rows.slice(i, i + 500)).execute()
  },
}
