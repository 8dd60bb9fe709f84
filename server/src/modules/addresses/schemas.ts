import Type from 'typebox'
import { route, Obj, List, Page, FreeForm, NoData, Str, Int, IdField, TextField, AnyField } from '../../http/schemas'
import { AddressRefusal } from './refusals'

/** Request fields, answers and refusals of the addresses routes. */
export const addressesSchemas = {
  // POST /v1/api/users/address/add
  usersAddressAdd: route({
    body: { id: IdField, name: TextField, mobile: TextField, provinces: TextField, cities: TextField, areas: TextField, streets: TextField, address: TextField },
    data: Obj({
      id: Int,
    }),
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
  // POST /v1/api/users/address/detail
  usersAddressDetail: route({
    body: { status: AnyField, id: AnyField },
    data: Type.Union([List(FreeForm('no rows seen')), Obj({
      id: Int,
      name: Str,
      mobile: Str,
      provinces_id: Int,
      provinces: Str,
      cities_id: Int,
      cities: Str,
      areas_id: Int,
      areas: Str,
      streets_id: Type.Null(),
      streets: Str,
      address: Str,
      status: Int,
    })]),
    refusals: [AddressRefusal.notFound],
  }),
  // POST /v1/api/users/address/index
  usersAddressIndex: route({
    paged: true,
    data: Page(Obj({
      id: Int,
      name: Str,
      mobile: Str,
      provinces_id: Int,
      provinces: Str,
      cities_id: Int,
      cities: Str,
      areas_id: Int,
      areas: Str,
      streets_id: Type.Null(),
      streets: Str,
      address: Str,
      status: Int,
    })),
  }),
  // POST /v1/api/users/auth
  usersAuth: route({
    body: { name: TextField, card_id: TextField, mobile: TextField },
    data: NoData,
    refusals: [AddressRefusal.authName, AddressRefusal.authCard, AddressRefusal.authMobile, AddressRefusal.authDone],
  }),
}
