import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { isIdCard } from '../../http/validators'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const fields = (over: Record<string, unknown> = {}) => ({
  name: '李四', mobile: '13912345678', provinces_id: 16, provinces: '河南省', cities_id: 1601, cities: '郑州市',
  areas_id: 160105, areas: '金水区', streets_id: 0, streets: '', address: '花园路100号', status: 1, id: 0, ...over,
})

describe('address book', () => {
  it('keeps one default at a time and answers it at detail with status 1', async () => {
    const u = await s.user()
    expect((await s.call('/v1/api/users/address/detail', { status: 1 }, u.token)).body.data).toEqual([])
    const first = (await s.call('/v1/api/users/address/add', fields(), u.token)).body.data.id
    const second = (await s.call('/v1/api/users/address/add', fields({ address: '农业路2号' }), u.token)).body.data.id
    expect((await s.call('/v1/api/users/address/detail', { status: 1 }, u.token)).body.data).toMatchObject({ id: second, status: 1 })

    await s.call('/v1/api/users/address/default', { id: first, status: 1 }, u.token)
    const page = (await s.call('/v1/api/users/address/index', {}, u.token)).body.data
    expect(page.data.map((a: { id: number; status: number }) => [a.id, a.status])).toEqual([[first, 1], [second, 0]])

    // deleting the default hands it to the one left
    await s.call('/v1/api/users/address/del', { id: first }, u.token)
    expect((await s.call('/v1/api/users/address/detail', { status: 1 }, u.token)).body.data).toMatchObject({ id: second })
  })

  it('edits in place by id', async () => {
    const u = await s.user()
    const id = (await s.call('/v1/api/users/address/add', fields(), u.token)).body.data.id
    await s.call('/v1/api/users/address/add', fields({ id, name: '王五' }), u.token)
    const page = (await s.call('/v1/api/users/address/index', {}, u.token)).body.data
    expect(page.data).toHaveLength(1)
    expect(page.data[0]).toMatchObject({ id, name: '王五', provinces_id: 16, areas: '金水区' })
  })

  it.each([
    [{ name: '' }, 'AddressNameRequired'],
    [{ mobile: '1234' }, 'AddressBadMobile'],
    [{ provinces: '' }, 'AddressRegionRequired'],
    [{ address: '' }, 'AddressDetailRequired'],
  ])('refuses %o', async (over, code) => {
    const u = await s.user()
    expect((await s.call('/v1/api/users/address/add', fields(over), u.token)).body.code).toBe(code)
  })

  it('nobody reaches another user\'s addresses', async () => {
    const owner = await s.user()
    const other = await s.user()
    const id = (await s.call('/v1/api/users/address/add', fields(), owner.token)).body.data.id
    for (const [path, body] of [
      ['/v1/api/users/address/detail', { id }],
      ['/v1/api/users/address/default', { id, status: 1 }],
      ['/v1/api/users/address/del', { id }],
      ['/v1/api/users/address/add', fields({ id, name: '篡改' })],
    ] as const) {
      expect((await s.call(path, body, other.token)).body.code, path).toBe('AddressNotFound')
    }
    expect((await s.call('/v1/api/users/address/index', {}, other.token)).body.data.data).toEqual([])
    expect((await s.call('/v1/api/users/address/detail', { id }, owner.token)).body.data).toMatchObject({ name: '李四' })
  })
})

describe('real-name check', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300026', false], // no 30 February
    ['11010519491231002', false],
  ])('identity number %s → %s', (card, ok) => {
    expect(isIdCard(card)).toBe(ok)
  })

  it('sets is_auth and keeps the number masked', async () => {
    const u = await s.user()
    const res = await s.call('/v1/api/users/auth', { name: '张三', card_id: '11010519491231002x', mobile: '13800138000' }, u.token)
    expect(res.body.code).toBe('Success')
    const user = await s.ctx.db.selectFrom('users').select('is_auth').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(user.is_auth).toBe(1)
    const row = await s.ctx.db.selectFrom('user_auths').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    expect(row.card_masked).toBe('110***********002X')
    expect(JSON.stringify(row)).not.toContain('19491231')
  })
})
