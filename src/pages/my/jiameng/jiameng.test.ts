import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, created, refusal, type TestApp } from '../../../../test/support/app'
import { inviteCodeOf } from './application-form'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

const region = { province: { id: 44, name: '广东省' }, city: { id: 4403, name: '深圳市' }, area: { id: 440305, name: '南山区' }, street: { id: 9, name: '粤海街道' } }
const screens = [
  ['pages/my/jiameng/merchant_ruzhu', '/v1/api/merchant/add', '请输入名称!', '请输入正确的电话号!', '请选择店铺地址!'],
  ['pages/my/jiameng/daili', '/v1/api/manage/add', '请输入姓名!', '请输入电话号!', '请选择地址!'],
] as const

describe('the invitation scene', () => {
  it.each([
    ['1234-0-1', '1234'],
    [undefined, 0],
    ['undefined', 0],
    ['-x', 0],
    ['AB12', 'AB12'],
  ])('%j gives %j', (scene, code) => {
    expect(inviteCodeOf(scene)).toBe(code)
  })
})

describe.each(screens)('%s', (path, api, emptyName, badMobile, noRegion) => {
  it('checks name, number and region in that order with its own toasts', async () => {
    t = await createTestApp()
    const page = await t.open(path)
    for (const [fields, toast] of [
      [{}, emptyName],
      [{ name: '张三', mobile: '123' }, badMobile],
      [{ mobile: '13800138000' }, noRegion],
    ] as const) {
      Object.assign(page.state, fields)
      await page.send()
      expect(t.toasts().at(-1)).toBe(toast)
    }
    expect(t.requests()).toEqual([])
  })

  it('sends the region and the scene\'s inviter with an empty code, then switches to the my tab', async () => {
    t = await createTestApp({ answers: { [api]: created({ id: 1 }) } })
    await t.open('pages/my/set/yijian')
    const page = await t.open(path, { scene: '1234-0-1' })
    page.cityChange(region)
    expect(page.state.store_addr).toBe('广东省-深圳市-南山区-粤海街道')
    Object.assign(page.state, { name: '张三', mobile: '13800138000' })
    await page.send()
    expect(t.requests().at(-1)!.body).toMatchObject({
      invite_code: '1234', mobile: '13800138000', code: '', name: '张三',
      provinces_id: 44, provinces: '广东省', cities_id: 4403, cities: '深圳市', areas_id: 440305, areas: '南山区', streets_id: 9, streets: '粤海街道',
    })
    t.clock.tick(1500)
    await t.settle()
    expect(t.toasts()[0]).toBe('申请成功!')
    expect(t.navigations()).toContainEqual({ api: 'switchTab', url: '/pages/tablebar/my' })
  })

  it('a refusal clears the busy flag and keeps what was typed', async () => {
    t = await createTestApp({ answers: { [api]: refusal('ApplicationOpen', '您已提交过申请，请耐心等待审核') } })
    const page = await t.open(path)
    page.cityChange(region)
    Object.assign(page.state, { name: '张三', mobile: '13800138000', code: '111111' })
    await page.send()
    expect(page.state).toMatchObject({ loading: false, name: '张三', code: '111111', store_addr: '广东省-深圳市-南山区-粤海街道' })
    expect(t.toasts()).toEqual(['您已提交过申请，请耐心等待审核'])
  })
})
