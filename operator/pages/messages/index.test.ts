/*
 * Checks the messages page from form to finished send, with the dialogs of element-plus replaced
 * and the api scripted. The refusal cases show that a bad form never reaches the api. The last
 * test runs on fake timers, so each polling round happens when the clock is moved on.
 */
import { afterEach, expect, it, vi } from 'vitest'

// confirm resolves at once, so send gets past its question with no one to answer it.
vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElMessageBox: { confirm: vi.fn(async () => 'confirm') } }))
/**
 * Loaded with await import after the mock is declared, so the page picks up the replaced dialogs.
 */
const { messagesPage } = await import('./index')
const { scriptedApi } = await import('../../test-api')

const row = (over: object) => ({ id: 5, title: '活动', audience: 'city', total: 3, sent: 0, state: 'sending', created_at: '2027-01-03T10:00:00Z', finished_at: null, ...over })
afterEach(() => void vi.useRealTimers())

it.each([
  [{ audience: 'user', user_id: '0' }, '请填写正确的用户ID'],
  [{ audience: 'city', city: [16] }, '请选择城市'],
  [{ audience: 'all', title: ' ' }, '请填写标题'],
  [{ audience: 'all', text: '' }, '请填写内容'],
] as const)('refuses %o before sending', async (fields, error) => {
  const { api, calls } = scriptedApi([])
  const page = messagesPage(api)
  // The defaults are valid and fields overrides them, so each case fails for its own reason only.
  Object.assign(page.form, { title: '活动', text: '满100减20', ...fields })
  await page.send()
  expect([page.form.error, calls.length]).toEqual([error, 0])
})

it('sends to the chosen city and follows the send until it is done', async () => {
  vi.useFakeTimers()
  // One answer for the send and one for each of two rounds; the third is done, which must end the
  // polling.
  const { api, calls } = scriptedApi([row({}), row({ sent: 2 }), row({ sent: 3, state: 'done' })])
  const page = messagesPage(api, 1000)
  Object.assign(page.form, { audience: 'city', city: [16, 410100], title: ' 活动 ', text: '满100减20' })
  await page.send()
  expect(calls[0]).toEqual({ path: 'messages/send', body: { audience: 'city', city_id: 410100, title: '活动', text: '满100减20' } })
  await vi.advanceTimersByTimeAsync(1000)
  expect(page.state.rows[0]!.sent).toBe(2)
  await vi.advanceTimersByTimeAsync(1000)
  expect(page.state.rows[0]).toMatchObject({ sent: 3, state: 'done' })
  // done: nothing more is asked
  await vi.advanceTimersByTimeAsync(5000)
  expect(calls.map((c) => c.path)).toEqual(['messages/send', 'messages/show', 'messages/show'])
  page.dispose()
})
