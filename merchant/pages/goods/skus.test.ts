/*
 * Checks the SKU table in two halves: how combinationNames, skuRowsFor and rowsWithOrdersDropped
 * turn option groups and earlier rows into new ones, and which rows skuProblem refuses before
 * sending. Both halves build their rows with the row helper.
 */
import { describe, expect, it } from 'vitest'
import { combinationNames, rowsWithOrdersDropped, skuRowsFor, type SkuRow, type SpecGroup } from './skus'
import { skuProblem } from './edit'

const spec = (...groups: string[][]): SpecGroup[] => groups.map((names, i) => ({ title: `g${i}`, list: names.map((name) => ({ name })) }))
/**
 * A row that passes skuProblem as it stands, so a refusal below comes from the field its case
 * overrides.
 */
const row = (name: string, extra: Partial<SkuRow> = {}): SkuRow => ({ name, price_now: '10.00', price_now_vip: '', price: '', stock: 5, ...extra })

describe('the SKU table of the option groups', () => {
  it.each([
    ['one group', spec(['红', '蓝']), ['红', '蓝']],
    ['two groups, in group order', spec(['红', '蓝'], ['S', 'M']), ['红+S', '红+M', '蓝+S', '蓝+M']],
    ['blank values and empty groups left out', spec(['红', ' '], [], [' L ']), ['红+L']],
    ['no values at all', spec([' ']), []],
    ['no groups', spec(), []],
  ])('%s', (_, groups, names) => {
    expect(combinationNames(groups)).toEqual(names)
  })

  it('keeps the id, prices and stock of each combination that stays, and adds blank rows', () => {
    const before = [row('红', { id: 1, price_now: '12.50', stock: 3 }), row('蓝', { id: 2 })]
    // Four names against two earlier rows: no name matches and the counts differ, so neither
    // lookup keeps a row and all four come out blank.
    const rows = skuRowsFor(spec(['红', '蓝'], ['S', 'M']), before)
    expect(rows.map((r) => [r.name, r.id, r.price_now])).toEqual([
      ['红+S', undefined, ''], ['红+M', undefined, ''], ['蓝+S', undefined, ''], ['蓝+M', undefined, ''],
    ])
    // 红 and 蓝 match by name although the table grows to three; 绿 has no earlier row and gets blank
    // prices and stock 0.
    const same = skuRowsFor(spec(['红', '蓝', '绿']), before)
    expect(same.map((r) => [r.name, r.id, r.price_now, r.stock])).toEqual([['红', 1, '12.50', 3], ['蓝', 2, '10.00', 5], ['绿', undefined, '', 0]])
  })

  it('sells a goods without groups as one SKU named ""', () => {
    expect(skuRowsFor([], [row('红', { id: 1 })]).map((r) => [r.name, r.id])).toEqual([['', 1]])
  })

  it('keeps a renamed option\'s row in its place when the table keeps its shape', () => {
    // 深蓝 matches no name, but both tables have two rows and 蓝 is gone from the new names, so the
    // row at index 1 hands over id 2.
    const rows = skuRowsFor(spec(['红', '深蓝']), [row('红', { id: 1 }), row('蓝', { id: 2, price_now: '8.00' })])
    expect(rows.map((r) => [r.name, r.id, r.price_now])).toEqual([['红', 1, '10.00'], ['深蓝', 2, '8.00']])
  })

  it('names the rows with orders that an edit would drop', () => {
    // has_orders may be true or 1, and both must count. 蓝 has an id but no orders, so dropping it
    // is not reported.
    const before = [row('红', { id: 1, has_orders: true }), row('蓝', { id: 2 }), row('绿', { id: 3, has_orders: 1 })]
    expect(rowsWithOrdersDropped(spec(['红', '绿']), before)).toEqual([])
    expect(rowsWithOrdersDropped(spec(['红']), before).map((r) => r.id)).toEqual([3])
  })
})

describe('what the editor refuses before sending', () => {
  it.each([
    ['a SKU without a price', [row('红', { price_now: '' })], '「红」的售价'],
    ['a zero price', [row('红', { price_now: '0' })], '「红」的售价'],
    ['a three-decimal amount', [row('红', { price_now: '1.005' })], '「红」的售价'],
    ['a negative member price', [row('红', { price_now_vip: '-1' })], '「红」的会员价'],
    ['a three-decimal funds price', [row('红', { price: '0.001' })], '「红」的消费金价'],
    ['stock below zero', [row('红', { stock: -1 })], '「红」的库存'],
    ['no SKU at all', [], '请添加规格'],
  ])('%s', (_, rows, message) => {
    expect(skuProblem(rows)).toContain(message)
  })

  it('takes whole prices, two decimals and an unset member or funds price; a hidden row is not checked', () => {
    expect(skuProblem([row('a', { price_now: '12' }), row('b', { price_now: '0.01', price_now_vip: '0.01', price: '3.5' }), row('c', { price_now: '', hidden: 1 })])).toBe('')
  })
})
