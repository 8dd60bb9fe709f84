import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { keysetPageOf, keysetParams } from '../../http/paging'
import { AddressRefusal } from './refusals'
import { addressRepository, type AddressFields } from './repository'
import { isMobile } from '../../http/validators'
import { verifyRealName } from './real-name'
import { addressesSchemas } from './schemas'

const MAX_ADDRESSES = 20

function regionId(i: Input, name: string): number | null {
  return i.has(name) && String(i.raw[name]) !== '0' ? i.int(name, { min: 1 }) : null
}

function readAddress(i: Input): AddressFields {
  const name = i.text('name', { default: '', max: 30 })
  if (!name) refuse(AddressRefusal.nameRequired)
  const mobile = i.text('mobile', { default: '', max: 20 })
  if (!isMobile(mobile)) refuse(AddressRefusal.badMobile)
  const fields: AddressFields = {
    name,
    mobile,
    provinces_id: regionId(i, 'provinces_id'),
    provinces: i.text('provinces', { default: '', max: 30 }),
    cities_id: regionId(i, 'cities_id'),
    cities: i.text('cities', { default: '', max: 30 }),
    areas_id: regionId(i, 'areas_id'),
    areas: i.text('areas', { default: '', max: 30 }),
    streets_id: regionId(i, 'streets_id'),
    streets: i.text('streets', { default: '', max: 40 }),
    address: i.text('address', { default: '', max: 120 }),
  }
  if (!fields.provinces || !fields.cities) refuse(AddressRefusal.regionRequired)
  if (!fields.address) refuse(AddressRefusal.addressRequired)
  return fields
}

export const addressesModule: ServerModule = {
  name: 'addresses',
  routes(app, ctx) {
    const repo = addressRepository(ctx.db)

    app.post('/v1/api/users/address/index', { schema: addressesSchemas.usersAddressIndex }, async (request) => {
      const userId = callerOf(request)
      const params = keysetParams(request, 2)
      const { rows, total } = await repo.page(userId, params.limit, params.after)
      return success(keysetPageOf(request, ctx.config.publicUrl, params, rows, total, (r) => [r.status, r.id], (r) => r))
    })

    // With `status` 1 the address in use, or an empty array while there is none.
    app.post('/v1/api/users/address/detail', { schema: addressesSchemas.usersAddressDetail }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      if (i.has('status') && String(i.raw.status) === '1' && !i.has('id')) {
        return success((await repo.findDefault(userId)) ?? [])
      }
      const row = await repo.find(userId, i.id('id'))
      if (!row) refuse(AddressRefusal.notFound)
      return success(row)
    })

    app.post('/v1/api/users/address/add', { schema: addressesSchemas.usersAddressAdd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const id = i.optionalId('id')
      const fields = readAddress(i)
      if (id === null && (await repo.count(userId)) >= MAX_ADDRESSES) refuse(AddressRefusal.tooMany)
      const saved = await repo.save(userId, id, fields, String(i.raw.status ?? '') === '1')
      if (saved === null) refuse(AddressRefusal.notFound)
      return success({ id: saved })
    })

    app.post('/v1/api/users/address/default', { schema: addressesSchemas.usersAddressDefault }, async (request) => {
      const userId = callerOf(request)
      if (!(await repo.setDefault(userId, input(request.body).id('id')))) refuse(AddressRefusal.notFound)
      return success(null)
    })

    app.post('/v1/api/users/address/del', { schema: addressesSchemas.usersAddressDel }, async (request) => {
      const userId = callerOf(request)
      if (!(await repo.remove(userId, input(request.body).id('id')))) refuse(AddressRefusal.notFound)
      return success(null)
    })

    app.post('/v1/api/users/auth', { schema: addressesSchemas.usersAuth }, async (request) => {
      const i = input(request.body)
      await verifyRealName(ctx, callerOf(request), {
        name: i.text('name', { default: '', max: 30 }),
        idCard: i.text('card_id', { default: '', max: 18 }),
        mobile: i.text('mobile', { default: '', max: 20 }),
      })
      return success(null)
    })
  },
}
