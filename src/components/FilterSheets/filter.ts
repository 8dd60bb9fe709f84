// A drop-down filter of the list screens: its options, its sheet, the chosen id and name.

export interface FilterOption {
  id: number
  name: string
}

export interface Filter {
  cate: FilterOption[]
  show: boolean
  /** the chosen option's id (null on a filter nothing is chosen in yet) */
  value: number | null
  name: string
  /** the 9.9 zone's tabs: the id of the category under the selected tab */
  cate_id?: number
}

export function filterOf(cate: FilterOption[] = [], value: number | null = 0): Filter {
  return { cate, show: false, value, name: '' }
}

/** The server's categories with "全部分类" (id 0) before or after them. */
export function withAll(rows: FilterOption[] | null | undefined, where: 'first' | 'last'): FilterOption[] {
  const all = { id: 0, name: '全部分类' }
  const list = Array.isArray(rows) ? rows : []
  return where === 'first' ? [all, ...list] : [...list, all]
}

/** The two drop-down filters a list screen keeps as options1 and options2. */
export type SheetKey = 'options1' | 'options2'

/** Opening and closing a screen's filter sheets. */
export function sheetToggles(state: Record<SheetKey, { show: boolean }>) {
  return {
    openSheet(which: SheetKey) {
      state[which].show = true
    },
    closeSheet(which: SheetKey) {
      state[which].show = false
    },
  }
}

/** A drop-down choice: the filter set, the first page asked for, the sheet closed. */
export function chooseFilter(filter: Pick<Filter, 'name' | 'value' | 'show'>, option: FilterOption, load: () => Promise<void>) {
  filter.name = option.name
  filter.value = option.id
  // the request client has told the user of a failed load
  load().catch(() => {})
  filter.show = false
}
