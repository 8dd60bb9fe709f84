import { afterEach, describe, expect, it } from 'vitest'
import { createPageFactory, hasScreen, loadScreen, placeholderPage } from '@/app/screens'
import { loadView, viewOf } from '@/app/views'
import Placeholder from '@/app/Placeholder.vue'
import { openingModels, openingViews } from '@/app/opening-screens'
import { models, views } from '@/app/screen-table'
import { createTestApp, ok, refusal, type TestApp } from '../../support/app'

let t: TestApp
afterEach(() => t?.close())

const title = () => t.platform.nav.bar(t.platform.nav.current()!.id)?.title

describe('the web page screen', () => {
  it.each([
    ['a decoded address', { url: encodeURIComponent('https://example.com/a?b=1') }, 'https://example.com/a?b=1'],
    ['no url', {}, ''],
    ['a javascript: address', { url: encodeURIComponent('javascript:alert(1)') }, ''],
    ['a malformed escape', { url: '%E0%A4%A' }, ''],
  ])('%s', async (_, query, src) => {
    t = await createTestApp()
    const page = await t.open('pages/login/webview', query)
    expect(page.src()).toBe(src)
  })
})

describe('the single page', () => {
  it('loads the page of its remark and takes its name as the title', async () => {
    t = await createTestApp({ answers: { '/v1/api/pages': ok({ name: '关于我们', pages: { contents: '<p>Barvelo</p>' } }) } })
    const page = await t.open('pages/login/danye', { remark: 'about' })
    expect(t.requests()[0].body).toMatchObject({ remark: 'about' })
    expect(page.state).toMatchObject({ loading: false, detail: '<p>Barvelo</p>' })
    expect(title()).toBe('关于我们')
  })

  it('a failed call leaves the loading widget under the route title', async () => {
    t = await createTestApp({ answers: { '/v1/api/pages': refusal('PageNotFound', '页面不存在') } })
    const page = await t.open('pages/login/danye', { remark: 'nope' })
    expect(page.state.loading).toBe(true)
    expect([title(), t.toasts()]).toEqual(['单页', ['页面不存在']])
  })
})

describe('the image-text page', () => {
  const advert = (fields: object) => ({ img: 'a.png', link: 'pages/my/vip/vip', position: 1, name: '会员权益', bg_color: '', ...fields })

  it.each([
    ['takes the first advert\'s colour and name', [advert({ bg_color: '#f00' }), advert({ name: '其它' })], '#f00', '会员权益'],
    ['keeps the default background without a colour', [advert({})], '', '会员权益'],
    ['stays empty under its route title without adverts', [], '', '图文页'],
  ])('%s', async (_, rows, bg, name) => {
    t = await createTestApp({ answers: { '/v1/api/advert': ok({ advert: rows }) } })
    const page = await t.open('pages/login/imgs_danye', { remark: 'user-vip', color: '#fff' })
    expect(t.requests()[0].body).toMatchObject({ remark: 'user-vip' })
    expect([page.state.info.length, page.state.bg, title()]).toEqual([rows.length, bg, name])
  })

  it('a tap opens the link by its position; an empty link does nothing', async () => {
    t = await createTestApp({ answers: { '/v1/api/advert': ok({ advert: [advert({ link: '' }), advert({ position: '2', link: 'https://x.cn' })] }) } })
    const page = await t.open('pages/login/imgs_danye', { remark: 'user-vip' })
    page.go(page.state.info[0].position, page.state.info[0].link)
    page.go(page.state.info[1].position, page.state.info[1].link)
    expect(t.navigations()).toEqual([{ api: 'navigateTo', url: 'pages/login/webview?url=https%3A%2F%2Fx.cn' }])
  })
})

describe('a route without its screen', () => {
  // every route of the table has its screen by now, so a made-up path stands for one that has none
  const path = 'pages/not/written'

  it('opens the placeholder model and view', async () => {
    t = await createTestApp()
    expect(await hasScreen(path)).toBe(false)
    expect(await loadScreen(path)).toBe(placeholderPage)
    const page = await createPageFactory(() => t.ctx)(path, {})
    expect(page).toMatchObject({ state: { placeholder: true } })
    expect(await loadView(path)).toBe(Placeholder)
    expect(viewOf(path)).toBe(Placeholder)
  })
})

describe('the screens the app opens with', () => {
  it('load the same model and view as the table of every screen holds for their routes', async () => {
    expect(Object.keys(openingViews)).toEqual(Object.keys(openingModels))
    for (const path of Object.keys(openingModels)) {
      expect((await openingModels[path]!()).default, path).toBe((await models[`../${path}.ts`]!()).default)
      // (views import the kit's style sheets, which load in the browser only)
      expect(views[`../${path}.vue`], path).toBeTypeOf('function')
    }
  })
})

// The harness's example: screens against the reference server's seeded content.
describe('content pages on the reference server', () => {
  it('the about page and the membership pictures come from the seed; a picture leads on', async () => {
    t = await createTestApp({ server: true })
    const about = await t.open('pages/login/danye', { remark: 'about' })
    expect(about.state.loading).toBe(false)
    expect(about.state.detail).toContain('Barvelo')
    const vip = await t.open('pages/login/imgs_danye', { remark: 'user-vip' })
    expect(vip.state.info.length).toBeGreaterThan(0)
    expect(vip.state.bg).toBe(vip.state.info[0].bg_color)
    expect(vip.picture(vip.state.info[0])).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/.+/)
    vip.go(vip.state.info[0].position, vip.state.info[0].link)
    await t.settle()
    expect(t.navigations()).toEqual([{ api: 'navigateTo', url: vip.state.info[0].link }])
    expect(t.stackPaths().at(-1)).toBe(vip.state.info[0].link.split('?')[0])
    expect(t.toasts()).toEqual([])
  })
})
