// What the mall goods lists share: the goods list of /v1/api/stores/goods/lists under the
// paged-list rule, the goods categories, the filter sheets over it, and the way to a goods page.
import { ignore, type PageContext } from '@/app/page'
import { pagedList, type PagedList } from '@/net/paged'
import type { PagedFields } from '@/net/paged'
import { chooseFilter, sheetToggles, withAll, type Filter, type FilterOption } from '@/components/FilterSheets/filter'

export const GOODS_LISTS = '/v1/api/stores/goods/lists'

/** The screen's goods list (fields: its own, from the screen's table); no overlay, the footer shows it. */
export function mallGoods(ctx: PageContext, state: object, fields: PagedFields) {
  return pagedList(ctx, state, fields, { path: GOODS_LISTS })
}

/** The goods categories into a filter, "全部分类" first; a failure leaves the filter empty. */
export function getGoodsCates(ctx: PageContext, filter: Filter): Promise<void> {
  return ctx
    .post('/v1/api/stores/goods/cate')
    .then((res) => {
      filter.cate = withAll(res.data.data as FilterOption[], 'first')
    })
    .catch(ignore)
}

/** A drop-down choice: the waterfall emptied, the filter set, the first page, the sheet closed. */
export function chooseOption(state: { list: unknown[] }, filter: Filter, option: FilterOption, load: () => Promise<void>) {
  state.list = []
  chooseFilter(filter, option, load)
}

export const goodsPage = (ctx: PageContext, id: number | string, preferred = false) =>
  ctx.nav.navigateTo(preferred ? `pages/store/goods?id=${id}&type=1` : `pages/store/goods?id=${id}`).catch(ignore)

/** What a goods list under two filter sheets does besides loading: paging, its sheets, its taps. */
export function filteredGoods(ctx: PageContext, state: { list: unknown[]; options1: Filter; options2: Filter }, goods: PagedList) {
  return {
    getGoods: goods.getList,
    onReachBottom: () => goods.more().catch(ignore),
    onPullDownRefresh: () => goods.refresh().catch(ignore),
    ...sheetToggles(state),
    sOption1: (option: FilterOption) => chooseOption(state, state.options1, option, goods.getList),
    sOption2: (option: FilterOption) => chooseOption(state, state.options2, option, goods.getList),
    goGoods: (id: number) => goodsPage(ctx, id),
  }
}
