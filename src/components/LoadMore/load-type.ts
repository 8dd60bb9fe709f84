/** The three states of a list's load-more line. */
export const LoadType = { loadmore: 'loadmore', loading: 'loading', nomore: 'nomore' } as const
export type LoadType = (typeof LoadType)[keyof typeof LoadType]

export type LoadTexts = Record<LoadType, string>

export const defaultLoadTexts: LoadTexts = {
  loadmore: '加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}
