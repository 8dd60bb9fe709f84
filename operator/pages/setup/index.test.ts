/*
 * Checks the password set-up page against a scripted api: first the input it turns down by itself,
 * then a good link followed by a spent one. State is filled directly and read back after submit.
 */
import { expect, it } from 'vitest'
import { ApiRefusal } from '../../../console-kit/api'
import { scriptedApi } from '../../test-api'
import { setupPage } from './index'

// The rows follow the order of the page's checks: token, length, then repetition. elevenchars has
// 11 characters, one short; the last row's password has exactly 12, so it gets as far as the
// comparison.
it.each([
  ['', 'a-long-password', 'a-long-password', '链接不完整，请使用管理员提供的完整链接'],
  ['tok', 'elevenchars', 'elevenchars', '密码至少12位'],
  // twelve characters, counted as characters rather than UTF-16 units
  ['tok', '密码密码密码密码密码密码', '密码密码密码密码密码密码x', '两次输入的密码不一致'],
])('the set-up page refuses token %j / %j before asking the server', async (token, password, again, error) => {
  const { api, calls } = scriptedApi([])
  const page = setupPage(api, token)
  Object.assign(page.state, { password, again })
  await page.submit()
  expect([page.state.error, calls.length]).toEqual([error, 0])
})

it('sets the password once the link is good, and shows a spent link in the server\'s words', async () => {
  // The name answers the first submit; the refusal is thrown at the second.
  const { api, calls } = scriptedApi([{ name: 'ada' }, new ApiRefusal('OperatorSetupLinkInvalid', '设置链接无效或已过期，请联系管理员重新生成')])
  const page = setupPage(api, 'tok')
  Object.assign(page.state, { password: 'correct horse battery', again: 'correct horse battery' })
  await page.submit()
  expect([page.state.done, calls[0]]).toEqual(['ada', { path: 'auth/setup', body: { token: 'tok', password: 'correct horse battery' } }])
  // Emptied by hand to bring the form back; the passwords are still filled in, so the second
  // submit reaches the server.
  page.state.done = ''
  await page.submit()
  expect(page.state.error).toBe('设置链接无效或已过期，请联系管理员重新生成')
})
