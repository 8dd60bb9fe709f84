import Type from 'typebox'
import { route, Obj, Page, NoData, Str, Int, IntOrNull, IdField, TextField } from '../../http/schemas'
import { AddressRefusal } from './refusals'

const address = Obj({
  id: Int,
  name: Str,
  mobile: Str,
  provinces_id: IntOrNull,
  provinces: Str,
  cities_id: IntOrNull,
  cities: Str,
  areas_id: IntOrNull,
  areas: Str,
  streets_id: IntOrNull,
  streets: Str,
  address: Str,
  status: Int,
})

/** Request fields, answers and refusals of the addresses routes. */
export const addressesSchemas = {
  // POST /v1/api/users/address/add
  usersAddressAdd: route({
    body: {
      id: IdField, name: TextField, mobile: TextField, provinces_id: IdField, provinces: TextField, cities_id: IdField, cities: TextField,
      areas_id: IdField, areas: TextField, streets_id: IdField, streets: TextField, address: TextField, status: IdField,
    },
    data: Obj({ id: Int }),
    refusals: [AddressRefusal.tooMany, AddressRefusal.notFound, AddressRefusal.nameRequired, AddressRefusal.badMobile, AddressRefusal.regionRequired, AddressRefusal.addressRequired],
  }),
  // POST /v1/api/users/address/default
  usersAddressDefault: route({
    body: { id: IdField },
    data: NoData,
    refusals: [AddressRefusal.notFound],
  }),
  // POST /v1/api/users/address/del
  usersAddressDel: route({
    body: { id: IdField },
    data: NoData,
    refusals: [AddressRefusal.notFound],
  }),
  // POST /v1/api/users/address/detail: with `status` 1 and no id, the address in use, or [] while there is none
  usersAddressDetail: route({
    body: { status: IdField, id: IdField },
    data: Type.Union([address, Type.Array(Type.Never(), { maxItems: 0, description: 'no address in use' })]),
    refusals: [AddressRefusal.notFound],
  }),
  // POST /v1/api/users/address/index
  usersAddressIndex: route({
    paged: true,
    data: Page(address),
  }),
  // POST /v1/api/users/auth
  usersAuth: route({
    body: { name: TextField, card_id: TextField, mobile: TextField },
    data: NoData,
    refusals: [
      AddressRefusal.authName, AddressRefusal.authCard, AddressRefusal.authMobile, AddressRefusal.authDone, AddressRefusal.authBadName, AddressRefusal.authMismatch,
      AddressRefusal.authNoRecord, AddressRefusal.authLimit, AddressRefusal.authTooManyTries, AddressRefusal.authCardTaken, AddressRefusal.authUnavailable,
    ],
  }),
}
