import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../test/support/app'
import { createMemoryLocation } from '@/platform/memory/location'
import type { OAuthService, PaymentService } from '@/platform/types'

let t: TestApp
afterEach(() => t?.close())

describe('toastThenGo', () => {
  it.each([
    ['back', 1, { api: 'navigateBack', delta: 1 }],
    ['go', 'pages/store/detail?id=3', { api: 'navigateTo', url: 'pages/store/detail?id=3' }],
    ['table', 'pages/tablebar/my', { api: 'switchTab', url: 'pages/tablebar/my' }],
    ['redirect', 'pages/my/set/set', { api: 'redirectTo', url: 'pages/my/set/set' }],
  ])('%s: a masked toast without icon, then the navigation 1500 ms after it is up', async (mode, target, navigation) => {
    t = await createTestApp()
    t.ctx.toastThenGo('保存成功', mode, target)
    expect(t.platform.ui.toasts).toMatchObject([{ title: '保存成功', icon: 'none', mask: true, duration: 1500 }])
    t.clock.tick(1499)
    expect(t.navigations()).toEqual([])
    t.clock.tick(1)
    expect(t.navigations()).toEqual([navigation])
  })

  it.each([
    ['no mode', undefined],
    ['an unknown mode', 'jump'],
  ])('with %s only shows the toast', async (_, mode) => {
    t = await createTestApp()
    t.ctx.toastThenGo('请输入手机号', mode, 1)
    t.clock.tick(10_000)
    expect(t.toasts()).toEqual(['请输入手机号'])
    expect(t.navigations()).toEqual([])
  })
})

describe('getMatchs', () => {
  it.each([false, 0, '', '0', undefined])('with district %j makes one call and hands back the raw city answer', async (district) => {
    t = await createTestApp({ answers: { '/v1/api/cities/match': ok({ id: 410100, name: '郑州市' }) } })
    const res = await t.ctx.getMatchs('郑州市', district as false)
    expect(t.requests().map((r) => [r.path, r.body.name])).toEqual([['/v1/api/cities/match', '郑州市']])
    expect(res).toMatchObject({ statusCode: 200, data: { code: 'Success', data: { id: 410100, name: '郑州市' } } })
  })

  it('with a district asks for the district only after the city answered, and pairs the two rows', async () => {
    const seen: string[] = []
    t = await createTestApp({
      answers: {
        '/v1/api/cities/match': () => (seen.push(`city while ${t.requests().length} sent`), ok({ id: 410100, name: '郑州市' })),
        '/v1/api/areas/match': (body) => (seen.push(`area ${body.name} in ${body.city_id}`), ok({ id: 410105, name: '金水区' })),
      },
    })
    const res = await t.ctx.getMatchs('郑州市', '金水区')
    expect(seen).toEqual(['city while 1 sent', 'area 金水区 in 410100'])
    expect(res).toEqual({ city: { id: 410100, name: '郑州市' }, area: { id: 410105, name: '金水区' } })
  })

  it.each([
    ['the city', { '/v1/api/cities/match': refusal('CityNotFound', '未找到该城市') }, 1],
    ['the district', { '/v1/api/cities/match': ok({ id: 1 }), '/v1/api/areas/match': refusal('AreaNotFound', '未找到该区县') }, 2],
  ])('fails with false when %s does not match (after the request client told the user)', async (_, answers, calls) => {
    t = await createTestApp({ answers })
    const res = t.ctx.getMatchs('某市', '某区')
    await expect(res).rejects.toBe(false)
    await t.settle()
    expect(t.requests()).toHaveLength(calls)
  })

  it.each([
    ['the simulated city and district', '郑州市', '金水区', { city: { id: 410100, name: '郑州市' }, area: { id: 410105, name: '金水区' } }],
    // 鼓楼区 is a district of Nanjing too, and of Nanjing's id range first
    ['a district name several cities have, in the located one', '福州市', '鼓楼区', { city: { id: 350100 }, area: { id: 350102, city_id: 350100, name: '鼓楼区' } }],
    ['a district the server does not know: the city still counts', '郑州市', '不存在区', { city: { id: 410100 }, area: { name: '不存在区' } }],
  ])('matches %s on the reference server', async (_, city, district, expected) => {
    t = await createTestApp({ server: true })
    const res = await t.ctx.getMatchs(city, district)
    expect(res).toMatchObject(expected)
    if (!('city' in res) || !('area' in res)) throw new Error('no pair')
    expect(res.area.id === undefined).toBe(district === '不存在区')
  })
})

