// What a person typed that is too long is refused in words they understand, not as a field name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('text too long for the server', () => {
  it.each([
    ['store search', '/v1/api/stores/lists', { keywords: '店'.repeat(51) }, 'KeywordsTooLong', '搜索内容最多50字'],
    ['goods search', '/v1/api/stores/goods/lists', { keywords: 'a'.repeat(51) }, 'KeywordsTooLong', '搜索内容最多50字'],
    ['feedback past the field bound', '/v1/api/suggest/add', { contents: '好'.repeat(5000) }, 'SuggestTooLong', '意见最多2000字'],
    ['feedback past its limit', '/v1/api/suggest/add', { contents: '好'.repeat(2001) }, 'SuggestTooLong', '意见最多2000字'],
  ])('%s', async (_, path, body, code, message) => {
    const u = await s.user()
    expect((await s.call(path, body, u.token)).body).toMatchObject({ code, message })
  })

  it('a keyword of 50 characters searches', async () => {
    expect((await s.call('/v1/api/stores/lists', { keywords: '店'.repeat(50) })).body.code).toBe('Success')
  })
})
