/*
 * Drives shipForm through a fake client: start opens the form, the test fills in courier and
 * waybills, and submit either sends the orders or stops at a message. The recorded calls show what
 * would reach the server.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleApi } from '../../../console-kit/api'
import { shipForm } from './ship'

/** A request client that records each call and answers from `answers` by path. */
function fakeApi(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = []
  const api = {
    post: async (path: string, body?: object) => {
      calls.push([path, body])
      // A path without an entry answers undefined.
      return answers[path]
    },
  } as unknown as ConsoleApi
  return { api, calls }
}

describe('shipping one order or many', () => {
  const orders = [{ id: 7, order_no: 'BV7' }, { id: 8, order_no: 'BV8' }]

  it('sends one courier and a waybill per order, and keeps only the orders that failed, with their reasons', async () => {
    const { api, calls } = fakeApi({ 'express/companies': [{ id: 1, name: '顺丰速运' }], 'orders/ship': { shipped: [7], failed: [{ id: 8, message: '该订单不是待发货状态' }] } })
    const form = shipForm(api)
    await form.start(orders)
    form.state.express_id = 1
    form.state.lines[0]!.waybill = ' SF123456 '
    expect(await form.submit()).toEqual([7])
    // Waybills line up with ids by position, so the order without one still holds its place with
    // an empty string.
    expect(calls.at(-1)).toEqual(['orders/ship', { ids: [7, 8], express_id: 1, waybills: ['SF123456', ''] }])
    expect(form.state.lines.map((l) => [l.id, l.failure])).toEqual([[8, '该订单不是待发货状态']])
    expect(form.state.open).toBe(true)
  })

  it.each([
    ['no courier', null, 'SF123456', '请选择快递公司'],
    ['a waybill the courier cannot read', 1, 'SF 12', '订单 BV7 的运单号须为4-40位字母、数字或短横线'],
  ])('sends nothing with %s', async (_, express, waybill, error) => {
    const { api, calls } = fakeApi({ 'express/companies': [] })
    const form = shipForm(api)
    await form.start(orders.slice(0, 1))
    form.state.express_id = express
    form.state.lines[0]!.waybill = waybill
    expect(await form.submit()).toEqual([])
    // The single recorded path is start loading the couriers; the bad input stopped submit before
    // orders/ship.
    expect([form.state.error, calls.map((c) => c[0])]).toEqual([error, ['express/companies']])
  })
})

