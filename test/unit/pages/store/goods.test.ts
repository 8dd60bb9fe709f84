import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../support/app'
import type { MemoryShare } from '@/platform/memory/share'
import { goStore } from '@/components/goods_sku/buy-car'
import { previewReview } from '@/components/goods_sku/pj'
import { shareSettings } from '@/net/config'

let t: TestApp
afterEach(() => t?.close())

describe('goods detail on the reference server', () => {
  async function openGoods(query: Record<string, string> = { id: '1' }) {
    t = await createTestApp({ server: true })
    return t.open('pages/store/goods', query)
  }

  it('loads the goods and the store reviews with their total', async () => {
    const page = await openGoods({ id: '1', type: '1' })
    expect(page.state.type).toBe(1)
    expect(page.state.load).toBe(false)
    expect(page.state.banner[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/seed\/goods\//)
    expect(t.requests()[1]).toMatchObject({ path: '/v1/api/stores/evaluate', body: { id: page.state.stores_id } })
    expect(page.state.total).toBeGreaterThan(0)
    expect(page.state.list[0].user.nickname).toBeTruthy()
  })

  it('adding to the cart while logged out brings the "登录已失效" dialog; logged in it adds and closes the picker', async () => {
    const page = await openGoods()
    const sku = (await t.server!.call('/v1/api/stores/goods/screen/sku', { id: 1, name: page.state.spe.map((g: any) => g.list[0].name).join('+') })).body.data
    page.openSkuPopup()
    page.nowBuy({ id: sku.id, nums: 1 })
    await t.settle()
    expect(t.dialogs()[0].options).toMatchObject({ title: '登录已失效', content: '需要前往登录吗?' })
    expect(page.state.skuShow).toBe(true)

    await t.login()
    page.nowBuy({ id: sku.id, nums: 2 })
    await t.settle()
    expect(t.toasts()).toContain('购物车添加成功!')
    expect(page.state.skuShow).toBe(false)
    expect(t.requests().at(-1)!.body).toMatchObject({ id: sku.id, nums: 2, stores_id: page.state.stores_id })
  })

  it('the favourite toggle sends the goods id; the share is a mini-program card to a chat', async () => {
    const page = await openGoods({ id: '2' })
    await t.login()
    page.collect()
    await t.settle()
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/stores/goods/collects/add', body: { id: '2' } })
    expect([page.state.collects, t.toasts().at(-1)]).toEqual([true, '收藏成功!'])

    page.share()
    const shared = (t.platform.share as MemoryShare).shared[0]
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 5, title: page.state.goods.name, imageUrl: page.state.banner[0] })
    expect(shared.miniProgram).toEqual({ id: shareSettings.miniProgramId, path: '/pages/store/goods?id=2', type: 0, webUrl: shareSettings.webUrl })
  })
})

describe('buy bar and review list', () => {
  it.each([
    [0, [{ api: 'navigateBack', delta: 1 }]],
    [1, [{ api: 'navigateTo', url: 'pages/store/detail?id=5' }]],
    [2, []],
  ])('"店铺" with type %s', (type, expected) => {
    const calls: unknown[] = []
    goStore({ navigateBack: async (delta) => void calls.push({ api: 'navigateBack', delta }), navigateTo: async (url) => void calls.push({ api: 'navigateTo', url }) }, { type, stores_id: 5 })
    expect(calls).toEqual(expected)
  })

  it('a tapped review picture opens the preview over all of the review\'s pictures at that one', async () => {
    t = await createTestApp({ answers: { '/v1/api/x': ok() } })
    previewReview(t.platform.media, 'http://i/', { user: { avatar: '', nickname: 'a' }, nums: 5, infos: '', imgs: ['r/1.svg', 'r/2.svg', 'r/3.svg'] }, 1)
    expect(t.platform.media.previews).toEqual([{ urls: ['http://i/r/1.svg', 'http://i/r/2.svg', 'http://i/r/3.svg'], current: 'http://i/r/2.svg' }])
  })
})
