// Who a request comes from, behind proxies and without: the loopback-only routes cannot be
// reached by another spelling of their path or by a header a client writes, and the
// per-address limits count the real client behind one or two proxies, whatever it forges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './harness'
import { routeTableOf } from '../src/http/route-table'
import { trustProxySetting, trustWarnings, type TrustProxy } from '../src/http/client-address'
import { opsTokenOf } from '../src/modules/ops'
import { loadConfig } from '../src/config'

describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['loopback', { proxies: ['loopback'] }],
    ['10.0.0.1, 10.1.0.0/16 ::1', { proxies: ['10.0.0.1', '10.1.0.0/16', '::1'] }],
  ])('"%s" is read as %j', (text, trust) => {
    expect(trustProxySetting(text)).toEqual(trust)
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust)
  })

  it.each([
    ['1', '0.0.0.0', 'only the proxies can reach this port'],
    ['1', '127.0.0.1', ''],
    ['10.0.0.5', '0.0.0.0', ''],
    ['', '0.0.0.0', ''],
  ])('TRUST_PROXY=%s on %s warns at start: %j', (text, host, warning) => {
    expect(trustWarnings(trustProxySetting(text), host)).toEqual(warning ? [expect.stringContaining(warning)] : [])
  })

  it.each(['true', 'all', '*', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/2'])('"%s" stops the start, naming the safe forms', (text) => {
    expect(() => trustProxySetting(text)).toThrow(/TRUST_PROXY.*(number|addresses)/)
  })
})

const FAR = '203.0.113.9'
// every way a request can say it was relayed, each naming this machine
const RELAYED: Record<string, string>[] = [
  { 'x-forwarded-for': '127.0.0.1' },
  { 'x-real-ip': '1.2.3.4' },
  { 'x-real-ip': '127.0.0.1' },
  { forwarded: 'for=127.0.0.1' },
  { forwarded: 'for="[::1]"' },
  { 'true-client-ip': '127.0.0.1' },
]

/** Spellings of a path that the router may read as the path itself. */
function spellings(path: string): string[] {
  const hex = (c: string) => `%${c.charCodeAt(0).toString(16)}`
  const [, first = '', rest = ''] = /^\/([^/]+)(.*)$/.exec(path) ?? []
  return [
    path,
    `/${hex(first[0]!)}${first.slice(1)}${rest}`,
    `/${hex(first[0]!).toUpperCase()}${first.slice(1)}${rest}`,
    path.replace(/[a-z]/g, hex),
    path.replace(/\//g, '%2f'),
    `/${path}`,
    path.replace(/\/(?=[^/]*$)/, '//'),
    `/.${path}`,
    `/x/..${path}`,
    `/%2e${path}`,
    `/x/%2e%2e${path}`,
    path.toUpperCase(),
    `/${first[0]!.toUpperCase()}${first.slice(1)}${rest}`,
    `${path}/`,
    `${path}?a=1`,
  ]
}

describe('loopback-only routes', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s?.close())

  const guarded = () => {
    const sandbox = routeTableOf(s.app).filter((r) => r.url.startsWith('/sandbox/')).map((r) => ({ method: r.method, url: r.url.replace(/:\w+/g, 'x') }))
    return [...sandbox, { method: 'GET', url: '/metrics' }, { method: 'POST', url: '/ops/list-users' }, { method: 'POST', url: '/ops/backup' }]
  }
  const ask = (method: string, url: string, remoteAddress: string, headers: Record<string, string> = {}, route = url) =>
    s.app.inject({
      method: method as 'GET',
      url,
      remoteAddress,
      // the operator routes want their token beside a local caller; /metrics takes it from anywhere
      headers: { ...(route.startsWith('/ops/') ? { 'x-ops-token': opsTokenOf(s.ctx)! } : {}), ...headers },
      ...(method === 'GET' ? {} : { payload: { mobile: '13800138000' } }),
    })

  it('answer no spelling of their path to a caller beyond this machine or relayed by a proxy', async () => {
    const routes = guarded()
    expect(routes.length).toBeGreaterThan(10)
    const answered: string[] = []
    for (const route of routes) {
      for (const url of spellings(route.url)) {
        for (const [who, address, headers] of [['another host', FAR, {}], ...RELAYED.map((h) => [`a proxy with ${JSON.stringify(h)}`, '127.0.0.1', h])] as [string, string, Record<string, string>][]) {
          const res = await ask(route.method, url, address, headers, route.url)
          if (res.statusCode !== 403 && res.statusCode !== 404) answered.push(`${route.method} ${url} from ${who}: ${res.statusCode} ${res.body.slice(0, 80)}`)
        }
      }
    }
    expect(answered).toEqual([])
  }, 120_000)

  it('answer a caller on this machine, whichever spelling the router takes', async () => {
    for (const url of ['/sandbox/sms/outbox?mobile=13800138000', '/%73andbox/sms/outbox?mobile=13800138000']) {
      expect((await ask('GET', url, '127.0.0.1')).statusCode).toBe(200)
    }
    expect((await ask('GET', '/metrics', '::1')).statusCode).toBe(200)
    expect((await ask('POST', '/ops/list-users', '127.0.0.1')).json().code).toBe('Success')
  })
})

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const BOUNDARY = '----barvelo-proxied'
const photo = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

