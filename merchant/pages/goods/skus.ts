// The SKU table follows the option groups: one row per combination of one option from
// each group, named by the option names joined with "+" in the groups' order (the names the
// goods page's picker matches). Rows that survive an edit keep their id, prices and stock.

export interface SpecGroup {
  title: string
  list: { name: string }[]
}

export interface SkuRow {
  id?: number
  name: string
  price_now: string
  price_now_vip: string
  price: string
  stock: number
  hidden?: number
  has_orders?: boolean | number
}

/** Every combination's name, in the order the groups and their options are listed. */
export function combinationNames(spec: readonly SpecGroup[]): string[] {
  const groups = spec.map((g) => g.list.map((o) => o.name.trim()).filter(Boolean)).filter((names) => names.length)
  if (!groups.length) return []
  return groups.reduce<string[]>((acc, names) => acc.flatMap((head) => names.map((n) => (head ? `${head}+${n}` : n))), [''])
}

const blank = (name: string): SkuRow => ({ name, price_now: '', price_now_vip: '', price: '', stock: 0 })

/**
 * The rows for `spec`, taking each name's row from `previous` where it has one. A row that
 * only changed an option's wording keeps its place's row when the table's shape is unchanged.
 */
export function skuRowsFor(spec: readonly SpecGroup[], previous: readonly SkuRow[]): SkuRow[] {
  // a goods without groups sells as one SKU named ""
  const names = spec.length ? combinationNames(spec) : ['']
  const byName = new Map(previous.map((r) => [r.name, r]))
  const sameShape = names.length === previous.length
  return names.map((name, i) => {
    const kept = byName.get(name) ?? (sameShape && !names.includes(previous[i]!.name) ? previous[i] : undefined)
    return kept ? { ...kept, name } : blank(name)
  })
}

/** Rows of `previous` that have orders and would leave the table under `spec`. */
export function rowsWithOrdersDropped(spec: readonly SpecGroup[], previous: readonly SkuRow[]): SkuRow[] {
  const next = new Set(skuRowsFor(spec, previous).map((r) => r.id).filter(Boolean))
  return previous.filter((r) => r.id && r.has_orders && !next.has(r.id))
}

/** Sets one field of every row (the bulk fill above the table). */
export function fillAll(rows: SkuRow[], field: 'price_now' | 'price_now_vip' | 'price' | 'stock', value: string | number): void {
  for (const r of rows) (r as unknown as Record<string, unknown>)[field] = field === 'stock' ? Number(value) : String(value).trim()
}
