import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/support/app'
import type { MemoryOAuth } from '@/platform/memory/oauth'
import { sceneParts } from './mini_login'

let t: TestApp
afterEach(() => t?.close())

const oauth = () => t.platform.oauth as MemoryOAuth
const banner = { '/v1/api/advert': ok({ advert: [{ img: 'adverts/laren.svg' }] }) }

describe('the promotion scene', () => {
  it.each([
    ['BV8888-1', { invite_code: 'BV8888', is_platform: '1', is_status: 0 }],
    ['BV8888-1-2', { invite_code: 'BV8888', is_platform: '1', is_status: '2' }],
    ['BV8888', { invite_code: 'BV8888', is_platform: 0, is_status: 0 }],
    ['BV8888%2D1', { invite_code: 'BV8888', is_platform: '1', is_status: 0 }],
  ])('%s', (scene, parts) => {
    expect(sceneParts(scene)).toEqual(parts)
  })

  it.each([['undefined'], [undefined]])('ignores a scene of %j', async (scene) => {
    t = await createTestApp({ answers: banner })
    const page = await t.open('pages/login/mini_login', scene ? { scene } : {})
    expect(page.state).toMatchObject({ invite_code: 0, is_platform: 0, is_status: 0, banner: 'adverts/laren.svg' })
  })
})

describe('mini-program login', () => {
  it('binds the WeChat phone number of a new identity, with the promotion code, against the server', async () => {
    t = await createTestApp({ server: true, answers: banner })
    const page = await t.open('pages/login/mini_login', { scene: 'BV8888-1' })
    const sandbox = (path: string, body: Record<string, unknown>) => t.server!.call(path, body).then((r) => r.body.data)
    const g = await sandbox('/sandbox/wechat/authorize', { nickname: '易货达人' })
    const profile = await sandbox('/sandbox/wechat/profile', { openid: g.openid })
    oauth().script.login.push({ errMsg: 'login:ok', code: g.code })
    oauth().script.userInfo.push({ errMsg: 'getUserInfo:ok', ...profile }, { errMsg: 'getUserInfo:ok', ...profile })

    page.askProfile()
    await t.settle()
    expect(t.platform.ui.loadings).toContain('努力登录中..')
    expect(page.state.show).toBe(true)
    expect(page.state.id).toBeTruthy()
    expect(t.platform.ui.overlay()).toBeNull()

    const again = await sandbox('/sandbox/wechat/authorize', { openid: g.openid })
    oauth().script.login.push({ errMsg: 'login:ok', code: again.code })
    oauth().script.phone.push({ errMsg: 'getPhoneNumber:ok', ...(await sandbox('/sandbox/wechat/phone', { openid: g.openid, mobile: '13655556666' })) })
    page.askPhone()
    await t.settle()
    expect(t.platform.ui.loadings).toContain('绑定中...')
    expect(t.requests().at(-1)!.body).toMatchObject({ identity_type: 'minis', auth_uid: page.state.id, invite_code: 'BV8888', is_platform: '1', is_status: 0 })
    expect(page.state.show).toBe(false)
    expect(t.toasts().at(-1)).toBe('绑定成功,正在跳转...')
    const me = await t.server!.call('/v1/api/users', {}, t.storage.get<string>('token') as string)
    expect(me.body.data).toMatchObject({ mobile: '13655556666', nickname: '易货达人' })
  })

  it('logs straight in when the identity has a token, without the pop-up', async () => {
    t = await createTestApp({ answers: { ...banner, '/v1/api/login': ok({ token: 'wx-token' }) } })
    oauth().script.login.push({ errMsg: 'login:ok', code: 'c' })
    oauth().script.userInfo.push({ errMsg: 'getUserInfo:ok', iv: 'i', encryptedData: 'e' }, { errMsg: 'getUserInfo:ok', iv: 'i', encryptedData: 'e' })
    const page = await t.open('pages/login/mini_login')
    page.askProfile()
    await t.settle()
    expect(page.state.show).toBe(false)
    expect(t.storage.get('token')).toBe('wx-token')
    expect(t.toasts()).toEqual(['登录成功,正在跳转...'])
  })

  it('closes the pop-up when the platform login fails, and keeps it after a refused binding', async () => {
    t = await createTestApp({ answers: { ...banner, '/v1/api/login': { body: { code: 'WechatDataInvalid', message: '微信数据校验失败，请重新授权', data: null } } } })
    const page = await t.open('pages/login/mini_login')
    page.state.show = true
    page.state.id = 'abc'
    oauth().script.login.push({ errMsg: 'login:fail' })
    await page.getphonenumber({ iv: 'i', encryptedData: 'e' })
    expect(page.state.show).toBe(false)
    expect(t.platform.ui.overlay()).toBeNull()

    page.state.show = true
    oauth().script.login.push({ errMsg: 'login:ok', code: 'c' })
    await page.getphonenumber({ iv: 'i', encryptedData: 'e' })
    await t.settle()
    expect(page.state.show).toBe(true)
    expect(t.toasts()).toEqual(['微信数据校验失败，请重新授权'])
  })
})