// One proxy on this machine appends the address it got the request from; with two, the outer
// one (10.0.0.2) appends first and the inner one (10.0.0.3) connects to us.
const CHAINS: [string, Exclude<TrustProxy, false>, (forged: string, client: string) => { remoteAddress: string; xff: string }][] = [
  ['one proxy, counted', { hops: 1 }, (forged, client) => ({ remoteAddress: '127.0.0.1', xff: `${forged}, ${client}` })],
  ['one proxy, by address', { proxies: ['loopback'] }, (forged, client) => ({ remoteAddress: '127.0.0.1', xff: `${forged}, ${client}` })],
  ['two proxies, counted', { hops: 2 }, (forged, client) => ({ remoteAddress: '10.0.0.3', xff: `${forged}, ${client}, 10.0.0.2` })],
  ['two proxies, by range', { proxies: ['10.0.0.0/24'] }, (forged, client) => ({ remoteAddress: '10.0.0.3', xff: `${forged}, ${client}, 10.0.0.2` })],
]

describe.each(CHAINS)('behind %s, a client forging X-Forwarded-For', (_, trustProxy, chain) => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ trustProxy, uploadsPerHour: 3, smsResendMs: 1 })
  })
  afterAll(() => s?.close())

  const via = (forged: string, client: string, headers: Record<string, string> = {}) => {
    const { remoteAddress, xff } = chain(forged, client)
    return { remoteAddress, headers: { 'x-forwarded-for': xff, ...headers } }
  }

  it('stays within the upload and SMS limits of its own address, and another client keeps its own', async () => {
    const upload = async (forged: string, client: string) => {
      const { remoteAddress, headers } = via(forged, client, { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` })
      return (await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', payload: photo, remoteAddress, headers })).json().code
    }
    const uploads = []
    for (let n = 0; n < 6; n++) uploads.push(await upload(`198.51.100.${n}`, '192.0.2.10'))
    expect(uploads).toEqual(['Success', 'Success', 'Success', 'UploadTooMany', 'UploadTooMany', 'UploadTooMany'])
    expect(await upload('198.51.100.99', '192.0.2.11')).toBe('Success')

    const sms = async (n: number, client: string) => {
      const { remoteAddress, headers } = via(`198.51.100.${n}`, client)
      return (await s.app.inject({ method: 'POST', url: '/v1/api/sms/code', payload: { mobile: `1370000${String(n).padStart(4, '0')}` }, remoteAddress, headers })).json().code
    }
    const sends = []
    for (let n = 0; n < 13; n++) sends.push(await sms(n, '192.0.2.20'))
    expect(sends.filter((c) => c === 'Success')).toHaveLength(10)
    expect(sends.slice(10)).toEqual(['SmsClientLimit', 'SmsClientLimit', 'SmsClientLimit'])
    expect(await sms(50, '192.0.2.21')).toBe('Success')
    const counted = await s.ctx.db.selectFrom('sms_codes').select('client_ip').distinct().where('mobile', 'like', '1370000%').execute()
    expect(counted.map((r) => r.client_ip).sort()).toEqual(['192.0.2.20', '192.0.2.21'])
  })

  it('is not local for the sandbox by naming this machine, and cannot choose its request id', async () => {
    const outbox = await s.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800138000', ...via('127.0.0.1', FAR) })
    expect(outbox.statusCode).toBe(403)
    const named = await s.app.inject({ method: 'POST', url: '/v1/api/advert', payload: {}, remoteAddress: FAR, headers: { 'x-forwarded-for': '127.0.0.1', 'x-request-id': 'attacker-chosen-id' } })
    if (!('hops' in trustProxy)) expect(named.headers['x-request-id']).not.toBe('attacker-chosen-id')
    const proxied = await s.app.inject({ method: 'POST', url: '/v1/api/advert', payload: {}, ...via('127.0.0.1', FAR, { 'x-request-id': 'proxy-id-7' }) })
    expect(proxied.headers['x-request-id']).toBe('proxy-id-7')
  })
})
