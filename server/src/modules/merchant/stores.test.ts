/*
 * Runs the store routes against a test server and follows a store from its first save through
 * approval, a waiting change, refusal and renewed review. The merchant's side goes through the
 * console client, the operator's through the ops commands, and the shopper's through the public
 * store route, so each step can be checked from more than one side. Further tests cover refused
 * forms, address and map helpers, region lists and the upload limit. Tests sign in their own
 * merchant, which lets them expect exact store lists on a shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { commands } from '../ops'
import { signedInMerchant, storeForm, uploadPicture } from './test-console'

let s: TestServer
// One server serves the tests below, except the upload limit test, which starts its own with a
// lower limit.
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Returns the whole envelope, so a test can check the refusal code as well as the store's name. It
 * sends no shopper token.
 */
const shopperSees = async (id: number) => (await s.call('/v1/api/stores/shows', { id })).body

describe('a store and its review', () => {
  // The steps build on each other: one store goes from pending to approved, then through a refused
  // change and an approved one, so their order matters.
  it('opens unlisted, is listed once approved, and shows a change of name only once that is approved too', async () => {
    const m = await signedInMerchant(s)
    const form = await storeForm(s, m.console)
    const saved = await m.console.call('stores/save', form)
    expect(saved).toMatchObject({ code: 'Success', data: { review_state: 'pending', has_pending_change: 0 } })
    const id = saved.data.id as number
    // Checks only that the unlisted store is withheld, not which refusal says so.
    expect((await shopperSees(id)).code).not.toBe('Success')
    expect((await m.console.call('stores/list')).data).toEqual([expect.objectContaining({ id, review_state: 'pending', refusal_reason: '' })])

    // the operator's flags are not the merchant's to set
    const shown = (await m.console.call('stores/show', { id })).data
    expect(shown).toMatchObject({ store_name: form.store_name, wants_barter: 1, is_barter: 0, medium: 2, imgs: form.imgs, pending: null })
    expect(shown.logo_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/uploads\//)

    expect((await commands['list-stores-pending'](s.ctx)).text).toContain(form.store_name)
    // The failed command must leave the store pending, or the approval on the next line would have
    // nothing to approve.
    await expect(commands['refuse-store'](s.ctx, { id, reason: '' })).rejects.toThrow(/reason/)
    expect((await commands['approve-store'](s.ctx, { id })).text).toContain('now listed')
    // A second approval is an error, because the first one already settled what was waiting.
    await expect(commands['approve-store'](s.ctx, { id })).rejects.toThrow(/nothing waiting/)
    expect(await shopperSees(id)).toMatchObject({ code: 'Success', data: { store_name: form.store_name } })

    // a new name waits; the phone still sees the approved one; the phone number changes at once
    const renamed = await m.console.call('stores/save', { ...form, id, store_name: '小林鲜果旗舰店', phone: '0371-60000000' })
    // The store itself stays approved while its new name waits; the wait shows only in
    // has_pending_change.
    expect(renamed.data).toMatchObject({ review_state: 'approved', has_pending_change: 1 })
    expect((await shopperSees(id)).data.store_name).toBe(form.store_name)
    // The owner gets both versions at once: the approved name at the top and the new one under
    // pending.
    expect((await m.console.call('stores/show', { id })).data).toMatchObject({ store_name: form.store_name, phone: '0371-60000000', pending: { store_name: '小林鲜果旗舰店' } })

    expect((await commands['refuse-store'](s.ctx, { id, reason: '名称与营业执照不符' })).text).toContain('refused')
    // Refusing a change drops the change, not the store. The reason therefore stands next to
    // 'approved' and tells the merchant why the new name did not come through.
    expect((await m.console.call('stores/list')).data[0]).toMatchObject({ review_state: 'approved', has_pending_change: 0, refusal_reason: '名称与营业执照不符' })
    expect((await shopperSees(id)).data.store_name).toBe(form.store_name)

    // Sends the refused name once more to show that a refusal does not block a later approval. The
    // form also carries the original phone number again.
    await m.console.call('stores/save', { ...form, id, store_name: '小林鲜果旗舰店' })
    await commands['approve-store'](s.ctx, { id })
    expect((await shopperSees(id)).data.store_name).toBe('小林鲜果旗舰店')
    // Approval clears the reason left by the earlier refusal.
    expect((await m.console.call('stores/list')).data[0]).toMatchObject({ has_pending_change: 0, refusal_reason: '' })
  })

  it('sends a refused new store back to review when it is changed', async () => {
    const m = await signedInMerchant(s)
    const form = await storeForm(s, m.console)
    const { id } = (await m.console.call('stores/save', form)).data
    await commands['refuse-store'](s.ctx, { id, reason: '请上传门头照片' })
    expect((await m.console.call('stores/list')).data[0]).toMatchObject({ review_state: 'refused', refusal_reason: '请上传门头照片' })
    // A store that was never approved has no live version to protect, so the save puts the store
    // itself back to 'pending'.
    expect((await m.console.call('stores/save', { ...form, id })).data.review_state).toBe('pending')
    expect((await m.console.call('stores/list')).data[0].refusal_reason).toBe('')
  })

  // Each row lays its change over an otherwise valid form, so the refusal can be traced to that
  // change. The ten pictures are no uploads either, yet the answer is TooManyPictures, which fixes
  // that the count is checked before the paths are looked up. A name of one space counts as
  // missing.
  it.each([
    ['no name', { store_name: ' ' }, 'InvalidInput', '请填写店铺名称'],
    ['an unknown category', { cate_id: 999 }, 'StoreCateNotFound', '请选择店铺分类'],
    ['a picture that is not an upload', { imgs: ['seed/stores/1/logo.svg'] }, 'PictureNotUploaded', '图片无效，请重新上传'],
    ['a picture elsewhere', { logo: 'https://evil.example/x.png' }, 'PictureNotUploaded', '图片无效，请重新上传'],
    ['ten pictures', { imgs: Array(10).fill('uploads/x.png') }, 'TooManyPictures', '最多上传9张图片'],
    ['an area of another city', { area_id: 1 }, 'RegionMismatch', '请选择正确的省、市、区'],
    ['a position outside China', { latitude: 48.85, longitude: 2.35 }, 'PositionInvalid', '请填写正确的店铺位置'],
    ['a position that is no number', { latitude: 'north' }, 'PositionInvalid', '请填写正确的店铺位置'],
    ['a phone that is no phone', { phone: 'call me' }, 'InvalidInput', '请填写正确的客服电话'],
  ])('refuses a store with %s', async (_, change, code, message) => {
    const m = await signedInMerchant(s)
    expect(await m.console.call('stores/save', await storeForm(s, m.console, change))).toMatchObject({ code, message })
    // The refusal must come before any write, so the new merchant still has no store.
    expect((await m.console.call('stores/list')).data).toEqual([])
  })
})

describe('the store form helpers', () => {
  it('places an address through the geocoder and draws its map', async () => {
    const m = await signedInMerchant(s)
    const at = await m.console.call('geo/forward', { address: '金水区经三路68号', city_name: '郑州市' })
    expect(at.code).toBe('Success')
    // A hundredth of a degree is about one kilometre of latitude, enough to tell the right
    // district without pinning the geocoder's exact point.
    expect(Math.abs(at.data.latitude - 34.76)).toBeLessThan(0.01)
    expect(Math.abs(at.data.longitude - 113.635)).toBeLessThan(0.01)
    // An empty city is accepted as input; the refusal is about the address that cannot be found.
    expect((await m.console.call('geo/forward', { address: '火星基地1号', city_name: '' })).code).toBe('AddressNotFound')

    const map = await m.console.call('geo/static_map', at.data)
    // The link is absolute, while the test client wants only the path and query, so the host is
    // cut off.
    const picture = await m.console.raw('GET', new URL(map.data.url).pathname + new URL(map.data.url).search)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // the picture is the console's: no session, no map
    const bare = await s.app.inject({ method: 'GET', url: new URL(map.data.url).pathname + new URL(map.data.url).search })
    expect(bare.json().code).toBe('Console_Login_NeedLogin')
  })

  // Walks down the tree with the ids from each answer. At province level the parent_id of 0 is not
  // read.
  it('lists regions level by level and the store categories', async () => {
    const m = await signedInMerchant(s)
    const provinces = (await m.console.call('regions/children', { level: 'province', parent_id: 0 })).data
    const henan = provinces.find((p: { name: string }) => p.name === '河南省')
    const cities = (await m.console.call('regions/children', { level: 'city', parent_id: henan.id })).data
    const zz = cities.find((c: { name: string }) => c.name === '郑州市')
    expect((await m.console.call('regions/children', { level: 'area', parent_id: zz.id })).data.map((a: { name: string }) => a.name)).toContain('金水区')
    expect((await m.console.call('stores/cates')).data.length).toBeGreaterThan(3)
    expect(await uploadPicture(m.console)).toMatch(/^uploads\/\w+\.png$/)
  })

  it("counts a console's uploads per signed-in user, within the upload limits", async () => {
    const few = await testServer({ uploadsPerHour: 2 })
    try {
      const a = await signedInMerchant(few)
      await uploadPicture(a.console)
      await uploadPicture(a.console)
      // With a limit of two per hour, the third upload is the first to be refused.
      await expect(uploadPicture(a.console)).rejects.toThrow(/UploadTooMany/)
      // another user of the console keeps a count of their own
      expect(await uploadPicture((await signedInMerchant(few)).console)).toMatch(/^uploads\//)
    } finally {
      // Closed in a finally block so that a failed expectation does not leave this extra server
      // running.
      await few.close()
    }
  })
})
