/*
 * Checks the stores page model without a server: the field comparison is called directly, and the
 * refusal runs through a scripted request client that hands out its answers in call order. The
 * dialogs are mocked, so the steps that wait for a person settle at once.
 */
import { expect, it, vi } from 'vitest'

// The prompt's value has a space on each side, so the reason expected in the request body below
// shows that trimming happens before sending.
vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElMessageBox: { confirm: vi.fn(async () => 'confirm'), prompt: vi.fn(async () => ({ value: ' 图片不清晰 ' })) } }))
const { changedFields, storesPage } = await import('./index')
const { scriptedApi } = await import('../../test-api')

const store = {
  id: 7, merchant_id: 3, cate_id: 1, phone: '', infos: '', hours: '', wants_barter: 0, review_state: 'approved', refusal_reason: '', medium: 2, is_recommend: 0, is_barter: 0,
  store_name: '街角花店', logo: 'uploads/a.png', imgs: ['uploads/b.png'], province_id: 1, city_id: 2, area_id: 3, address: '花园路1号', latitude: 34.1, longitude: 113.1,
}

it('puts only the fields a waiting change alters beside the values in use', () => {
  const pending = { ...store, store_name: '街角花店（新）', imgs: ['uploads/b.png', 'uploads/c.png'] }
  expect(changedFields({ ...store, pending }).map((f) => [f.label, f.now, f.then, f.picture])).toEqual([
    ['店铺名称', '街角花店', '街角花店（新）', false],
    ['店铺图片', ['uploads/b.png'], ['uploads/b.png', 'uploads/c.png'], true],
  ])
  expect(changedFields({ ...store, pending: null })).toEqual([])
})

it('refuses a waiting change with the trimmed reason and takes it off the queue', async () => {
  // Answers are used up in order: the queue load takes the array, the refusal takes the object,
  // hence calls[1] below.
  const { api, calls } = scriptedApi([[{ ...store, pending: null }], { id: 7, outcome: 'changed' }])
  const page = storesPage(api)
  await page.reload()
  await page.refuse(page.queue.rows[0]!)
  expect(calls[1]).toEqual({ path: 'stores/refuse', body: { id: 7, reason: '图片不清晰' } })
  expect(page.queue.rows).toEqual([])
})
