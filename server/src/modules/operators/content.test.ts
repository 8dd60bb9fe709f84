/*
 * Tests content editing as an admin at the console, and checks the results where the phone reads
 * them. One server and one admin serve both tests, so saved changes stay in place from one to the
 * next. The first test follows a picture from upload through save and audit row to the phone's
 * answer; the second covers page sanitising and the rules for removing rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { readAudit } from './audit'
import { signedInOperator, type TestOperator } from './test-console'

let s: TestServer
let admin: TestOperator
beforeAll(async () => {
  // With no content cache, the phone's next request shows a save at once; with one, it could still
  // get the old row.
  s = await testServer({ contentCacheMs: 0 })
  admin = await signedInOperator(s, 'admin')
})
afterAll(() => s.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Builds the multipart body by hand. The boundary in the payload and in the header must be the
 * same, and each line break must be CRLF, or the file part is not found.
 */
async function upload(): Promise<{ path: string; url: string }> {
  const boundary = 'operatorupload'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The raw call sets its own headers, so the CSRF token has to be added here.
  const res = await admin.client.raw('POST', '/operator/api/upload', { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-csrf-token': admin.client.csrf } })
  const body = res.json()
  expect(body.code).toBe('Success')
  return body.data
}

describe('content at the operator console', () => {
  it("changes the advert screen's slide with an uploaded picture, which the phone's next load shows", async () => {
    const call = admin.client.call
    const list = await call('content/list', { kind: 'adverts' })
    // Relies on the test data having an advert with this remark.
    const slide = list.data.rows.find((r: { remark: string }) => r.remark === 'user-action')
    expect(slide).toBeTruthy()
    // The other values come from the existing row, so the made-up picture path alone causes the
    // refusal.
    expect((await call('content/save', { kind: 'adverts', id: slide.id, values: { ...slide, img: 'uploads/made-up.png' } })).code).toBe('OperatorBadContent')
    const picture = await upload()
    expect((await call('content/save', { kind: 'adverts', id: slide.id, values: { ...slide, img: picture.path, name: '新年活动' } })).code).toBe('Success')
    // The newest row is the save just made: neither the refused save nor the upload adds one after
    // it.
    const audit = (await readAudit(s.ctx.db, { operatorId: admin.id, limit: 1 }))[0]
    expect(audit).toMatchObject({ action: 'content.adverts.change', object_id: String(slide.id), before: { img: slide.img }, after: { img: picture.path, name: '新年活动' } })
    const phone = await s.call('/v1/api/advert', { remark: 'user-action' })
    expect(phone.body.data.advert).toContainEqual(expect.objectContaining({ img: picture.path, name: '新年活动' }))
  })

  it('sanitises a page, refuses to remove one, and keeps a store category that stores use', async () => {
    const call = admin.client.call
    const page = (await call('content/list', { kind: 'pages' })).data.rows[0]
    expect((await call('content/save', { kind: 'pages', id: page.id, values: { ...page, contents: '<p>规则</p><script>alert(1)</script><img src="x" onerror="alert(2)">' } })).code).toBe('Success')
    const shown = await s.call('/v1/api/pages', { remark: page.remark })
    // The script element goes with its content and `onerror` is dropped, while the paragraph and
    // the picture's `src` stay.
    expect(shown.body.data.pages.contents).toBe('<p>规则</p><img src="x" />')
    // The id belongs to an existing page, so the refusal is about the kind and not a missing row.
    expect((await call('content/remove', { kind: 'pages', id: page.id })).code).toBe('OperatorNotRemovable')
    // Takes the category from a store, which guarantees that it is in use.
    const used = await s.ctx.db.selectFrom('stores').select('cate_id').executeTakeFirstOrThrow()
    expect((await call('content/remove', { kind: 'store_cates', id: used.cate_id })).code).toBe('OperatorInUse')
    // Without an id this adds a row, and removing it next shows that an ordinary row can go.
    const added = await call('content/save', { kind: 'hot_searchs', values: { remark: 'stores_searchs', name: '火锅', sort: 1 } })
    expect((await call('content/remove', { kind: 'hot_searchs', id: added.data.id })).code).toBe('Success')
    expect((await call('content/list', { kind: 'nope' })).code).toBe('OperatorBadContentKind')
  })
})
