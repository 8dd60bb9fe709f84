import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/harness'
import { checkServer, formatTable, type CheckRow } from './check'
import { contractCalls } from './checks'

let s: TestServer
let baseUrl: string
const mobile = '13900001234'
// what the operator would type: the code the sandbox SMS provider delivered
const askCode = async (number: string) => {
  const outbox = await (await fetch(`${baseUrl}/sandbox/sms/outbox?mobile=${number}`)).json()
  return outbox.data[0].code as string
}

beforeAll(async () => {
  s = await testServer()
  baseUrl = await s.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => s?.close())

const notOk = (rows: CheckRow[]) => rows.filter((r) => r.status !== 'ok')

describe('the contract check', () => {
  it('passes against the reference server, with the session routes of a test number', async () => {
    const rows = await checkServer({ baseUrl, mobile, askCode })
    expect(notOk(rows)).toEqual([])
    expect(rows.map((r) => r.route)).toEqual(['/v1/api/sms/code', '/v1/api/login', ...contractCalls.map((c) => c.path)])
  })

  it('reports a field renamed in an answer, and the session routes it cannot reach without a number', async () => {
    // the store list of a server that calls the store's name `name`
    const renaming: typeof fetch = async (url, init) => {
      const res = await fetch(url, init)
      if (!String(url).endsWith('/v1/api/stores/lists')) return res
      return new Response((await res.text()).replaceAll('"store_name":', '"name":'), { status: res.status, headers: res.headers })
    }
    const rows = await checkServer({ baseUrl, fetch: renaming })
    const differs = rows.filter((r) => r.status === 'differs')
    expect(differs).toHaveLength(1)
    expect(differs[0]).toMatchObject({ route: '/v1/api/stores/lists' })
    expect(differs[0].differs).toContain('store_name')
    expect(differs[0].differs).toContain('additional properties: name')
    expect(rows.filter((r) => r.differs === 'needs a session (--mobile N)').length).toBe(contractCalls.filter((c) => c.session).length)
    const table = formatTable(rows)
    expect(table.split('\n')[0]).toMatch(/^route\s+status\s+what differs$/)
    expect(table).toMatch(/\/v1\/api\/stores\/lists\s+differs\s+\/data\/data\/0 must have required properties store_name/)
  })

  it('fails a route that answers no envelope', async () => {
    const broken: typeof fetch = async (url, init) => (String(url).endsWith('/v1/api/nav') ? new Response('<html>', { status: 502 }) : fetch(url, init))
    const rows = await checkServer({ baseUrl, fetch: broken })
    expect(rows.find((r) => r.route === '/v1/api/nav')).toEqual({ route: '/v1/api/nav', status: 'failed', differs: 'HTTP 502, not JSON' })
  })
})
