import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

const ADD = '/v1/api/users/goods/add'
const UPLOAD = '/v1/api/upload/file'
const cates = ok([{ id: 2, name: '休闲零食' }, { id: 4, name: '粮油调味' }])
const region = { province: { id: 41, name: '河南省' }, city: { id: 4101, name: '郑州市' }, area: { id: 410105, name: '金水区' }, street: { id: 9, name: '花园路街道' } }
let uploaded = 0

async function open(path: string, query: Record<string, string> = {}, answers: Answers = {}) {
  t = await createTestApp({
    answers: { '/v1/api/stores/goods/cate': cates, [ADD]: ok({ id: 1 }), [UPLOAD]: () => ok({ paths: `uploads/p${++uploaded}.png` }), ...answers },
  })
  return t.open(path, query)
}

/** Chooses pictures into an uploader and lets them upload. */
async function pick(list: { choose(): Promise<void> }, ...files: string[]) {
  t.platform.media.script.chosen.push(files)
  await list.choose()
  await t.settle()
}

async function filled(page: any, discover = true) {
  await pick(page.main, 'local/1.png', 'local/2.png')
  await pick(page.detail, 'local/3.png')
  page.state.name = '台灯'
  page.state.infos = '九成新'
  page.sOption2({ id: 2, name: '休闲零食' })
  if (discover) page.cityChange(region)
}

const sent = () => t.requests().filter((r) => r.path === ADD).map((r) => r.body)

describe('publishing a discover goods', () => {
  it('sends a new goods with id 0, store 0, the region, and empty prices as 0', async () => {
    const page = await open('pages/faxian/faxian_upload')
    await filled(page)
    expect(page.state.store_addr).toBe('河南省-郑州市-金水区-花园路街道')
    await page.send()
    const [body] = sent()
    expect(body).toMatchObject({
      id: 0, stores_id: 0, cate_id: 2, name: '台灯', money: 0, money_now: 0, infos: '九成新',
      sku: [{ 规格: { name: '用户上传' }, a: { name: 0 }, b: { name: 0 }, c: { name: 1 } }],
      spec: [{ title: '规格', list: [{ name: '用户上传' }] }],
      provinces_id: 41, provinces: '河南省', cities_id: 4101, cities: '郑州市', areas_id: 410105, areas: '金水区', streets_id: 9, streets: '花园路街道',
    })
    expect(body.imgs).toHaveLength(2)
    expect(body.imgs_detail).toHaveLength(1)
    expect(t.toasts()).toContain('上传成功!')
    // the discover form stays busy until it leaves
    expect(page.state.loading).toBe(true)
  })

  it.each([
    ['no main picture', (p: any) => p.state.imgs.splice(0), '传一张主图吧!'],
    ['no detail picture', (p: any) => p.state.imgs_detail.splice(0), '至少传一张详情图片吧!'],
    ['no name', (p: any) => (p.state.name = ''), '请输入商品名称!'],
    ['no category', (p: any) => (p.state.options.value = 0), '请选择商品分类!'],
    ['no description', (p: any) => (p.state.infos = ''), '请输入商品简介!'],
    ['no shipping origin', (p: any) => (p.state.store_addr = ''), '请选择地址!'],
  ])('refuses with %s', async (_, spoil, toast) => {
    const page = await open('pages/faxian/faxian_upload')
    await filled(page)
    spoil(page)
    await page.send()
    expect(t.toasts()).toEqual([toast])
    expect(sent()).toEqual([])
  })

  it('with everything missing, asks for the main picture first', async () => {
    const page = await open('pages/faxian/faxian_upload')
    await page.send()
    expect(t.toasts()).toEqual(['传一张主图吧!'])
  })

  it('takes no seventh picture into an uploader', async () => {
    const page = await open('pages/faxian/faxian_upload')
    await pick(page.main, ...Array.from({ length: 7 }, (_, i) => `local/${i}.png`))
    expect(page.state.imgs).toHaveLength(6)
    t.platform.media.script.chosen.push(['local/8.png'])
    await page.main.choose()
    expect(t.toasts()).toEqual(['最多上传6张图片'])
    // the picker was not even opened
    expect(t.platform.media.script.chosen).toHaveLength(1)
    expect(page.state.imgs).toHaveLength(6)
  })

  it('waits for a picture still uploading, then sends it', async () => {
    const page = await open('pages/faxian/faxian_upload')
    await filled(page)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const http = t.platform.http
    const upload = http.upload.bind(http)
    http.upload = (o) => gate.then(() => upload(o))
    t.platform.media.script.chosen.push(['local/late.png'])
    await page.main.choose()
    const sending = page.send()
    await t.settle()
    expect(sent()).toEqual([])
    expect(page.state.loading).toBe(true)
    release()
    await sending
    expect(sent()[0].imgs).toHaveLength(3)
    expect(sent()[0].imgs.every((p: string) => p.startsWith('uploads/'))).toBe(true)
  })
})

describe('editing', () => {
  const detail = ok({
    provinces_id: 41, provinces: '河南省', cities_id: 4101, cities: '郑州市', areas_id: 410105, areas: '金水区', streets_id: 9, streets: '花园路街道',
    goods: { name: '旧台灯', infos: '好用', money_now: '9.00', money: '1.00', cate_id: 4, imgs: ['uploads/a.png', 'uploads/b.png'], imgs_detail: ['uploads/c.png'] },
  })

  it('fills the discover form, sends the entry id and the pictures it kept as their paths', async () => {
    const page = await open('pages/faxian/faxian_upload', { id: '15', goods_id: '88' }, { '/v1/api/users/goods/detail': detail })
    expect(t.requests().find((r) => r.path === '/v1/api/users/goods/detail')?.body.id).toBe('15')
    expect(page.state).toMatchObject({ name: '旧台灯', store_addr: '河南省郑州市金水区花园路街道', options: { value: 4, name: '粮油调味' } })
    page.main.remove(0)
    await page.send()
    expect(sent()[0]).toMatchObject({ id: '15', money_now: '9.00', money: '1.00', imgs: ['uploads/b.png'], imgs_detail: ['uploads/c.png'], provinces_id: 41 })
  })

  it.each([
    ['"undefined" opens the store form as new', { id: '3', goods: 'undefined' }, 0],
    ['an entry opens it in edit mode', { id: '3', goods: '21' }, '21'],
  ])('%s', async (_, query, id) => {
    const page = await open('pages/store/upload_goods', query, { '/v1/api/users/goods/detail': detail })
    await filled(page, false)
    await page.send()
    const body = sent()[0]
    expect(body).toMatchObject({ id, stores_id: '3' })
    expect(body).not.toHaveProperty('provinces')
    expect(page.state.loading).toBe(false)
  })
})
