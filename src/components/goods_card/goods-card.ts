/** A goods waterfall card: the rows of every goods list. `imgs[0]` is a full address. */
export interface GoodsCard {
  id: number
  imgs: string[]
  name: string
  money_now: string
  money: string
  medium: number
}

/**
 * The picture of a goods row. List rows carry full addresses, so every card and tile shows the
 * first one unchanged: one rule, the same picture for the same row wherever it is drawn.
 */
export function goodsPicture(row: Pick<GoodsCard, 'imgs'> | null | undefined): string {
  return row?.imgs?.[0] ?? ''
}

/** Places the rows into columns in order: left, right, left ... (one column: all in order). */
export function waterfallColumns<T>(rows: readonly T[], count = 2): T[][] {
  const columns: T[][] = Array.from({ length: Math.max(1, count) }, () => [])
  rows.forEach((row, i) => columns[i % columns.length]!.push(row))
  return columns
}
