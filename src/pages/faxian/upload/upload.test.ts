import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type Answers, type TestApp } from '../../../../test/support/app'
import { rowButtons } from './user-goods'

let t: TestApp
afterEach(() => t?.close())

const INDEX = '/v1/api/users/goods/index'
const ORDERS = '/v1/api/users/goods/orders'
const UPPER = '/v1/api/users/goods/upper'
const page1 = (rows: unknown[]) => ok({ data: rows, next_page_url: null })
const row = { id: 15, goods_id: 88, status: -1, stores_id: 0, goods: { imgs: ['a.png'], name: '台灯', infos: '', money_now: '9.00', money: '1.00' } }

async function open(path: string, answers: Answers = {}) {
  t = await createTestApp({ answers: { [INDEX]: page1([row]), [ORDERS]: page1([]), ...answers } })
  return t.open(path)
}
const calls = () => t.requests().filter((r) => r.path === INDEX || r.path === ORDERS).map((r) => [r.path, r.body.status, r.body.molds])

describe('discover management', () => {
  it.each([
    [0, -1, ['编辑', '上架', '删除']],
    [0, 2, ['已售卖']],
    [1, 0, ['编辑', '删除']],
    [1, 2, []],
    [2, 1, ['下架']],
    [2, 2, ['下架']],
    [3, 1, []],
  ])('tab %i, row status %i: %j', (tab, status, buttons) => {
    expect(rowButtons(tab, status)).toEqual(buttons)
  })

  it('sends status 1 to goods on "已发布" and to orders on "待发货", always with molds 2', async () => {
    const page = await open('pages/faxian/upload/upload')
    page.change(2)
    await t.settle()
    page.change(3)
    await t.settle()
    expect(calls()).toEqual([[INDEX, -1, 2], [INDEX, 1, 2], [ORDERS, 1, 2]])
    expect(page.state.list).toEqual([])
  })

  it('loads the tab again on every show, as after shipping', async () => {
    const page = await open('pages/faxian/upload/upload')
    page.change(3)
    await t.settle()
    page.fahuo({ id: 5, goods_id: 88 })
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/faxian/upload/fahuo')
    t.platform.nav.navigateBack()
    await t.settle()
    expect(calls().filter(([p]) => p === ORDERS)).toHaveLength(2)
  })

  it('takes off sale only after the dialog, then refreshes and shows the answer', async () => {
    const page = await open('pages/faxian/upload/upload', { [UPPER]: ok('下架成功') })
    page.xiajia(row)
    await t.answerDialog(false)
    expect(t.requests().filter((r) => r.path === UPPER)).toEqual([])
    page.xiajia(row)
    expect(t.dialogs().at(-1)?.options).toMatchObject({ title: '提示', content: '是否下架该商品?' })
    await t.answerDialog(true)
    expect(t.requests().filter((r) => r.path === UPPER).map((r) => r.body)).toEqual([expect.objectContaining({ id: 88, is_uppers: 0 })])
    expect(t.toasts()).toContain('下架成功')
    expect(calls()).toHaveLength(2)
  })

  it('deletes for real after "确定要删除该商品吗?", and a refused change raises no refresh', async () => {
    const page = await open('pages/faxian/upload/upload', { '/v1/api/users/goods/del': ok('删除成功'), [UPPER]: refusal('UserGoodsSold', '该商品已售出') })
    page.del(row)
    expect(t.dialogs().at(-1)?.options).toMatchObject({ content: '确定要删除该商品吗?' })
    await t.answerDialog(true)
    expect(t.requests().find((r) => r.path === '/v1/api/users/goods/del')?.body.id).toBe(88)
    expect(t.requests().some((r) => r.path === UPPER)).toBe(false)
    page.shangjia(row)
    await t.settle()
    expect(t.toasts()).toEqual(['删除成功', '该商品已售出'])
    expect(calls()).toHaveLength(2)
  })
})

describe('"我上传的"', () => {
  it('sends the tab index minus one and offers "编辑" only on "已下架"', async () => {
    const page = await open('pages/my/upload/upload')
    expect(page.canEdit()).toBe(true)
    page.change(4)
    await t.settle()
    expect(calls()).toEqual([[INDEX, -1, undefined], [INDEX, 3, undefined]])
    expect(page.canEdit()).toBe(false)
    page.edit({ ...row, stores_id: 3 })
    await t.settle()
    expect(t.navigations().at(-1)).toMatchObject({ url: expect.stringContaining('pages/store/upload_goods?id=3&goods=15') })
  })
})
