import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type Answers, type TestApp } from '../../../../test/support/app'

let t: TestApp
let base = 0
/** toasts since the screens under test opened (the my tab below them has its own) */
const toasts = () => t.toasts().slice(base)
afterEach(() => t.close())

const row = { id: 5, name: '张三', mobile: '13800138001', provinces: '河南省', provinces_id: 16, cities: '郑州市', cities_id: 1601, areas: '金水区', areas_id: 160105, streets: '花园路街道', streets_id: 16010501, address: '农业路1号', status: 0 }

async function app(answers: Answers = {}) {
  t = await createTestApp({
    answers: {
      '/v1/api/users': ok({ is_auth: 1 }),
      '/v1/api/users/address/index': ok({ data: [row], next_page_url: null }),
      '/v1/api/users/address/detail': ok(row),
      '/v1/api/users/address/add': ok({ id: 5 }),
      '/v1/api/users/address/default': ok(),
      '/v1/api/users/address/del': ok(),
      '/v1/api/users/auth': ok(),
      ...answers,
    },
  })
  await t.login()
  await t.open('pages/tablebar/my')
  base = t.toasts().length
}

describe('address list', () => {
  it('asks for the real-name check on show; cancelling leaves the list at once', async () => {
    await app({ '/v1/api/users': ok({ is_auth: 0 }) })
    await t.open('pages/my/address/address')
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '您还未实名认证,是否认证?' })
    await t.answerDialog(false)
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/my')
  })

  it('confirming opens the real-name form', async () => {
    await app({ '/v1/api/users': ok({ is_auth: 0 }) })
    await t.open('pages/my/address/address')
    await t.answerDialog(true)
    expect(t.stackPaths().at(-1)).toBe('pages/my/address/auth')
  })

  it('a failed first page says so and goes back', async () => {
    await app({ '/v1/api/users/address/index': refusal('Oops', '出错了') })
    await t.open('pages/my/address/address')
    expect(toasts()).toEqual(['出错了', '抱歉,页面出现错误!'])
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/my')
  })

  it('"立即使用" makes it the one in use and goes back', async () => {
    await app()
    const page = await t.open('pages/my/address/address')
    expect(page.line(row)).toBe('河南省郑州市金水区花园路街道农业路1号')
    await page.use(row)
    expect(t.requests().find((r) => r.path.endsWith('/default'))!.body).toMatchObject({ id: 5, status: 1 })
    expect(toasts()).toEqual(['使用成功!'])
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/my')
  })

  it('deletes after confirming and loads the first page again', async () => {
    await app()
    const page = await t.open('pages/my/address/address')
    const done = page.del(row)
    await t.answerDialog(true)
    await done
    expect(t.dialogs()[0].options.content).toBe('确定要删除该地址吗')
    expect(toasts()).toEqual(['删除成功'])
    expect(t.requests().filter((r) => r.path.endsWith('/address/index'))).toHaveLength(2)
  })
})

describe('address form', () => {
  it.each([
    [{}, '请输入您的姓名!'],
    [{ name: '李四' }, '请输入正确的电话号!'],
    [{ name: '李四', mobile: '1391234567' }, '请输入正确的电话号!'],
    [{ name: '李四', mobile: '13912345678' }, '请选择您的地址!'],
    [{ name: '李四', mobile: '13912345678', store_addr: '河南省-郑州市-金水区-花园路街道' }, '请输入详细地址!'],
  ])('checks in order: %o → %s', async (fill, toast) => {
    await app()
    const page = await t.open('pages/my/address/add')
    Object.assign(page.state, fill)
    await page.send()
    expect(toasts()).toEqual([toast])
    expect(t.requests().some((r) => r.path.endsWith('/address/add'))).toBe(false)
  })

  it('takes the region from the picker, saves with status 1 and switches to the my tab', async () => {
    await app()
    const page = await t.open('pages/my/address/add')
    expect(page.state.store_addr).toBe('')
    page.cityChange({ province: { id: 16, name: '河南省' }, city: { id: 1601, name: '郑州市' }, area: { id: 160105, name: '金水区' }, street: { id: 16010501, name: '花园路街道' } })
    expect(page.state.store_addr).toBe('河南省-郑州市-金水区-花园路街道')
    Object.assign(page.state, { name: '李四', mobile: '13912345678', txt: '农业路1号' })
    await page.send()
    expect(t.requests().find((r) => r.path.endsWith('/address/add'))!.body).toMatchObject({
      name: '李四', mobile: '13912345678', provinces_id: 16, provinces: '河南省', cities_id: 1601, areas: '金水区', areas_id: 160105,
      streets: '花园路街道', streets_id: 16010501, address: '农业路1号', status: 1, id: 0,
    })
    expect(toasts()).toEqual(['添加成功!'])
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/tablebar/my'])
  })

  it('editing shows the region joined with "-" before anything is touched', async () => {
    await app()
    const page = await t.open('pages/my/address/add', { id: '5' })
    expect(page.state).toMatchObject({ id: '5', name: '张三', txt: '农业路1号', store_addr: '河南省-郑州市-金水区-花园路街道' })
  })

  it('a refused save clears the busy state and keeps the input', async () => {
    await app({ '/v1/api/users/address/add': refusal('AddressTooMany', '收货地址最多保存20个') })
    const page = await t.open('pages/my/address/add', { id: '5' })
    await page.send()
    expect(page.state.loading).toBe(false)
    expect(page.state.name).toBe('张三')
    expect(toasts()).toEqual(['收货地址最多保存20个'])
  })
})

describe('real-name form', () => {
  it.each([
    [{}, '请输入姓名!'],
    [{ name: '张三', code: '110105194912310021' }, '身份证号出错!'],
    [{ name: '张三', code: '11010519491231002X', mobile: '12345' }, '手机号出错!'],
  ])('checks in order: %o → %s', async (fill, toast) => {
    await app()
    const page = await t.open('pages/my/address/auth')
    Object.assign(page.state, fill)
    await page.send()
    expect(toasts()).toEqual([toast])
  })

  it('sends card_id and goes back after "认证成功!"', async () => {
    await app()
    const page = await t.open('pages/my/address/auth')
    Object.assign(page.state, { name: '张三', code: '11010519491231002X', mobile: '13800138000' })
    await page.send()
    expect(t.requests().find((r) => r.path.endsWith('/users/auth'))!.body).toMatchObject({ name: '张三', card_id: '11010519491231002X', mobile: '13800138000' })
    expect(toasts()).toEqual(['认证成功!'])
  })
})
