/*
 * Runs the request client, and the paged list built on it, against a stubbed global fetch, so no
 * network or toast is involved. Tests queue the server's answers, make calls through a client
 * whose messages and sign-in redirects are captured, then check what was sent, shown and kept. The
 * order of the queue matters: answers are handed out one per POST, and a retry uses one up too.
 * The last test holds its answers open instead, to settle them out of order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiRefusal, createApi } from './api'
import { pagedList } from './paged'

type Answer = { status?: number; body: unknown }

/** A fetch that answers the CSRF address with a token and each POST with the next of `answers`, recording the calls. */
function fakeServer(answers: Answer[]) {
  const calls: { url: string; token: string | null; body: string }[] = []
  let tokens = 0
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // A request without a method counts as the token fetch: it is numbered (t1, t2, ...) but not
    // recorded, so `calls` holds POSTs only.
    if (!init?.method) return Response.json({ code: 'Success', message: '', data: { csrf_token: `t${++tokens}` } })
    calls.push({ url, token: new Headers(init.headers).get('x-csrf-token'), body: String(init.body) })
    const next = answers.shift()
    // An exhausted queue fails as fetch does without a network; the client turns that into its
    // `Network` refusal.
    if (!next) throw new TypeError('network down')
    return Response.json(next.body, { status: next.status ?? 200 })
  })
  return calls
}

const ok = (data: unknown) => ({ body: { code: 'Success', message: 'Success', data } })
const refused = (code: string, message: string) => ({ body: { code, message, data: null } })

function client(extra: { endedCodes?: string[] } = {}) {
  const shown: string[] = []
  const needLogin = vi.fn()
  // Passing `show` keeps the client from its default ElMessage toast.
  const api = createApi({ base: '/merchant/api', onNeedLogin: needLogin, show: (m) => void shown.push(m), ...extra })
  return { api, shown, needLogin }
}

afterEach(() => vi.unstubAllGlobals())

describe('the console request client', () => {
  it('sends the CSRF token with every write and takes the one a sign-in answered', async () => {
    const calls = fakeServer([ok({ csrf_token: 'signed-in' }), ok([])])
    const { api } = client()
    const me = await api.post<{ csrf_token: string }>('auth/login', { mobile: '1' })
    api.useCsrfToken(me.csrf_token)
    await api.post('stores/list')
    expect(calls.map((c) => [c.url, c.token])).toEqual([['/merchant/api/auth/login', 't1'], ['/merchant/api/stores/list', 'signed-in']])
  })

  it('asks for a fresh token once when the server says the one sent is stale', async () => {
    // The first save uses two answers: t1 is refused, the client drops it, and t2 succeeds. The
    // second save starts with the cached t2, is refused, fetches t3 and is refused again, which
    // ends it because a call retries only once.
    const calls = fakeServer([refused('Console_CsrfInvalid', '页面已过期，请刷新后重试'), ok({ id: 3 }), refused('Console_CsrfInvalid', '页面已过期，请刷新后重试'), refused('Console_CsrfInvalid', '页面已过期，请刷新后重试')])
    const { api, shown } = client()
    expect(await api.post('goods/save', { name: 'x' })).toEqual({ id: 3 })
    expect(calls.map((c) => c.token)).toEqual(['t1', 't2'])
    // a second stale answer in a row is shown, not retried for ever
    await expect(api.post('goods/save')).rejects.toBeInstanceOf(ApiRefusal)
    expect(shown).toEqual(['页面已过期，请刷新后重试'])
  })

  // Each row gives the answers, the message expected (null for none) and how often sign-in is
  // asked for. The fault row expects the fixed text and not `boom`, since for a status of 500 or
  // more the client passes over the server's own message.
  it.each([
    ['a refusal, word for word', [refused('GoodsSkuPriceMissing', '请填写SKU售价')], '请填写SKU售价', 0],
    ['a fault', [{ status: 500, body: { code: 'Fault', message: 'boom' } }], '服务器开小差了，请稍后再试', 0],
    ['no answer', [], '网络异常，请检查网络后重试', 0],
    ['a removed staff member', [refused('ConsoleNotMerchant', '该手机号没有商家后台权限')], '该手机号没有商家后台权限', 1],
    ['an ended session (the sign-in page says it)', [refused('Console_Login_NeedLogin', '请先登录')], null, 1],
  ])('shows %s and rejects', async (_, answers, message, signIns) => {
    fakeServer(answers)
    const { api, shown, needLogin } = client({ endedCodes: ['ConsoleNotMerchant'] })
    await expect(api.post('orders/list')).rejects.toBeInstanceOf(ApiRefusal)
    expect(shown).toEqual(message ? [message] : [])
    expect(needLogin).toHaveBeenCalledTimes(signIns)
  })

  it('stays quiet when the screen shows the refusal itself', async () => {
    fakeServer([refused('Console_Login_NeedLogin', '请先登录')])
    const { api, shown } = client()
    await expect(api.post('auth/me', {}, { quiet: true })).rejects.toMatchObject({ code: 'Console_Login_NeedLogin' })
    expect(shown).toEqual([])
  })
})

describe('a paged console list', () => {
  const page = (ids: number[], next: string | null) => ok({ data: ids.map((id) => ({ id })), next_page_url: next, total: 3 })

  it('posts the same body to next_page_url and adds its rows below', async () => {
    const calls = fakeServer([page([1, 2], 'http://127.0.0.1/merchant/api/goods/list?cursor=2'), page([3], null)])
    const { api } = client()
    const list = pagedList<{ id: number }>(api, 'goods/list', () => ({ stores_id: 1, keyword: '花' }))
    await list.reload()
    await list.more()
    // The second page had no next_page_url, so this call resolves without a request and `calls`
    // stays at two.
    await list.more()
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['/merchant/api/goods/list', '{"stores_id":1,"keyword":"花"}'],
      ['http://127.0.0.1/merchant/api/goods/list?cursor=2', '{"stores_id":1,"keyword":"花"}'],
    ])
  })

  it('drops an answer that comes back after a newer query began', async () => {
    const answers: ((r: Response) => void)[] = []
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) =>
      init?.method ? new Promise<Response>((done) => answers.push(done)) : Promise.resolve(Response.json({ code: 'Success', data: { csrf_token: 't' } })),
    )
    const { api } = client()
    let keyword = 'old'
    const list = pagedList<{ id: number }>(api, 'goods/list', () => ({ keyword }))
    const first = list.reload()
    // The client awaits its CSRF token before posting, so waiting here makes sure `answers[0]`
    // belongs to the old query.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    keyword = 'new'
    const second = list.reload()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The newer query settles first. When the old answer follows, its generation is 1 against a
    // current 2, so neither its row nor its `finally` touches the state.
    answers[1]!(Response.json(page([9], null).body))
    await second
    answers[0]!(Response.json(page([1], null).body))
    await first
    expect([list.state.rows.map((r) => r.id), list.state.loading]).toEqual([[9], false])
  })
})
