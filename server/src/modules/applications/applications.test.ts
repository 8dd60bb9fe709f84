import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { commands } from '../ops'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const smsCode = (mobile: string) => s.smsCode(mobile)

const region = { provinces_id: 1, provinces: '广东省', cities_id: 2, cities: '深圳市', areas_id: 3, areas: '南山区', streets_id: 4, streets: '粤海街道' }
let n = 0
const mobile = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++n).padStart(4, '0')}`

describe.each([['/v1/api/merchant/add', 'merchant'], ['/v1/api/manage/add', 'manage']])('%s', (path, kind) => {
  it('checks the SMS code, records the inviter, and keeps one open application until approved', async () => {
    const inviter = await s.user()
    const inviteCode = String((await s.ctx.db.selectFrom('users').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow()).invite_code)
    const u = await s.user()
    const m = mobile()
    expect((await s.call(path, { name: '张三', mobile: m, code: '', invite_code: inviteCode, ...region }, u.token)).body.code).not.toMatch(/Success|Created/)
    const first = await s.call(path, { name: '张三', mobile: m, code: await smsCode(m), invite_code: inviteCode, ...region }, u.token)
    expect(first.body.code).toBe('Created')
    const row = await s.ctx.db.selectFrom('applications').selectAll().where('id', '=', first.body.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind, inviter_id: expect.anything(), streets: '粤海街道' })
    expect(Number(row.inviter_id)).toBe(inviter.id)

    // a second one, even with a right code, waits for the first
    const m2 = mobile()
    expect((await s.call(path, { name: '张三', mobile: m2, code: '123456', invite_code: 0, ...region }, u.token)).body.code).toBe('ApplicationOpen')

    const listed = await commands['list-applications'](s.ctx)
    expect(listed.text).toContain('广东省-深圳市-南山区-粤海街道')
    const approved = await commands['approve-application'](s.ctx, { id: first.body.data.id })
    expect(approved.text).toContain('approved')
    if (kind === 'merchant') expect(Number((await s.ctx.db.selectFrom('merchants').select('user_id').where('id', '=', (approved.data as any).merchant).executeTakeFirstOrThrow()).user_id)).toBe(u.id)
    await expect(commands['approve-application'](s.ctx, { id: first.body.data.id })).rejects.toThrow('no open application')

    const again = await s.call(path, { name: '张三', mobile: m2, code: await smsCode(m2), invite_code: 0, ...region }, u.token)
    expect(again.body.code).toBe('Created')
    expect((await s.ctx.db.selectFrom('applications').select('inviter_id').where('id', '=', again.body.data.id).executeTakeFirstOrThrow()).inviter_id).toBeNull()
  })
})

describe('deciding an application', () => {
  const inbox = (userId: number) => s.ctx.db.selectFrom('messages').select(['name', 'intro']).where('user_id', '=', userId).orderBy('id', 'desc').execute()

  it('tells the applicant in 消息 either way; a refusal gives the reason and frees the form for another try', async () => {
    const u = await s.user()
    const m = mobile()
    const first = await s.call('/v1/api/merchant/add', { name: '李四', mobile: m, code: await smsCode(m), invite_code: '', ...region }, u.token)
    await expect(commands['refuse-application'](s.ctx, { id: first.body.data.id, reason: '' })).rejects.toThrow('reason')
    await commands['refuse-application'](s.ctx, { id: first.body.data.id, reason: '营业执照不清晰' })
    expect((await inbox(u.id))[0]).toMatchObject({ name: '商家入驻申请未通过', intro: expect.stringContaining('营业执照不清晰') })
    await expect(commands['approve-application'](s.ctx, { id: first.body.data.id })).rejects.toThrow('no open application')
    expect((await commands['list-applications'](s.ctx)).text).toMatch(new RegExp(`${first.body.data.id}\\t商家入驻\\trefused`))

    // the form is sent many times over the server's life: its statement is planned generically by then
    const m2 = mobile()
    const again = await s.call('/v1/api/merchant/add', { name: '李四', mobile: m2, code: await smsCode(m2), invite_code: '', ...region }, u.token)
    expect(again.body.code).toBe('Created')
    await commands['approve-application'](s.ctx, { id: again.body.data.id })
    expect((await inbox(u.id))[0]).toMatchObject({ name: '商家入驻申请已通过', intro: expect.stringContaining('/merchant/') })
  })
})
