import type { SeedPart } from './registry'

// The hot searches the store search suggests: words that find stores of the demo city.
const storeSearches = ['烩面', '胡辣汤', '便利店', '水果', '超市', '烧烤', '美发', '酒店', '母婴', '数码']

export const searchsSeed: SeedPart = {
  name: 'searchs',
  async run({ db }) {
    await db
      .insertInto('hot_searchs')
      .values(storeSearches.map((name, sort) => ({ remark: 'stores_searchs', name, sort })))
      .execute()
  },
}
