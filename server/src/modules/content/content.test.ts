import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('adverts', () => {
  it.each(['user-action', 'user-index-banner', 'user-index-hot', 'login_c', 'user-laren', 'user-youxuan-banner', 'user-vip', 'user-vip-infos', 'user-daili-bg', 'user-mer-bg'])(
    '%s has adverts whose pictures exist in storage',
    async (remark) => {
      const res = await s.call('/v1/api/advert', { remark })
      expect(res.body.code).toBe('Success')
      const adverts = res.body.data.advert as { img: string; type: number; position: number; link: string }[]
      expect(adverts.length).toBeGreaterThan(0)
      for (const a of adverts) expect(existsSync(join(s.config.storageDir, a.img))).toBe(true)
    },
  )

  it('opens with three slides, one of them a web address with a query', async () => {
    const { body } = await s.call('/v1/api/advert', { remark: 'user-action', areas_id: 0 })
    const slides = body.data.advert as { type: number; link: string }[]
    expect(slides).toHaveLength(3)
    expect(slides.find((a) => a.type === 2)?.link).toBe(`${s.config.publicUrl}/storage/content/guide.html?from=app&tab=merchant`)
  })

  it('answers a web link to this server on the public origin, and leaves other links alone', async () => {
    await s.ctx.db.insertInto('adverts').values([
      { remark: 'links-test', name: 'own', link: '/storage/a.html?x=1', type: 2, position: 2, sort: 1 },
      { remark: 'links-test', name: 'outside', link: 'https://example.com/p?q=1', type: 2, position: 2, sort: 2 },
      { remark: 'links-test', name: 'screen', link: '/pages/store/all_store', type: 1, position: 1, sort: 3 },
    ]).execute()
    const { body } = await s.call('/v1/api/advert', { remark: 'links-test' })
    expect((body.data.advert as { link: string }[]).map((a) => a.link)).toEqual([`${s.config.publicUrl}/storage/a.html?x=1`, 'https://example.com/p?q=1', '/pages/store/all_store'])
  })

  it('adds the adverts of the asked district to those shown everywhere', async () => {
    await s.ctx.db.insertInto('adverts').values({ remark: 'area-test', areas_id: 0, name: 'all', sort: 2 }).execute()
    await s.ctx.db.insertInto('adverts').values({ remark: 'area-test', areas_id: 410105, name: 'jinshui', sort: 1 }).execute()
    await s.ctx.db.insertInto('adverts').values({ remark: 'area-test', areas_id: 410102, name: 'zhongyuan', sort: 1 }).execute()
    const names = async (areas_id?: number) => ((await s.call('/v1/api/advert', { remark: 'area-test', areas_id })).body.data.advert as { name: string }[]).map((a) => a.name)
    expect(await names(410105)).toEqual(['jinshui', 'all'])
    expect(await names()).toEqual(['all'])
  })

  it('refuses a missing remark and answers an unknown place with no adverts', async () => {
    expect((await s.call('/v1/api/advert', {})).body.code).toBe('InvalidInput')
    expect((await s.call('/v1/api/advert', { remark: 'nowhere' })).body.data.advert).toEqual([])
  })
})

describe('pages, nav and configs', () => {
  it.each(['agreement_user', 'privacy', 'dingdan_xieyi', 'xfj_jieshao', 'about', 'yihuoxieyi', 'login_tips'])('page %s', async (remark) => {
    const { body } = await s.call('/v1/api/pages', { remark })
    expect(body.code).toBe('Success')
    expect(body.data.name).not.toBe('')
    expect(body.data.pages.contents).toContain('<p>')
  })

  it('refuses an unknown page by name', async () => {
    expect((await s.call('/v1/api/pages', { remark: 'nope' })).body).toMatchObject({ code: 'PageNotFound', message: '页面不存在' })
  })

  it('has at least ten navigation entries, each leading to a screen', async () => {
    const { body } = await s.call('/v1/api/nav')
    const rows = body.data as { url: string; icons: string; name: string; position: number }[]
    expect(rows.length).toBeGreaterThanOrEqual(10)
    for (const r of rows) {
      expect(r.url).toMatch(/^pages\//)
      expect(existsSync(join(s.config.storageDir, r.icons))).toBe(true)
    }
  })

  it('answers the settings the screens read', async () => {
    const { body } = await s.call('/v1/api/configs')
    expect(body.data).toMatchObject({ ios_wechat: '1', users_member_pays: '99.00' })
    expect(body.data.serve_mobile).toMatch(/\d/)
  })
})
