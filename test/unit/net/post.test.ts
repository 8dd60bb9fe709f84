import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, created, fault, NO_ANSWER, ok, refusal, type TestApp } from '../../support/app'

let t: TestApp
afterEach(() => t?.close())

describe('post: the session and the address', () => {
  it('sends token "" and uid 0 when nothing is stored, and a caller field wins', async () => {
    t = await createTestApp({ answers: { '/v1/api/x': ok() } })
    await t.ctx.post('/v1/api/x', { a: 1 })
    await t.ctx.post('/v1/api/x', { uid: 42 })
    expect(t.requests().map((r) => r.body)).toEqual([
      { token: '', uid: 0, a: 1 },
      { token: '', uid: 42 },
    ])
  })

  it('reads the stored session on every call', async () => {
    t = await createTestApp({ answers: { '/v1/api/x': ok() }, storage: { token: 'abc', uid: 7 } })
    await t.ctx.post('/v1/api/x')
    t.storage.set('token', 'def')
    await t.ctx.post('/v1/api/x')
    expect(t.requests().map((r) => [r.body.token, r.body.uid])).toEqual([['abc', 7], ['def', 7]])
  })

  it.each([
    ['a server path', '/v1/api/x', 'http://127.0.0.1:8080/v1/api/x'],
    ['a full address', 'https://other.example/v1/api/x?page=2', 'https://other.example/v1/api/x?page=2'],
    ['"http" inside the path', '/v1/api/x?from=http', '/v1/api/x?from=http'],
  ])('%s', async (_, path, url) => {
    t = await createTestApp({ answers: { '/v1/api/x': ok() } })
    await t.ctx.post(path)
    expect(t.requests()[0].url).toBe(url)
  })
})

describe('post: answers', () => {
  it('succeeds with the whole answer for "Success" and "Created"', async () => {
    t = await createTestApp({ answers: { '/v1/api/a': ok({ n: 1 }), '/v1/api/b': created({ id: 9 }) } })
    const a = await t.ctx.post('/v1/api/a')
    const b = await t.ctx.post('/v1/api/b')
    expect([a.statusCode, a.data.data, b.data.code, b.data.data]).toEqual([200, { n: 1 }, 'Created', { id: 9 }])
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['status 500 with an envelope shows the fault text, not its message', fault({ code: 'X', message: '数据库错误' }), '哎呀,服务器开小差了!'],
    ['a refusal shows its message', refusal('StoreClosed', '店铺已打烊'), '店铺已打烊'],
    ['a refusal without a message still shows a toast', refusal('Odd'), '请求失败'],
    ['a body that is no envelope', { status: 502, body: '<html>bad gateway</html>' }, '请求失败'],
  ])('%s', async (_, spec, toast) => {
    t = await createTestApp({ answers: { '/v1/api/x': spec } })
    t.ctx.loadingOverlay.action()
    const err = await t.ctx.post('/v1/api/x').catch((e) => e)
    expect(err.statusCode).toBe(spec.status ?? 200)
    expect(t.toasts()).toEqual([toast])
    // the toast took the overlay's place
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'toast' })
    expect(t.platform.ui.toasts[0]).toMatchObject({ icon: 'none', mask: true })
  })

  it('no answer: logs, toasts "请求超时" after the 60000 ms time-out and fails with the platform error', async () => {
    t = await createTestApp({ answers: { '/v1/api/x': NO_ANSWER } })
    let err: unknown
    t.ctx.post('/v1/api/x').catch((e) => (err = e))
    await t.settle()
    t.clock.tick(59999)
    await t.settle()
    expect(err).toBeUndefined()
    t.clock.tick(1)
    await t.settle()
    expect(err).toEqual({ errMsg: 'request:fail timeout' })
    expect(t.toasts()).toEqual(['请求超时'])
    expect(t.platform.log.lines().join('\n')).toContain('/v1/api/x')
  })
  it('no network: toasts "网络不可用，请检查网络后重试" at once, for a call and for an upload', async () => {
    const offline = () => {
      throw new TypeError('Failed to fetch')
    }
    t = await createTestApp({ answers: { '/v1/api/x': offline, '/v1/api/upload/file': offline } })
    const err = await t.ctx.post('/v1/api/x').catch((e) => e)
    expect(err).toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(t.toasts()).toEqual(['网络不可用，请检查网络后重试'])
    await expect(t.ctx.uploadPhoto('blob:photo')).rejects.toBe(false)
    expect(t.toasts()).toEqual(['网络不可用，请检查网络后重试', '网络不可用，请检查网络后重试'])
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'toast' })
  })
})

