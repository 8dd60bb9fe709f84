import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { parseArgs, runOps } from '../../ops'
import { fund, fundsOf, paidOrder } from '../orders/test-paid-order'
import { OPS_FILE, opsTokenOf } from './routes'

let s: TestServer
let dataDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'barvelo-ops-'))
  s = await testServer({ dataDir })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => s.close())

const ops = (...argv: string[]) => runOps(argv, { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' })
const mobileOf = async (id: number) => String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile)

describe('operator commands through a running server', () => {
  it('the server leaves its address and token for the account that runs it', () => {
    const file = join(dataDir, OPS_FILE)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ token: opsTokenOf(s.ctx), url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) })
    expect(statSync(file).mode & 0o077).toBe(0)
  })

  it('ship-order moves a paid order to "待收货" with a parcel; refund-order returns its money once', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id } = await paidOrder(s, u, { now: 600, funds: 400 })
    expect((await ops('ship-order', String(id), '--sn', 'SF-123456')).text).toContain('waybill SF-123456')
    const parcel = await s.ctx.db.selectFrom('parcels').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(parcel.sn).toBe('SF-123456')
    await expect(ops('ship-order', String(id))).rejects.toThrow('is not a paid order waiting to ship')

    expect((await ops('refund-order', String(id), '--state', '1')).text).toContain('is_refund 1')
    expect((await ops('refund-order', String(id), '--state', '2')).text).toContain('returned 4.00 funds and 6.00 cash via wxpay')
    expect((await ops('refund-order', String(id), '--state', '2')).text).toContain('returned before')
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
  })

  it('credit-commission, send-message and list-users act on the users by mobile', async () => {
    const u = await s.user()
    const mobile = await mobileOf(u.id)
    expect((await ops('credit-commission', mobile, '12.5')).text).toContain('commission is now 12.50')
    expect((await s.call('/v1/api/users', {}, u.token)).body.data.money_profit).toBe('12.50')
    await expect(ops('credit-commission', mobile, '-1')).rejects.toThrow('above 0')
    await expect(ops('credit-commission', '13000000009', '1')).rejects.toThrow('no user')

    await ops('send-message', mobile, '发货通知', '<b>您的订单</b>已发货')
    const msg = await s.ctx.db.selectFrom('messages').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    expect(msg).toMatchObject({ name: '发货通知', intro: '<p>&#60;b&#62;您的订单&#60;/b&#62;已发货</p>' })
    expect((await ops('list-users')).text).toContain(mobile)
  })

  it.each([
    ['an id past the integer columns', '/ops/ship-order', JSON.stringify({ order: 1, express: 2147483648 }), 'OpsRefused', '--express must be a whole number from 1 to 2147483647'],
    ['a goods id past the integer columns', '/ops/approve-goods', JSON.stringify({ goods: '99999999999' }), 'OpsRefused', 'goods id must be a whole number'],
    ['a body nested 100,000 deep', '/ops/backup', `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 'InvalidInput', '请求内容嵌套过深'],
    ['a body nested 100,000 deep', '/ops/list-users', `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 'InvalidInput', '请求内容嵌套过深'],
  ])('%s at %s is a refusal, not a fault', async (_, url, payload, code, message) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'x-ops-token': opsTokenOf(s.ctx)!, 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code, message: expect.stringContaining(message) })
  })

  it('refuses callers without the token, and a token from elsewhere', async () => {
    const call = (token: string) => s.app.inject({ method: 'POST', url: '/ops/list-users', headers: { 'x-ops-token': token }, payload: {} })
    expect((await call('')).statusCode).toBe(403)
    expect((await call('0'.repeat(64))).statusCode).toBe(403)
    expect((await call(opsTokenOf(s.ctx)!)).statusCode).toBe(200)
    const remote = await s.app.inject({ method: 'POST', url: '/ops/list-users', remoteAddress: '10.0.0.5', headers: { 'x-ops-token': opsTokenOf(s.ctx)!, 'x-forwarded-for': '127.0.0.1' }, payload: {} })
    expect(remote.statusCode).toBe(403)
  })
})

describe('the command line', () => {
  it.each([
    [['ship-order', '7'], { name: 'ship-order', args: { order: '7', express: undefined, sn: undefined } }],
    [['ship-order', '7', '--express', '2', '--sn', 'YT1'], { name: 'ship-order', args: { order: '7', express: '2', sn: 'YT1' } }],
    [['refund-order', '7', '--state', '2'], { name: 'refund-order', args: { order: '7', state: '2' } }],
    [['send-message', '13800138000', '标题', '正文'], { name: 'send-message', args: { mobile: '13800138000', title: '标题', text: '正文' } }],
  ])('reads %j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed)
  })

  it.each([[[]], [['drop-tables']], [['refund-order', '7']], [['ship-order']], [['ship-order', '7', '--sn']]])('refuses %j with the usage', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/usage|needs|takes/)
  })

  it('opens the database itself when no server runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'barvelo-ops-direct-'))
    const result = await runOps(['list-users'], { ...process.env, DATA_DIR: dir, DATABASE_URL: '' })
    expect(result.text).toContain('13800138000')
    expect(existsSync(join(dir, OPS_FILE))).toBe(false)
  }, 120_000)
})

describe('check-providers', () => {
  it('calls the payment, SMS, WeChat, tracking, geocoder and identity-check stand-ins harmlessly and finds our keys accepted', async () => {
    const result = await ops('check-providers')
    expect(result.text).toContain('SANDBOX is on')
    const { payments, identity: rows } = result.data as { payments: string[]; identity: { provider: string; verified: boolean }[] }
    expect(payments).toEqual([expect.stringMatching(/^WeChat Pay .*: answered, signatures verified$/), expect.stringMatching(/^Alipay .*: answered, signatures verified$/)])
    expect(rows.map((r) => r.provider.split(' ')[0])).toEqual(['sms', 'wechat', 'courier', 'geocoder', 'identity'])
    expect(rows.every((r) => r.verified)).toBe(true)
    expect(await s.ctx.db.selectFrom('sandbox_sms_outbox').select('id').execute()).toEqual([])
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
