import type { SeedPart } from './registry'
import { avatarPicture, palettes, reviewPhoto, writePicture, type GoodsShape } from './shop-pictures'
import { random } from './stores'

// Shoppers' reviews of the seeded stores, some with photos, some without words.

const reviewers = ['小雨点', '郑州吃货', '阳光大男孩', '快乐的小鱼', '芒果布丁', '老李', '晴天', '一只橘猫', '金水区居民', '追风少年', '甜甜圈', '豆豆妈妈', '大胃王', '路人甲', '花开半夏', '二七小王']

// Words any shopper may leave ('' = a review without words), and words that only fit a store
// of one category (index = category id - 1), so a clothes shop is never praised for its taste.
const texts = [
  '东西很不错，包装也很用心，下次还来买！',
  '老板人很好，发货速度快，质量超出预期。',
  '性价比很高，和图片一样，家里人都说好。',
  '第二次购买了，一如既往的好，推荐给朋友们。',
  '',
  '店铺环境干净，服务态度好，五星好评。',
  '还可以吧，整体满意，期待更多新品。',
  '',
]
const cateTexts: string[] = [
  '味道正宗，分量也足，就是出餐稍微慢了一点。',
  '东西齐全，价格实惠，离家近很方便。',
  '水果很新鲜，个头大，甜度刚刚好。',
  '衣服面料舒服，尺码标准，上身效果很好。',
  '正品无疑，用着不过敏，会回购的。',
  '质量很好，做工细致，家里用着很顺手。',
  '机器运行流畅，店员讲解很耐心。',
  '宝宝很喜欢，材质安全放心。',
  '环境不错，和朋友玩得很开心。',
  '技师手法专业，做完整个人都轻松了。',
  '房间干净整洁，位置方便，下次出差还住。',
  '味道正宗，分量也足，就是排队的人有点多。',
]
// The photos a shopper of each category takes (index = category id - 1).
const cateShapes: GoodsShape[] = ['jar', 'bag', 'fruit', 'shirt', 'bottle', 'box', 'device', 'toy', 'gift', 'bottle', 'gift', 'jar']

const shapes: GoodsShape[] = ['bag', 'fruit', 'bottle', 'box', 'shirt', 'jar', 'device', 'gift', 'toy']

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
    // three photos of every shape, in different colours
    const photos = new Map(
      shapes.map((shape, k) => [shape, [0, 1, 2].map((j) => writePicture(dir, `seed/reviews/${k * 3 + j + 1}.svg`, reviewPhoto(shape, palettes[(k * 5 + j * 3) % palettes.length], k * 3 + j)))]),
    )
    const shops = await db.selectFrom('stores').select(['id', 'cate_id']).orderBy('id').execute()
    const rnd = random(777)
    const rows: Record<string, unknown>[] = []
    for (const s of shops) {
      const cate = (Number(s.cate_id) - 1 + cateTexts.length) % cateTexts.length
      const words = [...texts, cateTexts[cate], cateTexts[cate]]
      const pictures = photos.get(cateShapes[cate])!
      const count = 3 + Math.floor(rnd() * 5)
      for (let k = 0; k < count; k++) {
        const withPhotos = rnd() < 0.45
        const nPhotos = withPhotos ? 1 + Math.floor(rnd() * 3) : 0
        const first = Math.floor(rnd() * pictures.length)
        rows.push({
          stores_id: s.id,
          user_id: users[Math.floor(rnd() * users.length)].id,
          nums: rnd() < 0.75 ? 5 : 4 - Math.floor(rnd() * 2),
          infos: words[Math.floor(rnd() * words.length)],
          imgs: JSON.stringify(Array.from({ length: nPhotos }, (_, j) => pictures[(first + j) % pictures.length])),
          created_at: new Date(Date.now() - Math.floor(rnd() * 60 * 86400_000)),
        })
      }
    }
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('store_reviews').values(rows.slice(i, i + 500)).execute()
  },
}