describe('post: an ended session', () => {
  const codes = ['Console_Connect_TokenInvalid', 'AccountLocked', 'AccountOffline', 'Console_Login_NeedLogin']

  it.each(codes)('%s removes the token, keeps uid, fails and asks to log in', async (code) => {
    t = await createTestApp({ answers: { '/v1/api/x': refusal(code, '登录失效') }, storage: { token: 'old', uid: 3 } })
    t.ctx.loadingOverlay.action()
    const err = await t.ctx.post('/v1/api/x').catch((e) => e)
    expect(err.data.code).toBe(code)
    expect(t.storage.get('token')).toBe('')
    expect(t.storage.get('uid')).toBe(3)
    expect(t.platform.ui.overlay()).toBeNull()
    expect(t.dialogs().map((d) => d.options)).toEqual([{ title: '登录已失效', content: '需要前往登录吗?' }])
    expect(t.toasts()).toEqual([])
  })

  it.each(codes)('%s in quiet mode removes the token and fails, showing nothing', async (code) => {
    t = await createTestApp({ answers: { '/v1/api/x': refusal(code, '登录失效') }, storage: { token: 'old' } })
    t.ctx.loadingOverlay.action()
    await expect(t.ctx.post('/v1/api/x', {}, true)).rejects.toMatchObject({ data: { code } })
    expect(t.storage.get('token')).toBe('')
    expect(t.dialogs()).toEqual([])
    expect(t.toasts()).toEqual([])
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'loading' })
  })

  it.each([
    [true, { api: 'navigateTo', url: 'pages/login/login' }],
    [false, { api: 'navigateBack', delta: 1 }],
  ])('the dialog answered confirm=%s leads on', async (confirm, navigation) => {
    t = await createTestApp({ answers: { '/v1/api/x': refusal('AccountOffline', '账号已下线') } })
    await t.ctx.post('/v1/api/x').catch(() => {})
    await t.answerDialog(confirm)
    expect(t.navigations()).toEqual([navigation])
  })

  it('the real server answers a missing session with the login-needed code', async () => {
    t = await createTestApp({ server: true })
    const err = await t.ctx.post('/v1/api/stores/goods/orders/detail', { id: 1 }).catch((e) => e)
    expect(err.data.code).toBe('Console_Login_NeedLogin')
    expect(t.dialogs()).toHaveLength(1)
    await t.login()
    const again = await t.ctx.post('/v1/api/stores/goods/orders/detail', { id: 1 }).catch((e) => e)
    expect(again.data.code).not.toBe('Console_Login_NeedLogin')
  })
})

describe('uploadPhoto', () => {
  it.each([
    ['a stored picture', ok({ paths: 'uploads/a.png' }), 'uploads/a.png', []],
    ['a refusal', refusal('NotAnImage', '只能上传图片'), false, ['上传失败!']],
    ['an answer that is no JSON', { status: 200, body: undefined }, false, ['上传失败!']],
  ])('%s', async (_, spec, result, toasts) => {
    t = await createTestApp({ answers: { '/v1/api/upload/file': spec } })
    const got = await t.ctx.uploadPhoto('blob:local/1').catch((e) => e)
    expect(got).toBe(result)
    expect(t.toasts()).toEqual(toasts)
    expect(t.platform.http.requests[0]).toMatchObject({ kind: 'upload', name: 'photo', formData: {} })
  })

  it('stores a real picture on the server and refuses a text file', async () => {
    t = await createTestApp({ server: true })
    // the smallest PNG: signature, IHDR of 1x1, IDAT, IEND
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a3a4b1bd0000000049454e44ae426082', 'hex')
    t.platform.media.files.set('blob:local/a.png', png)
    t.platform.media.files.set('blob:local/a.txt', Buffer.from('hello'))
    const path = await t.ctx.uploadPhoto('blob:local/a.png')
    expect(path).toMatch(/\.png$/)
    const served = await t.server!.app.inject({ method: 'GET', url: `/storage/${path}` })
    expect(served.statusCode).toBe(200)
    expect(await t.ctx.uploadPhoto('blob:local/a.txt').catch((e) => e)).toBe(false)
    expect(t.toasts()).toEqual(['上传失败!'])
  })

  it('fails silently without an answer, after hiding the overlay', async () => {
    t = await createTestApp({ answers: { '/v1/api/upload/file': NO_ANSWER } })
    const got = t.ctx.uploadPhoto('blob:local/1').catch((e) => e)
    await t.settle()
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'loading', title: 'Loading..' })
    t.clock.tick(60000)
    expect(await got).toBe(false)
    expect(t.platform.ui.overlay()).toBeNull()
    expect(t.toasts()).toEqual([])
  })
})
