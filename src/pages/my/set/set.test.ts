import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../../test/support/app'
import { CROPPER_URL } from './set'
import { cropLayout } from '../../u-avatar-cropper/crop-box'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

const avatarAnswers = { '/v1/api/upload/file': ok({ paths: 'uploads/new.jpg' }), '/v1/api/users/edit': ok() }
const posts = (path: string) => t.requests().filter((r) => r.path === path)

async function cropTo(file: string) {
  const set = t.current()
  t.platform.media.script.chosen.push([file])
  set.go(CROPPER_URL)
  await t.settle()
  const cropper = t.current()
  cropper.attach({ crop: async (o: { width: number; height: number; fileType: string }) => `${file}#${o.width}x${o.height}.${o.fileType}` })
  await cropper.confirm()
  await t.settle()
}

describe('the avatar flow', () => {
  it('after opening, leaving and reopening settings, one crop uploads once, saves once and goes back once', async () => {
    t = await createTestApp({ answers: avatarAnswers })
    await t.login()
    await t.open('pages/my/set/yijian')
    await t.open('pages/my/set/set')
    t.ctx.nav.navigateBack()
    await t.settle()
    await t.open('pages/my/set/set')
    const before = t.navigations().length
    await cropTo('blob:picked')

    const uploads = t.platform.http.requests.filter((r) => r.kind === 'upload')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ filePath: 'blob:picked#300x300.jpg' })
    expect(posts('/v1/api/users/edit').map((r) => r.body.avatar)).toEqual([`${t.ctx.imageBaseUrl}uploads/new.jpg`])
    t.clock.tick(1500)
    await t.settle()
    expect(t.toasts()).toContain('修改成功')
    // the cropper's own back, then one back from settings
    expect(t.navigations().slice(before).map((n) => n.api)).toEqual(['navigateTo', 'navigateBack', 'navigateBack'])
    expect(t.stackPaths().at(-1)).toBe('pages/my/set/yijian')
  })

  it('a refused save brings the list back and sends nothing more', async () => {
    t = await createTestApp({ answers: { ...avatarAnswers, '/v1/api/users/edit': refusal('AvatarInvalid', '头像图片无效，请重新上传') } })
    await t.login()
    await t.open('pages/my/set/yijian')
    const set = await t.open('pages/my/set/set')
    await cropTo('blob:picked')
    expect(set.state.load).toBe(false)
    expect(t.toasts()).toEqual(['头像图片无效，请重新上传'])
    t.clock.tick(3000)
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/my/set/set')
  })

  it('an avatar event with no settings screen open is not handled', async () => {
    t = await createTestApp({ answers: avatarAnswers })
    await t.open('pages/my/set/yijian')
    await t.open('pages/my/set/set')
    t.ctx.nav.navigateBack()
    await t.settle()
    t.ctx.events.emit('avatar', 'blob:late')
    await t.settle()
    expect(t.platform.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(0)
  })
})

describe('the cropper', () => {
  it('places a 300 × 300 box on a 375 × 667 window at 37.5, 158.5 in a 617-high area', () => {
    expect(cropLayout({ windowWidth: 375, windowHeight: 667, pixelRatio: 2 }, 300, 300)).toMatchObject({ width: 375, height: 617, x: 37.5, y: 158.5, frameWidth: 2 })
  })

  it('turns the bar white on black, asks for a picture at once, and without one answers "请先选择图片再裁剪"', async () => {
    t = await createTestApp()
    await t.open('pages/my/set/yijian')
    const cropper = await t.open('pages/u-avatar-cropper/u-avatar-cropper', { rectWidth: '300', rectHeight: '300', destHeight: '300', type: 'avatar' })
    expect(cropper.state).toMatchObject({ destWidth: 200, fileType: 'jpg', src: '' })
    expect(t.platform.nav.bar(t.platform.nav.current()!.id)).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#000000' })
    cropper.attach({ crop: async () => 'x' })
    await cropper.confirm()
    expect(t.toasts()).toEqual(['请先选择图片再裁剪'])
  })

  it('an engine error shows "温馨提示" with its message and stays', async () => {
    t = await createTestApp()
    await t.open('pages/my/set/yijian')
    t.platform.media.script.chosen.push(['blob:a'])
    const cropper = await t.open('pages/u-avatar-cropper/u-avatar-cropper', { rectWidth: '300', rectHeight: '300', destHeight: '300', type: 'avatar' })
    cropper.attach({ crop: async () => Promise.reject({ errMsg: 'canvas lost' }) })
    const done = cropper.confirm()
    await t.settle()
    expect(t.dialogs().at(-1)!.options).toMatchObject({ title: '温馨提示', content: 'canvas lost' })
    await t.answerDialog(true)
    await done
    expect(t.stackPaths().at(-1)).toBe('pages/u-avatar-cropper/u-avatar-cropper')
  })
})

