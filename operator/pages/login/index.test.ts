/*
 * Drives the sign-in form without a page or a server: scriptedApi hands out prepared answers in
 * order and keeps what was posted in calls. The first test walks through both steps of a first
 * sign-in, the others cover a refusal from the server and input turned down locally. Each test
 * fills form.state directly, awaits submit, then reads the state, the calls or the callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiRefusal } from '../../../console-kit/api'
import { scriptedApi } from '../../test-api'
import { loginPage } from './index'

const signedIn = { operator: { id: 1, name: 'ada', role: 'admin' as const }, areas: ['dashboard' as const], csrf_token: 't' }
const setup = { secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x', qr: 'data:image/png;base64,AA' }

describe('operator sign-in', () => {
  it('shows the second factor to set up at the first sign-in, then sends the same name and password with its code', async () => {
    // Two answers for three submits: the middle one, with a five-digit code, must stop before the
    // api, or it would use up the second answer.
    const { api, calls } = scriptedApi([{ totp_setup: setup, signed_in: null }, { totp_setup: null, signed_in: signedIn }])
    const done = vi.fn()
    const form = loginPage(api, done)
    // The name has outer spaces that must be gone when posted; the password has them too and must
    // keep them, since there they are part of the secret.
    Object.assign(form.state, { name: ' ada ', password: ' long password ' })
    await form.submit()
    expect(form.state.setup).toEqual(setup)
    expect(done).not.toHaveBeenCalled()

    // the code is asked for before anything is sent
    form.state.code = '12345'
    await form.submit()
    expect([form.state.error, calls.length]).toEqual(['请填写验证器上的6位动态验证码', 1])

    form.state.code = '123456'
    await form.submit()
    expect(calls.map((c) => c.body)).toEqual([
      { name: 'ada', password: ' long password ', code: '' },
      { name: 'ada', password: ' long password ', code: '123456' },
    ])
    expect(done).toHaveBeenCalledWith(signedIn)
  })

  it('shows the server\'s words for a refusal and clears the used code', async () => {
    // An error in the script is thrown by post, which takes submit through its catch branch.
    const { api } = scriptedApi([new ApiRefusal('OperatorLocked', '错误次数过多，账号已锁定15分钟')])
    const form = loginPage(api, vi.fn())
    Object.assign(form.state, { name: 'ada', password: 'p', code: '654321' })
    await form.submit()
    expect([form.state.error, form.state.code, form.state.busy]).toEqual(['错误次数过多，账号已锁定15分钟', '', false])
  })

  // No setup has been answered in these cases, so an empty code would pass; 12ab56 fails because a
  // code that is given must be six digits, and it has only four.
  it.each([
    [{ name: '', password: 'p', code: '' }, '请填写账号'],
    [{ name: 'ada', password: '', code: '' }, '请填写密码'],
    [{ name: 'ada', password: 'p', code: '12ab56' }, '动态验证码为6位数字'],
  ])('refuses %o before asking the server', async (fields, error) => {
    const { api, calls } = scriptedApi([])
    const form = loginPage(api, vi.fn())
    Object.assign(form.state, fields)
    await form.submit()
    expect([form.state.error, calls.length]).toEqual([error, 0])
  })
})
