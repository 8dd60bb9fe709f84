// What the mall goods lists share: the goods list of /v1/api/stores/goods/lists under the
// paged-list rule, the goods categories, and the way to a goods page.
import { ignore, type PageContext } from '@/app/page'
import { pagedList } from '@/net'
import type { PagedFields } from '@/net/paged'
import { withAll, type Filter, type FilterOption } from '@/components/FilterSheets/filter'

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
  filter.name = option.name
  filter.value = option.id
  load().catch(ignore)
  filter.show = false
}

export const goodsPage = (ctx: PageContext, id: number | string, preferred = false) =>
  ctx.nav.navigateTo(preferred ? `pages/store/goods?id=${id}&type=1` : `pages/store/goods?id=${id}`).catch(ignore)
