// The web build's cashier flow: the way back it asks for, and what the screen learns on return.
import { describe, expect, it } from 'vitest'
import { returnRoute } from '@/platform/web/payment'
import { createResumePayment } from '@/common/payment'
import type { PaymentService } from '@/platform/types'

describe('the way back from a web cashier', () => {
  it.each([
    ['#/pages/pay/pay?mode=recharge&id=3', '/pages/pay/pay?mode=recharge&id=3&pay_return=1'],
    ['#pages/pay/goods_pay?str=%5B1%5D', '/pages/pay/goods_pay?str=%5B1%5D&pay_return=1'],
    ['#/pages/pay/pay?mode=member&pay_return=1', '/pages/pay/pay?mode=member&pay_return=1'],
    ['', '/?pay_return=1'],
  ])('%s comes back to %s', (hash, route) => {
    expect(returnRoute(hash)).toBe(route)
  })
})

describe('resuming after the cashier', () => {
  const left = (no: string | null): PaymentService => ({
    requestPayment: async () => ({ errMsg: 'requestPayment:ok' }),
    takeReturned: async () => (no ? { out_trade_no: no } : null),
  })
  /** a server answering these payment states in turn */
  const server = (...states: string[]) => {
    const asked: unknown[] = []
    const post = async (_path: string, fields?: Record<string, unknown>) => {
      asked.push(fields)
      return { data: { code: 'Success', message: '', data: { status: states.shift() ?? 'pending' } } } as never
    }
    return { post, asked }
  }
  const noWait = async () => {}

  it.each([
    ['paid at once', ['paid'], { paid: true }],
    ['paid once the late notification is in', ['pending', 'paid'], { paid: true }],
    ['failed', ['failed'], { paid: false, errMsg: '支付未完成' }],
    ['still open after every ask (the cashier was closed)', ['pending', 'pending', 'pending', 'pending'], { paid: false, errMsg: '支付未完成' }],
  ])('%s', async (_what, states, outcome) => {
    const { post, asked } = server(...states)
    expect(await createResumePayment(left('BVA1'), post, noWait)()).toEqual(outcome)
    expect(asked[0]).toEqual({ out_trade_no: 'BVA1' })
  })

  it('is nothing when no payment left from here', async () => {
    const { post, asked } = server('paid')
    expect(await createResumePayment(left(null), post, noWait)()).toBeNull()
    expect(asked).toEqual([])
  })
})
