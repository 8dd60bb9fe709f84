import { afterEach, describe, expect, it } from 'vitest'
import { createNet } from '@/net'
import { fetchHomeAhead, firstStoreList, HOME_CALLS_AHEAD } from '@/app/home-ahead'
import { createTestApp, ok, type TestApp } from '../../support/app'

let t: TestApp
afterEach(() => t?.close())

const navAnswers = (served: string[]) => (body: { name?: string }) => {
  served.push(body.name ?? '')
  return ok([{ name: `第${served.length}次` }])
}

describe('answers fetched ahead', () => {
  it('hands the answer to the first identical call only; a later one, or other fields, ask the server', async () => {
    const served: string[] = []
    t = await createTestApp({ answers: { '/v1/api/nav': navAnswers(served) } })
    const net = createNet(t.platform)
    net.postAhead('/v1/api/nav')
    await t.settle()
    expect(served).toHaveLength(1)
    expect((await net.post('/v1/api/nav')).data.data).toEqual([{ name: '第1次' }])
    expect(served).toHaveLength(1)
    expect((await net.post('/v1/api/nav')).data.data).toEqual([{ name: '第2次' }])
    net.postAhead('/v1/api/nav', { name: 'a' })
    await net.post('/v1/api/nav', { name: 'b' })
    expect(served).toEqual(['', '', 'a', 'b'])
  })

  it('asks again when the call ahead failed or its answer is no longer fresh', async () => {
    let fail = true
    let calls = 0
    t = await createTestApp({
      answers: {
        '/v1/api/nav': () => {
          calls++
          if (fail) throw new TypeError('Failed to fetch')
          return ok([calls])
        },
      },
    })
    const net = createNet(t.platform)
    net.postAhead('/v1/api/nav')
    await t.settle()
    fail = false
    // the failure of the call ahead is nobody's to show: the tab's own call goes out and succeeds
    expect((await net.post('/v1/api/nav')).data.data).toEqual([2])
    expect(t.toasts()).toEqual([])

    net.postAhead('/v1/api/nav')
    await t.settle()
    t.clock.tick(30_001)
    expect((await net.post('/v1/api/nav')).data.data).toEqual([4])
  })

  it('fetches the home tab code, its place-independent calls and its first store page, which the tab then takes', async () => {
    t = await createTestApp({ server: true })
    const net = createNet(t.platform)
    const loaded: string[] = []
    fetchHomeAhead(net.postAhead, async (path) => loaded.push(path), t.storage)
    await t.settle()
    expect(loaded).toEqual(['pages/tablebar/index'])
    const ahead = [firstStoreList(t.storage), ...HOME_CALLS_AHEAD]
    expect(t.requests().map((r) => [new URL(r.url).pathname, r.body.remark])).toEqual(ahead.map(([path, fields]) => [path, fields.remark]))
    for (const [path, fields] of ahead) expect((await net.post(path, fields)).data.code).toBe('Success')
    expect(t.requests()).toHaveLength(ahead.length)
  })

  it.each([
    ['nothing stored', {}],
    ['a stored place', { city_id: 410100, city_name: '郑州市', area_id: '410105', area_name: '金水区' }],
  ])('asks for the store page the home tab asks for first, with %s', async (_, storage) => {
    t = await createTestApp({ server: true, storage })
    const expected = firstStoreList(t.storage)
    await t.open('pages/tablebar/index')
    const first = t.requests().find((r) => new URL(r.url).pathname === expected[0])
    const { token: _token, uid: _uid, ...fields } = first!.body
    expect(fields).toEqual(expected[1])
  })
})