describe('settings entries', () => {
  it('log out: asks, posts the log-out, ends the session even when refused, and switches home', async () => {
    t = await createTestApp({ answers: { '/v1/api/logout': refusal('RouteNotFound', '接口不存在') }, storage: { lat: '30' } })
    await t.login(7)
    await t.open('pages/my/set/yijian')
    const set = await t.open('pages/my/set/set')
    const done = set.logout()
    await t.settle()
    expect(t.dialogs().at(-1)!.options).toMatchObject({ title: '提示', content: '确定要退出吗?' })
    await t.answerDialog(true)
    await done
    await t.settle()
    expect(posts('/v1/api/logout')[0].body.token).toBe('test-session-token')
    expect(t.storage.get('token')).toBe('')
    expect(t.storage.get('uid')).toBe(7)
    expect(t.navigations().at(-1)).toMatchObject({ api: 'switchTab', url: 'pages/tablebar/index' })
  })

  it('after log out the my tab shows the logged-out look', async () => {
    t = await createTestApp({ server: true })
    await t.login()
    expect((await t.open('pages/tablebar/my')).state.user).not.toBe('')
    const set = await t.open('pages/my/set/set')
    const done = set.logout()
    await t.settle()
    await t.answerDialog(true)
    await done
    await t.settle()
    expect((await t.open('pages/tablebar/my')).state.user).toBe('')
  })

  it('the elder mode switch stores the choice and tells the app', async () => {
    t = await createTestApp({ storage: { elder_mode: true } })
    await t.open('pages/my/set/yijian')
    const set = await t.open('pages/my/set/set')
    expect(set.state.elder_mode).toBe(true)
    const heard: boolean[] = []
    t.ctx.events.on('elder', (on: boolean) => heard.push(on))
    set.setElder(false)
    expect([t.storage.get('elder_mode'), heard]).toEqual([false, [false]])
  })
})

describe('profile forms', () => {
  it.each([
    ['pages/my/set/edit_name', {}, '请输入昵称！'],
    ['pages/my/set/edit_phone', { mobile: '1380013800' }, '请输入正确的手机号!'],
    ['pages/my/set/edit_phone', { mobile: '13800138001' }, '请输入验证码!'],
    ['pages/my/set/yijian', {}, '请输入意见!'],
  ])('%s with %j answers %s and sends nothing', async (path, fields, toast) => {
    // the number change reads the account's current number when it opens
    t = await createTestApp({ answers: { '/v1/api/users': ok({ mobile: '13800138000', is_pwd: 0 }) } })
    const page = await t.open(path)
    Object.assign(page.state, fields)
    await page.send()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests().filter((r) => r.path !== '/v1/api/users')).toEqual([])
  })

  it.each([
    ['pages/my/set/edit_name', { nickname: '小明' }, '/v1/api/users/edit', '修改成功'],
    ['pages/my/set/edit_phone', { mobile: '13800138001', code: '123456' }, '/v1/api/users/mobile', '修改成功!'],
    ['pages/my/set/yijian', { contents: '很好用' }, '/v1/api/suggest/add', '反馈成功'],
  ])('%s sends %j and goes back', async (path, fields, api, toast) => {
    t = await createTestApp({ answers: { [api]: ok() } })
    await t.open('pages/my/set/set')
    const page = await t.open(path)
    Object.assign(page.state, fields)
    await page.send()
    expect(posts(api)[0].body).toMatchObject(fields)
    t.clock.tick(1500)
    await t.settle()
    expect(t.toasts().at(-1)).toBe(toast)
    expect(t.stackPaths().at(-1)).toBe('pages/my/set/set')
  })

  it.each([
    ['without the current number\'s code', { is_pwd: 0 }, {}, '请输入原手机号验证码!', null],
    ['with the current number\'s code', { is_pwd: 0 }, { old_code: '654321' }, '修改成功!', { old_code: '654321' }],
    ['with a short payment password', { is_pwd: 1 }, { proof: 'password', password: '12345' }, '请输入6位支付密码!', null],
    ['with the payment password', { is_pwd: 1 }, { proof: 'password', password: '135790' }, '修改成功!', { password: '135790' }],
    ['asking for the password where none is set', { is_pwd: 0 }, { proof: 'password', password: '135790' }, '请输入原手机号验证码!', null],
  ])('the number change %s', async (_, user, fields, toast, proof) => {
    t = await createTestApp({ answers: { '/v1/api/users': ok({ mobile: '13800138000', ...user }), '/v1/api/users/mobile': ok() } })
    const page = await t.open('pages/my/set/edit_phone')
    await t.settle()
    if ('proof' in fields) page.useProof(fields.proof as 'password')
    Object.assign(page.state, { mobile: '13800138001', code: '123456', ...fields })
    await page.send()
    expect(t.toasts()[0]).toBe(toast)
    const sent = posts('/v1/api/users/mobile')
    if (proof) expect(sent[0]!.body).toMatchObject({ mobile: '13800138001', code: '123456', ...proof })
    else expect(sent).toEqual([])
  })

  it('the current number\'s code goes to the current number, on a count-down of its own', async () => {
    t = await createTestApp({ answers: { '/v1/api/users': ok({ mobile: '13800138000', is_pwd: 0 }), '/v1/api/sms/code': ok() } })
    const page = await t.open('pages/my/set/edit_phone')
    await t.settle()
    page.state.mobile = '13800138001'
    page.verifyFasong()
    page.verifyResult(true)
    await t.settle()
    page.verifyOld()
    expect(page.oldCheck.show).toBe(true)
    page.verifyOldResult(true)
    await t.settle()
    expect(posts('/v1/api/sms/code').map((r) => r.body.mobile)).toEqual(['13800138001', '13800138000'])
    expect(page.state.old_tips).toBe('60s后重新获取')
  })

  it('a refused nickname clears the busy flag and keeps the text', async () => {
    t = await createTestApp({ answers: { '/v1/api/users/edit': refusal('NicknameInvalid', '昵称为1-20个字') } })
    const page = await t.open('pages/my/set/edit_name')
    page.state.nickname = '名'.repeat(30)
    await page.send()
    expect(page.state).toMatchObject({ loading: false, nickname: '名'.repeat(30) })
  })
})
