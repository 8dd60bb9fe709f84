import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

type User = { id: number; token: string }
const call = (u: User, action: string, body: Record<string, unknown> = {}) => s.call(`/v1/api/users/account/${action}`, body, u.token)
const add = async (u: User, account: string, status = 1) => Number((await call(u, 'add', { id: 0, name: '张三', account, status })).body.data.id)
const chosen = async (u: User) => {
  const rows = (await call(u, 'index')).body.data.data as { id: number; status: number }[]
  return { ids: rows.map((r) => r.id).sort(), chosen: rows.filter((r) => r.status === 1).map((r) => r.id) }
}

describe('Alipay accounts', () => {
  it('keep exactly one chosen while any exists: after adds, a switch and deletes', async () => {
    const u = await s.user()
    const a = await add(u, '13700000011')
    const b = await add(u, '13700000012')
    expect(await chosen(u)).toEqual({ ids: [a, b], chosen: [b] })
    const c = await add(u, '13700000013', 0)
    expect((await chosen(u)).chosen).toEqual([b])
    expect((await call(u, 'default', { id: a, status: 1 })).body.code).toBe('Success')
    expect((await chosen(u)).chosen).toEqual([a])
    await call(u, 'del', { id: a })
    expect(await chosen(u)).toEqual({ ids: [b, c], chosen: [c] })
    await call(u, 'del', { id: b })
    await call(u, 'del', { id: c })
    expect(await chosen(u)).toEqual({ ids: [], chosen: [] })
    // the first account is chosen even when it was not asked to be
    const d = await add(u, '13700000014', 0)
    expect((await chosen(u)).chosen).toEqual([d])
  })

  it('reach only the caller\'s own accounts', async () => {
    const [u, other] = [await s.user(), await s.user()]
    const theirs = await add(other, '13700000021')
    for (const action of ['default', 'del']) expect((await call(u, action, { id: theirs, status: 1 })).body.code).toBe('AccountNotFound')
    expect((await call(u, 'add', { id: theirs, name: '王五', account: '13700000022' })).body.code).toBe('AccountNotFound')
    expect((await chosen(u)).ids).toEqual([])
    expect((await chosen(other)).chosen).toEqual([theirs])
  })

  it.each([
    ['no name', { name: '', account: '13700000031' }, 'AccountBadName'],
    ['a five-digit number', { name: '张三', account: '13700' }, 'AccountBadMobile'],
    ['an e-mail address', { name: '张三', account: 'a@b.cn' }, 'AccountBadMobile'],
  ])('refuses %s', async (_, fields, code) => {
    const u = await s.user()
    expect((await call(u, 'add', { id: 0, status: 1, ...fields })).body.code).toBe(code)
  })

  it('refuses the same account twice', async () => {
    const u = await s.user()
    await add(u, '13700000041')
    expect((await call(u, 'add', { id: 0, name: '张三', account: '13700000041', status: 1 })).body.code).toBe('AccountDuplicate')
  })
})
