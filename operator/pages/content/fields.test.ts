/*
 * Checks the two pure functions between the content form and the server: `valuesOf`, which turns
 * typed text into the values sent, and `formProblem`, which words the first fault found.
 */
import { describe, expect, it } from 'vitest'
import { blankRow, formProblem, valuesOf } from './fields'

describe('content forms', () => {
  it('sends integers as numbers, texts trimmed, and a store category\'s own id apart (none for a new one left blank)', () => {
    // Typed '-3' becomes the number -3 and a blank areas_id becomes 0; adverts have no id field,
    // so the id is undefined.
    expect(valuesOf('adverts', { ...blankRow('adverts'), remark: ' user-action ', sort: '-3', areas_id: '', enabled: false })).toEqual({
      id: undefined,
      values: { remark: 'user-action', name: '', img: '', link: '', areas_id: 0, type: 0, position: 0, bg_color: '', sort: -3, enabled: false },
    })
    expect(valuesOf('store_cates', { id: '', name: '花店', sort: 2 })).toEqual({ id: undefined, values: { name: '花店', sort: 2 } })
    expect(valuesOf('store_cates', { id: '12', name: '花店', sort: 2 })).toEqual({ id: 12, values: { name: '花店', sort: 2 } })
  })

  // Each row is laid over a blank one, so only the named fields differ. The navs name has 21
  // characters, one over its limit of 20.
  it.each([
    ['hot_searchs', { remark: 'user-index', name: '  ' }, '请填写搜索词'],
    ['adverts', { remark: 'x', sort: '1.5' }, '排序须为整数'],
    ['navs', { name: '一二三四五六七八九十一二三四五六七八九十一' }, '名称最多20个字'],
    ['pages', { remark: 'about', name: '关于我们', contents: '<p>hi</p>' }, ''],
  ] as const)('%s %o: %j', (kind, row, problem) => {
    expect(formProblem(kind, { ...blankRow(kind), ...row })).toBe(problem)
  })
})
