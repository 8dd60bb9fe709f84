import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok, refusal, type TestApp } from '../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

const EVALUATE = '/v1/api/stores/goods/orders/evaluate'
const UPLOAD = '/v1/api/upload/file'

/** Upload answers in the order the pictures are sent: a stored path, a refusal, or no answer. */
function uploads(...answers: (string | 'refused' | 'hang')[]) {
  return () => {
    const next = answers.shift() ?? 'refused'
    if (next === 'hang') return NO_ANSWER
    if (next === 'refused') return refusal('UploadRefused', '文件类型不支持')
    return ok({ paths: next })
  }
}

async function openForm(uploadAnswers = uploads(), evaluate = ok(null)) {
  t = await createTestApp({ answers: { [EVALUATE]: evaluate, [UPLOAD]: uploadAnswers } })
  await t.open('pages/my/order/order')
  return t.open('pages/store/order_pj', { id: '42' })
}

const sent = () => t.requests().filter((r) => r.path === EVALUATE).map((r) => r.body)

describe('the review form', () => {
  it('sends 5 stars, the empty text and no pictures when nothing was touched, then goes back', async () => {
    const page = await openForm()
    await page.send()
    expect(sent()).toEqual([expect.objectContaining({ id: '42', nums: 5, infos: '', imgs: [] })])
    expect(t.toasts()).toContain('评价成功')
    expect(page.state.loading).toBe(true)
    t.clock.tick(1500)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/my/order/order')
  })

  it('uploads each picture at once, as "photo", and refuses a fourth', async () => {
    const page = await openForm(uploads('uploads/a.png', 'uploads/b.png', 'uploads/c.png'))
    t.platform.media.script.chosen.push(['local/1.png', 'local/2.png'], ['local/3.png', 'local/4.png'])
    await page.choose()
    await t.settle()
    const sentUploads = t.platform.http.requests.filter((r) => r.kind === 'upload')
    expect(sentUploads).toMatchObject([{ name: 'photo', filePath: 'local/1.png' }, { name: 'photo', filePath: 'local/2.png' }])
    // the picker is asked only for what still fits
    await page.choose()
    await t.settle()
    expect(page.state.fileList.map((p: any) => p.path)).toEqual(['uploads/a.png', 'uploads/b.png', 'uploads/c.png'])
    t.platform.media.script.chosen.push(['local/5.png'])
    await page.choose()
    expect(t.toasts().filter((x) => x === '最多上传3张图片')).toHaveLength(1)
    expect(t.platform.media.script.chosen).toHaveLength(1)
    expect(page.state.fileList).toHaveLength(3)
  })

  it('waits for a picture still uploading, leaves out one whose upload failed, keeps the order', async () => {
    const page = await openForm(uploads('uploads/a.png', 'refused', 'hang'))
    t.platform.media.script.chosen.push(['local/1.png', 'local/2.png', 'local/3.png'])
    page.setStars(3)
    page.state.infos = '还不错'
    await page.choose()
    await t.settle()
    expect(page.state.fileList.map((p: any) => p.status)).toEqual(['done', 'failed', 'uploading'])

    const sending = page.send()
    await t.settle()
    expect(page.state.loading).toBe(true)
    expect(sent()).toEqual([])
    // the third upload never answers: after the network time-out it counts as failed
    t.clock.tick(60000)
    await sending
    await t.settle()
    expect(sent()).toEqual([expect.objectContaining({ nums: 3, infos: '还不错', imgs: ['uploads/a.png'] })])
  })

  it('drops a deleted picture and can retry a failed upload', async () => {
    const page = await openForm(uploads('refused', 'uploads/b.png', 'uploads/a2.png'))
    t.platform.media.script.chosen.push(['local/1.png', 'local/2.png'])
    await page.choose()
    await t.settle()
    page.retry(0)
    await t.settle()
    expect(page.state.fileList[0].status).toBe('done')
    page.remove(1)
    await page.send()
    expect(sent()[0].imgs).toEqual(['uploads/a2.png'])
  })

  it('keeps the form and clears the busy state when the server refuses the review', async () => {
    const page = await openForm(uploads(), refusal('OrderNotReviewable', '该订单不是待评价状态'))
    page.state.infos = '好'
    await page.send()
    expect(t.toasts()).toContain('该订单不是待评价状态')
    expect(page.state).toMatchObject({ loading: false, infos: '好', idx: 5 })
    expect(t.stackPaths().at(-1)).toBe('pages/store/order_pj')
  })

  it('sends once when "提交评价" is pressed twice', async () => {
    const page = await openForm()
    await Promise.all([page.send(), page.send()])
    expect(sent()).toHaveLength(1)
  })
})
