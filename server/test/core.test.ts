import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('envelope', () => {
  it('answers an unknown API route as a refusal with HTTP 200', async () => {
    const res = await s.call('/v1/api/no/such/route')
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 'RouteNotFound', message: '接口不存在', data: null })
  })
})
