import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { ZHENGZHOU_CITY_ID } from '../../seed/regions'
import { HISTORY_SIZE } from './repository'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const searchOn = (server: TestServer, keywords: string, token?: string, extra: Record<string, unknown> = {}) =>
  server.call('/v1/api/stores/lists', { cate_id: 0, keywords, lat: '34.76', lon: '113.65', cities_id: ZHENGZHOU_CITY_ID, areas_id: 0, order_field: 1, order_sorts: 1, ...extra }, token)
const search = (keywords: string, token?: string, extra: Record<string, unknown> = {}) => searchOn(s, keywords, token, extra)
const history = async (token: string) => (await s.call('/v1/api/stores/searchs/index', {}, token)).body.data.data.map((r: { name: string }) => r.name)

describe('hot searches', () => {
  it('answers the seeded store searches by remark, and none for an unknown one', async () => {
    const hot = (await s.call('/v1/api/searchs', { remark: 'stores_searchs' })).body.data.searchs
    expect(hot.length).toBeGreaterThan(3)
    // each suggestion finds stores
    const found = await search(hot[0].name)
    expect(found.body.data.data.length).toBeGreaterThan(0)
    expect((await s.call('/v1/api/searchs', { remark: 'nowhere' })).body.data.searchs).toEqual([])
  })
})

describe('store search history', () => {
  it('keeps each user its own keywords, newest first, each once', async () => {
    const a = await s.user()
    const b = await s.user()
    for (const k of ['烩面', '超市', '烩面 ']) await search(k, a.token)
    await search('水果', b.token)
    // a later page of the same search and a search without a session record nothing
    await search('酒店', a.token, { page: 2 })
    await search('烧烤')
    expect(await history(a.token)).toEqual(['烩面', '超市'])
    expect(await history(b.token)).toEqual(['水果'])
  })

  it(`keeps the newest ${HISTORY_SIZE}`, async () => {
    const u = await s.user()
    const words = Array.from({ length: HISTORY_SIZE + 3 }, (_, i) => `词${i}`)
    for (const w of words) await search(w, u.token)
    expect(await history(u.token)).toEqual(words.slice(3).reverse())
  })

  it('clears only the caller history', async () => {
    const a = await s.user()
    const b = await s.user()
    await search('烩面', a.token)
    await search('烩面', b.token)
    expect((await s.call('/v1/api/stores/searchs/del', {}, a.token)).body.code).toBe('Success')
    expect(await history(a.token)).toEqual([])
    expect(await history(b.token)).toEqual(['烩面'])
  })

  it('reads the session by the lifetime setting: one unused for longer records nothing and is not revived', async () => {
    const DAY = 24 * 3600_000
    const short = await testServer({ sessionLifetimeMs: 2 * DAY })
    try {
      const u = await short.user()
      await short.ctx.db.updateTable('sessions').set({ last_used_at: new Date(Date.now() - 3 * DAY) }).where('user_id', '=', u.id).execute()
      expect((await searchOn(short, '烩面', u.token)).body.code).toBe('Success')
      expect(await short.ctx.db.selectFrom('store_searchs').select('name').where('user_id', '=', u.id).execute()).toEqual([])
      // nor renewed it: the ended session is gone
      expect(await short.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', u.id).execute()).toEqual([])
    } finally {
      await short.close()
    }
  })

  it.each(['/v1/api/stores/searchs/index', '/v1/api/stores/searchs/del'])('%s needs a session', async (path) => {
    expect((await s.call(path, {})).body.code).toBe('Console_Login_NeedLogin')
    expect((await s.call(path, {}, 'not-a-token')).body.code).toBe('Console_Connect_TokenInvalid')
  })
})
