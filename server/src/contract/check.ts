import { answerFaults } from '../http/answer-check'
import { authSchemas } from '../modules/auth/schemas'
import { contractCalls, type ContractCall, type Found } from './checks'

export interface CheckRow {
  route: string
  /** ok, refused (a declared refusal), differs, skipped or failed (no envelope, HTTP error) */
  status: 'ok' | 'refused' | 'differs' | 'skipped' | 'failed'
  differs: string
}

export interface CheckOptions {
  /** the server's origin, e.g. https://api.example.com */
  baseUrl: string
  /** a test number: the session routes are checked with its session */
  mobile?: string
  /** asks the operator for the SMS code sent to the test number */
  askCode?: (mobile: string) => Promise<string>
  fetch?: typeof fetch
}

/**
 * Calls every read-only route the app reads on a platform server and checks each answer
 * against the route's schema: a success must have exactly the fields and types the app
 * reads, a refusal must be one the route declares.
 */
export async function checkServer(options: CheckOptions): Promise<CheckRow[]> {
  const send = options.fetch ?? fetch
  const base = options.baseUrl.replace(/\/+$/, '')
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await send(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await res.text()
    try {
      return { status: res.status, envelope: JSON.parse(text) as { code?: unknown; message?: unknown; data?: any } }
    } catch {
      return { status: res.status, envelope: null }
    }
  }
  const rows: CheckRow[] = []
  const found: Found = {}
  let token = ''

  if (options.mobile) {
    const sent = await post('/v1/api/sms/code', { token: '', uid: 0, mobile: options.mobile })
    rows.push(rowOf({ path: '/v1/api/sms/code', schema: authSchemas.smsCode }, sent))
    if (sent.envelope?.code === 'Success' && options.askCode) {
      const code = await options.askCode(options.mobile)
      const login = await post('/v1/api/login', { token: '', uid: 0, identity_type: 'mobile', mobile: options.mobile, code })
      rows.push(rowOf({ path: '/v1/api/login', schema: authSchemas.login }, login))
      token = typeof login.envelope?.data?.token === 'string' ? login.envelope.data.token : ''
    }
  }

  for (const call of contractCalls) {
    if (call.session && !token) {
      rows.push({ route: call.path, status: 'skipped', differs: options.mobile ? 'no session: the login failed' : 'needs a session (--mobile N)' })
      continue
    }
    const body = call.body ? call.body(found) : {}
    if (body === null) {
      rows.push({ route: call.path, status: 'skipped', differs: 'no id found in an earlier answer' })
      continue
    }
    try {
      const answer = await post(call.path, { token, uid: 0, ...body })
      const row = rowOf(call, answer)
      if (row.status === 'ok') call.keep?.(answer.envelope?.data, found)
      rows.push(row)
    } catch (err) {
      rows.push({ route: call.path, status: 'failed', differs: `unreachable: ${(err as Error).message}` })
    }
  }
  return rows
}

function rowOf(call: Pick<ContractCall, 'path' | 'schema'>, answer: { status: number; envelope: { code?: unknown; message?: unknown } | null }): CheckRow {
  if (answer.status !== 200 || !answer.envelope || typeof answer.envelope.code !== 'string') {
    return { route: call.path, status: 'failed', differs: `HTTP ${answer.status}${answer.envelope ? '' : ', not JSON'}` }
  }
  const faults = answerFaults(call.schema, answer.envelope)
  if (faults.length) return { route: call.path, status: 'differs', differs: faults.join('; ') }
  const code = answer.envelope.code
  return code === 'Success' || code === 'Created' ? { route: call.path, status: 'ok', differs: '' } : { route: call.path, status: 'refused', differs: `${code} ${String(answer.envelope.message)} (a declared refusal)` }
}

/** The rows as a table of three columns. */
export function formatTable(rows: CheckRow[]): string {
  const head: CheckRow = { route: 'route', status: 'status' as never, differs: 'what differs' }
  const width = Math.max(...[head, ...rows].map((r) => r.route.length))
  return [head, ...rows].map((r) => `${r.route.padEnd(width)}  ${String(r.status).padEnd(8)}  ${r.differs}`).join('\n')
}
