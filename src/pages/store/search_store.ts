// Store search results: the stores and the goods matching a keyword, on two tabs. Each tab
// keeps its own next page and footer, so scrolling one pages that list alone.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { LoadType, pagedList } from '@/net/paged'
import { keywordOf } from '@/common/keyword'
import { queryText } from '@/common/query-text'
import { readStoredCity } from '@/common/location'
import type { StoreRow } from '@/components/store_list/store-list'
import type { GoodsCard } from '@/components/goods_card/goods-card'

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    keyword: '',
    nav: [{ name: '店铺' }, { name: '商品' }],
    current: 0,
    list: [] as StoreRow[],
    list2: [] as GoodsCard[],
    next_page_url: null as string | null,
    loadType: LoadType.loading as LoadType,
    next_page_url2: null as string | null,
    loadType2: LoadType.loading as LoadType,
    addr: { city_id: '' as number | string, lat: '34.76' as number | string, lon: '113.65' as number | string },
  })

  const stores = pagedList(
    ctx,
    state,
    () => ({
      cate_id: 0,
      keywords: state.keyword,
      lat: state.addr.lat,
      lon: state.addr.lon,
      cities_id: state.addr.city_id,
      areas_id: 0,
      order_field: 1,
      order_sorts: 1,
    }),
    { path: '/v1/api/stores/lists' },
  )
  const goods = pagedList(ctx, state, () => ({ merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0, keywords: state.keyword }), {
    path: '/v1/api/stores/goods/lists',
    keys: { list: 'list2', next: 'next_page_url2', loadType: 'loadType2' },
  })

  return {
    state,
    getList: stores.getList,
    getGoods: goods.getList,
    onLoad(query: Record<string, string | undefined>) {
      state.keyword = keywordOf(queryText(query.keyword))
      readStoredCity(storage, state.addr)
      // without a keyword there is nothing to match: both lists stay empty, not "everything"
      if (!state.keyword) {
        state.loadType = state.loadType2 = LoadType.nomore
        return
      }
      stores.getList().catch(ignore)
      goods.getList().catch(ignore)
    },
    change(index: number) {
      state.current = index
    },
    onReachBottom() {
      ;(state.current === 0 ? stores : goods).more().catch(ignore)
    },
    goGoods(id: number) {
      ctx.nav.navigateTo(`pages/store/goods?id=${id}`).catch(ignore)
    },
  }
})
