import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

describe('the poster', () => {
  it('shows the poster at the image address and saves it through download and the album', async () => {
    t = await createTestApp({ answers: { '/v1/api/merchant/poster/generate': ok({ data: 'posters/p.png' }), '/storage/posters/p.png': ok('blob:poster') } })
    const page = await t.open('pages/my/share/share')
    expect(page.state).toEqual({ link: `${t.ctx.imageBaseUrl}posters/p.png`, loading: false })
    expect(t.requests()[0].body).toMatchObject({ is_platform: 0, is_status: 0, stores_id: 0 })
    await page.save()
    expect(t.platform.media.saved).toHaveLength(1)
    expect(t.toasts()).toEqual(['保存成功!'])
  })

  it('without a poster path the picture is empty and saving ends with "保存失败!"', async () => {
    t = await createTestApp({ answers: { '/v1/api/merchant/poster/generate': ok({ data: null }) } })
    const page = await t.open('pages/my/share/share')
    expect(page.state).toEqual({ link: '', loading: false })
    await page.save()
    expect(t.toasts()).toEqual(['保存失败!'])
  })

  it('saving without permission to the album ends with "保存失败!"', async () => {
    t = await createTestApp({ answers: { '/v1/api/merchant/poster/generate': ok({ data: 'posters/p.png' }), '/storage/posters/p.png': ok('blob:poster') } })
    const page = await t.open('pages/my/share/share')
    t.platform.media.saveImageToPhotosAlbum = async () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    await page.save()
    expect(t.toasts()).toEqual(['保存失败!'])
  })

  it('shares the poster as a picture to a chat and to Moments; a cancelled share shows nothing', async () => {
    const shared: unknown[] = []
    t = await createTestApp({
      answers: { '/v1/api/merchant/poster/generate': ok({ data: 'posters/p.png' }) },
      services: { share: { share: async (o) => (shared.push(o), Promise.reject({ errMsg: 'share:fail cancel' })) } },
    })
    const page = await t.open('pages/my/share/share')
    page.shareFriend()
    page.shareMoments()
    await t.settle()
    expect(shared).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: page.state.link },
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: page.state.link },
    ])
    expect(t.toasts()).toEqual([])
  })
})