describe('payWithProvider', () => {
  function payments() {
    const asked: unknown[] = []
    const payment: PaymentService = {
      requestPayment: (options) => (asked.push(options), Promise.resolve({ errMsg: 'requestPayment:ok' })),
    }
    return { asked, payment }
  }

  it.each([
    [1, 'wxpay'],
    ['2', 'alipay'],
  ])('mode %j pays with %s and succeeds with the platform result', async (mode, provider) => {
    const { asked, payment } = payments()
    t = await createTestApp({ services: { payment } })
    await expect(t.ctx.payWithProvider(mode, { prepayid: 'p1' })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(asked).toEqual([{ provider, orderInfo: { prepayid: 'p1' } }])
  })

  it('fails with the platform error', async () => {
    const payment: PaymentService = { requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }) }
    t = await createTestApp({ services: { payment } })
    await expect(t.ctx.payWithProvider(2, 'order')).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  it.each([0, 3, ''])('mode %j starts no payment', async (mode) => {
    const { asked, payment } = payments()
    t = await createTestApp({ services: { payment } })
    await expect(t.ctx.payWithProvider(mode, {})).rejects.toHaveProperty('errMsg')
    expect(asked).toEqual([])
  })
})

describe('position', () => {
  it('asks once for gcj02 with the address: getLocation gives the address, getLonAndLat the whole result', async () => {
    const location = createMemoryLocation()
    t = await createTestApp({ services: { location } })
    await expect(t.ctx.getLocation()).resolves.toMatchObject({ city: '郑州市', district: '金水区' })
    await expect(t.ctx.getLonAndLat()).resolves.toMatchObject({ latitude: 34.7466, longitude: 113.6253 })
    expect(location.requests).toEqual([
      { type: 'gcj02', geocode: true },
      { type: 'gcj02', geocode: true },
    ])
  })

  it('fails with the platform error', async () => {
    const location = createMemoryLocation({ errMsg: 'getLocation:fail auth deny' })
    t = await createTestApp({ services: { location } })
    await expect(t.ctx.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    await expect(t.ctx.getLonAndLat()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })
})

describe('WeChat logins', () => {
  const oauth = (fail = false): OAuthService => ({
    login: () =>
      fail ? Promise.reject({ errMsg: 'login:fail cancel' }) : Promise.resolve({ errMsg: 'login:ok', authResult: { access_token: 'at', openid: 'oid' }, code: 'c0de' }),
    getUserInfo: () => Promise.resolve({ errMsg: 'getUserInfo:ok', iv: 'iv1', encryptedData: 'enc1' }),
    getPhoneNumber: () => Promise.reject({ errMsg: 'no' }),
  })

  it("app build: posts the authorisation's code straight to the login path and hides the overlay", async () => {
    t = await createTestApp({ services: { oauth: oauth() }, answers: { '/v1/api/login': refusal('NeedBind', '请绑定手机号', { id: 5 }) } })
    const res = await t.ctx.appWechatLogin()
    // the whole answer, whatever its code: the caller reads data.data
    expect(res.data).toEqual({ code: 'NeedBind', message: '请绑定手机号', data: { id: 5 } })
    expect(t.requests().map((r) => r.body)).toEqual([{ code: 'c0de', identity_type: 'wechat' }])
    expect(t.platform.ui.loadings).toEqual(['微信登陆中..'])
    expect(t.platform.ui.overlay()).toBeNull()
    expect(t.toasts()).toEqual([])
  })

  it('app build: a failed platform login hides the overlay and fails with its error', async () => {
    t = await createTestApp({ services: { oauth: oauth(true) } })
    await expect(t.ctx.appWechatLogin()).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(t.platform.ui.overlay()).toBeNull()
    expect(t.requests()).toEqual([])
  })

  it('mini-program build: sends code, iv and encryptedData and leaves the overlay to its caller', async () => {
    t = await createTestApp({ services: { oauth: oauth() }, answers: { '/v1/api/login': ok({ token: 'tk' }) } })
    const res = await t.ctx.miniWechatLogin()
    expect(res.data.data).toEqual({ token: 'tk' })
    expect(t.requests().map((r) => r.body)).toEqual([{ code: 'c0de', iv: 'iv1', encryptedData: 'enc1', identity_type: 'minis' }])
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'loading', title: '努力登录中..' })
  })
})

it('the store action getBanner posts the remark and succeeds with the answer', async () => {
  t = await createTestApp({ answers: { '/v1/api/advert': ok([{ img: 'a.png' }]) } })
  const res = await t.ctx.store.getBanner('user-index-banner')
  expect(t.requests()[0].body).toMatchObject({ remark: 'user-index-banner' })
  expect(res.data.data).toEqual([{ img: 'a.png' }])
})
