import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

const SHIP = '/v1/api/users/goods/express'

async function open(query: Record<string, string> = { id: '5', goods_id: '88' }) {
  t = await createTestApp({ answers: { '/v1/api/express': ok([{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }]), [SHIP]: ok(null) } })
  return t.open('pages/faxian/upload/fahuo', query)
}

describe('shipping an order', () => {
  it.each([
    ['no order', {}, '', null, '订单获取失败!'],
    ['no waybill', { id: '5' }, '', 1, '请输入快递单号!'],
    ['a waybill but no company', { id: '5' }, 'SF123456', null, '请选择快递公司!'],
  ])('stops at %s', async (_, query, code, idx, toast) => {
    const page = await open(query as Record<string, string>)
    page.state.code = code
    page.state.idx = idx
    await page.send()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests().some((r) => r.path === SHIP)).toBe(false)
  })

  it('sends a scanned waybill as sn, and "扫码失败!" keeps the code', async () => {
    const page = await open()
    await page.scan()
    expect(t.toasts()).toEqual(['扫码失败!'])
    expect(page.state.code).toBe('')
    t.platform.media.script.scans.push('YT9876543210')
    await page.scan()
    page.choose(page.state.list[1])
    await page.send()
    expect(t.requests().find((r) => r.path === SHIP)?.body).toMatchObject({ sn: 'YT9876543210', id: '5', express_id: 2, goods_id: '88' })
    expect(t.toasts()).toContain('发货成功!')
  })
})
