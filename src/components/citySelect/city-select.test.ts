import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type Answers, type TestApp } from '../../../test/support/app'
import { createCitySelect, type CityChange } from './city-select'

let t: TestApp
afterEach(() => t?.close())

const rows = (prefix: string, n: number, base = 1) => Array.from({ length: n }, (_, i) => ({ id: base + i, name: `${prefix}${i + 1}` }))

const regionAnswers: Answers = {
  '/v1/api/cities': (b) => ok(b.province_id === 16 ? [{ id: 410100, name: '郑州市' }, { id: 410200, name: '开封市' }] : rows(`省${b.province_id}市`, 2, 900)),
  '/v1/api/areas': (b) => ok(b.city_id === 410100 ? [{ id: 410102, name: '中原区' }, { id: 410105, name: '金水区' }] : rows('开封区', 3, 410200)),
  '/v1/api/streets': (b) => ok(b.area_id === 410105 ? [{ id: 410105001, name: '经八路街道' }, { id: 410105002, name: '花园路街道' }] : []),
}

async function picker(answers: Answers = regionAnswers) {
  t = await createTestApp({ answers })
  const results: CityChange[] = []
  let closed = 0
  const p = createCitySelect(t.ctx.post, { change: (r) => results.push(r), close: () => closed++ })
  const choose = async (i: number) => {
    p.choose(i)
    await t.settle()
  }
  return { p, s: p.state, results, closed: () => closed, choose, names: () => p.tabsList.value.map((x) => x.name) }
}

describe('citySelect', () => {
  it('walks 河南省 › 郑州市 › 金水区 › a street, one call per level, and reports the four rows once', async () => {
    const { s, results, closed, choose, names } = await picker()
    expect(names()).toEqual(['请选择'])
    await choose(15)
    expect([s.tabsIndex, names()]).toEqual([1, ['河南省', '请选择']])
    await choose(0)
    await choose(1)
    expect(names()).toEqual(['河南省', '郑州市', '金水区', '请选择'])
    await choose(0)
    expect(t.requests().map((r) => [r.path, r.body.province_id ?? r.body.city_id ?? r.body.area_id])).toEqual([
      ['/v1/api/cities', 16],
      ['/v1/api/areas', 410100],
      ['/v1/api/streets', 410105],
    ])
    expect(results).toEqual([
      {
        province: { id: 16, code: '41', name: '河南省', alias: '豫', status: 1 },
        city: { id: 410100, name: '郑州市' },
        area: { id: 410105, name: '金水区' },
        street: { id: 410105001, name: '经八路街道' },
      },
    ])
    expect(closed()).toBe(1)
    expect(names()).toEqual(['河南省', '郑州市', '金水区', '经八路街道'])
  })

  it('a district without streets offers nothing to choose and reports nothing', async () => {
    const { p, results, closed, choose } = await picker()
    await choose(15)
    await choose(0)
    await choose(0) // 中原区: no streets in this script
    expect(p.rows.value).toEqual([])
    await choose(0)
    expect([results.length, closed(), p.state.tabsIndex]).toEqual([0, 0, 3])
  })

  it('choosing another city after a full choice empties the districts and streets until the new answer', async () => {
    const { p, s, choose, names } = await picker()
    for (const i of [15, 0, 1, 0]) await choose(i)
    p.tabsChange(1)
    p.choose(1) // 开封市
    expect(names()).toEqual(['河南省', '开封市', '请选择'])
    expect([s.tabsIndex, s.areas, s.streets]).toEqual([2, [], []])
    await t.settle()
    expect(s.areas.map((a) => a.name)).toEqual(['开封区1', '开封区2', '开封区3'])
  })

  it('quick taps: no street of the previous district is offered, and a late answer for an old choice is dropped', async () => {
    // each answer is held until the test lets it arrive; a level's rows are named after their parent's id
    const held: (() => void)[] = []
    const post = ((_: string, fields: Record<string, unknown>) =>
      new Promise((resolve) => {
        const parent = String(Object.values(fields)[0])
        held.push(() => resolve({ data: { data: [1, 2].map((n) => ({ id: `${parent}.${n}`, name: `${parent}.${n}` })) } }))
      })) as never
    const results: CityChange[] = []
    const p = createCitySelect(post, { change: (r) => results.push(r), close: () => {} })
    const arrive = async (n: number) => {
      held[n]!()
      await new Promise((r) => setTimeout(r, 0))
    }
    p.choose(15) // 河南省 (id 16)
    await arrive(0)
    p.choose(0) // city 16.1
    await arrive(1)
    p.choose(0) // district 16.1.1
    await arrive(2)
    expect(p.state.streets.map((x) => x.name)).toEqual(['16.1.1.1', '16.1.1.2'])

    p.tabsChange(2)
    p.choose(1) // district 16.1.2: its streets are on their way
    expect([p.state.tabsIndex, p.state.streets]).toEqual([3, []])
    p.choose(0) // a quick tap on the street level
    expect(results).toEqual([])

    p.tabsChange(2)
    p.choose(0) // back to 16.1.1 before 16.1.2's streets arrive
    await arrive(4)
    await arrive(3) // 16.1.2's streets, arriving last, are dropped
    expect(p.state.streets.map((x) => x.name)).toEqual(['16.1.1.1', '16.1.1.2'])
    p.choose(1)
    expect(results.map((r) => [r.area.name, r.street.name])).toEqual([['16.1.1', '16.1.1.2']])
  })

  it('the first tab at level 3 shows the provinces with the chosen one marked; another province loads its cities', async () => {
    const { p, s, choose, names } = await picker()
    for (const i of [15, 0]) await choose(i)
    expect(s.tabsIndex).toBe(2)
    p.tabsChange(0)
    expect(p.rows.value).toHaveLength(31)
    expect(p.rows.value.map((_, i) => p.isChosen(i)).indexOf(true)).toBe(15)
    await choose(18) // 广东省
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/cities', body: { province_id: 19 } })
    expect(names()).toEqual(['广东省', '请选择'])
    expect(s.citys.map((c) => c.name)).toEqual(['省19市1', '省19市2'])
  })

  it('a failed level call leaves that list as it was', async () => {
    const { s, choose } = await picker({ ...regionAnswers, '/v1/api/areas': refusal('Busy', '服务繁忙') })
    await choose(15)
    await choose(0)
    expect(s.areas).toEqual([])
    expect(s.tabsIndex).toBe(2)
    expect(t.toasts()).toEqual(['服务繁忙'])
  })
})
