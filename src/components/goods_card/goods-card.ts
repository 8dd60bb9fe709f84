/** A goods waterfall card: the rows of every goods list. `imgs[0]` is a full address. */
export interface GoodsCard {
  id: number
  imgs: string[]
  name: string
  money_now: string
  money: string
  medium: number
}

/** Places the rows into two columns in order: left, right, left ... */
export function waterfallColumns<T>(rows: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  rows.forEach((row, i) => (i % 2 === 0 ? left : right).push(row))
  return [left, right]
}
