import { route, Obj, Opt, List, Str, Int, IdField, TextField } from '../../http/schemas'
import { RegionRefusal } from './refusals'

/** Request fields, answers and refusals of the regions routes. */
export const regionsSchemas = {
  // POST /v1/api/areas
  areas: route({
    body: { city_id: IdField },
    data: List(Obj({
      id: Int,
      city_id: Int,
      code: Str,
      name: Str,
    })),
  }),
  // POST /v1/api/areas/match
  areasMatch: route({
    body: { name: TextField, city_id: IdField },
    data: Obj({
      id: Opt(Int),
      city_id: Opt(Int),
      code: Opt(Str),
      name: Str,
    }),
  }),
  // POST /v1/api/cities
  cities: route({
    body: { province_id: IdField },
    data: List(Obj({
      id: Int,
      province_id: Int,
      code: Str,
      name: Str,
    })),
  }),
  // POST /v1/api/cities/lists
  citiesLists: route({
    data: Obj({
      hot: List(Obj({
        id: Int,
        name: Str,
      })),
      list: List(Obj({
        letter: Str,
        data: List(Obj({
          id: Int,
          name: Str,
        })),
      })),
    }),
  }),
  // POST /v1/api/cities/match
  citiesMatch: route({
    body: { name: TextField },
    data: Obj({
      id: Int,
      province_id: Int,
      code: Str,
      name: Str,
    }),
    refusals: [RegionRefusal.cityNotFound],
  }),
  // POST /v1/api/streets
  streets: route({
    body: { area_id: IdField },
    data: List(Obj({
      id: Int,
      area_id: Int,
      name: Str,
    })),
  }),
}
