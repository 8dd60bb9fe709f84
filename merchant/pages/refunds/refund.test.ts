/*
 * Checks that refuse stops on a blank reason without a request, and that a sent refusal goes out
 * trimmed and resets the form.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleApi } from '../../../console-kit/api'
import { refundAnswer } from './refund'

describe('refusing a refund', () => {
  it('needs a reason, and sends it trimmed for the operator to decide', async () => {
    const calls: [string, unknown][] = []
    // void makes post answer undefined, which is enough because refuse does not read the answer.
    const api = { post: async (path: string, body?: object) => void calls.push([path, body]) } as unknown as ConsoleApi
    const answer = refundAnswer(api)
    answer.state.refusing = true
    // Trims to nothing, below the two characters refuse asks for.
    answer.state.reason = ' '
    expect(await answer.refuse(4)).toBe(false)
    expect([answer.state.error, calls]).toEqual(['请填写拒绝原因', []])
    answer.state.reason = ' 商品已签收且无质量问题 '
    expect(await answer.refuse(4)).toBe(true)
    expect(calls).toEqual([['refunds/refuse', { id: 4, reason: '商品已签收且无质量问题' }]])
    expect([answer.state.refusing, answer.state.reason, answer.state.busy]).toEqual([false, '', false])
  })
})
