/*
 * Runs the store editor against a fake store API that answers by path and records each call. The
 * cases cover opening a store with its regions, pictures and map, locating its address, saving,
 * and opening one whose change waits for review. The last checks that bad coordinates lead to no
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleApi } from '../../../console-kit/api'

// vitest hoists this above the imports, and the editor is then imported dynamically, so it gets
// the stub loadStores in place of the console's own.
vi.mock('../../console', () => ({ loadStores: async () => {} }))
const { storeEditPage } = await import('./edit')

/**
 * Keyed by level and parent id, the two fields a regions/children request carries: the areas of
 * city 4101 are under area:4101.
 */
const regions: Record<string, { id: number; name: string }[]> = {
  'province:0': [{ id: 41, name: '河南省' }, { id: 11, name: '北京市' }],
  'city:41': [{ id: 4101, name: '郑州市' }],
  'area:4101': [{ id: 410105, name: '金水区' }],
}

/** The store API as far as the editor reads it, recording each call. */
function fakeApi() {
  const calls: [string, any][] = []
  const answers: Record<string, (body: any) => unknown> = {
    'stores/cates': () => [{ id: 2, name: '鲜花' }],
    'stores/show': () => ({
      id: 5, store_name: '街角花店', cate_id: 2, logo: 'uploads/l.png', logo_url: 'https://cdn.example/l.png', imgs: ['uploads/a.png'], imgs_url: ['https://cdn.example/a.png'],
      province_id: 41, city_id: 4101, area_id: 410105, address: '花园路100号', latitude: 34.8, longitude: 113.6, phone: '0371-1', infos: '', hours: '', wants_barter: 1,
      review_state: 'refused', refusal_reason: '图片不清晰', pending: null, medium: 0,
    }),
    'regions/children': (b) => regions[`${b.level}:${b.parent_id}`] ?? [],
    'geo/forward': () => ({ latitude: 34.77, longitude: 113.66 }),
    'geo/static_map': (b) => ({ url: `/merchant/api/geo/map.png?latitude=${b.latitude}&longitude=${b.longitude}` }),
    'stores/save': () => ({ id: 5, review_state: 'approved', has_pending_change: 1 }),
  }
  // A path without an entry makes post reject, so a new request in the editor needs its answer
  // added above.
  const api = { post: async (path: string, body: any) => (calls.push([path, body]), answers[path]!(body)) } as unknown as ConsoleApi
  return { api, calls }
}

describe('the store editor', () => {
  it('opens a store with its region path, the pictures\' addresses, its review and its map', async () => {
    const { api, calls } = fakeApi()
    const page = storeEditPage(api)
    await page.onLoad(5)
    const s = page.state
    expect(s.regions.map((p) => p.label)).toEqual(['河南省', '北京市'])
    // The area has leaf set and no children, being the last level.
    expect(s.regions[0]!.children![0]!.children).toEqual([{ value: 410105, label: '金水区', leaf: true }])
    // One request per level along the store's own path; the cities of 北京市 are not asked for.
    expect(calls.filter(([p]) => p === 'regions/children').map(([, b]) => b)).toEqual([{ level: 'province', parent_id: 0 }, { level: 'city', parent_id: 41 }, { level: 'area', parent_id: 4101 }])
    expect(s.urls).toEqual({ 'uploads/l.png': 'https://cdn.example/l.png', 'uploads/a.png': 'https://cdn.example/a.png' })
    expect([s.form.latitude, s.form.wants_barter, s.review_state, s.refusal_reason]).toEqual(['34.8', 1, 'refused', '图片不清晰'])
    // the operator's own fields stay out of the form
    expect(s.form).not.toHaveProperty('medium')
    expect(s.mapUrl).toBe('/merchant/api/geo/map.png?latitude=34.8&longitude=113.6')
  })

  it('locates the street address within its region, and saves trimmed fields', async () => {
    const { api, calls } = fakeApi()
    const page = storeEditPage(api)
    await page.onLoad(5)
    page.state.form.address = ' 花园路200号 '
    await page.locate()
    // The region's names go in front of the trimmed street address, so the form's region ids have
    // to be turned back into labels.
    expect(calls.find(([p]) => p === 'geo/forward')![1]).toEqual({ address: '河南省郑州市金水区花园路200号', city_name: '郑州市' })
    expect([page.state.form.latitude, page.state.form.longitude]).toEqual(['34.77', '113.66'])
    expect(page.state.mapUrl).toContain('latitude=34.77')
    page.state.form.store_name = ' 街角花店 '
    expect(await page.save()).toEqual({ id: 5, waits: true })
    expect(calls.at(-1)![1]).toMatchObject({ id: 5, store_name: '街角花店', address: '花园路200号', imgs: ['uploads/a.png'], logo: 'uploads/l.png' })
  })

  it('edits the change that waits for review, while saying what shoppers still see', async () => {
    const { api } = fakeApi()
    const page = storeEditPage(api)
    // Held before post is replaced, so that the replacement can call it. The page already exists
    // by then, so the case relies on the editor looking post up on api at each call.
    const show = (api as unknown as { post: (p: string, b: unknown) => Promise<unknown> }).post
    ;(api as unknown as { post: unknown }).post = async (path: string, body: unknown) => {
      const answer = await show(path, body)
      return path === 'stores/show'
        ? { ...(answer as object), review_state: 'approved', pending: { store_name: '街角花店·新', logo: 'uploads/n.png', logo_url: 'https://cdn.example/n.png', imgs: [], imgs_url: [], province_id: 41, city_id: 4101, area_id: 410105, address: '花园路1号', latitude: 34.9, longitude: 113.7 } }
        : answer
    }
    await page.onLoad(5)
    // The pending change has no pictures while the live store has one; the form must show the
    // empty list and not fall back on the live picture.
    expect([page.state.form.store_name, page.state.form.logo, page.state.form.imgs, page.state.form.latitude]).toEqual(['街角花店·新', 'uploads/n.png', [], '34.9'])
    expect(page.state.shown).toEqual({ store_name: '街角花店', address: '花园路100号' })
    expect(page.state.urls['uploads/n.png']).toBe('https://cdn.example/n.png')
  })

  it('draws no map for coordinates that are no position', async () => {
    const { api, calls } = fakeApi()
    const page = storeEditPage(api)
    // parseFloat would read 34.8 from this text, so the check has to judge the whole string.
    Object.assign(page.state.form, { latitude: '34.8abc', longitude: '113.6' })
    await page.preview()
    expect([page.state.mapUrl, calls]).toEqual(['', []])
  })
})
