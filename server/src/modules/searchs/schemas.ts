import { route, Obj, List, Page, NoData, Str, TextField } from '../../http/schemas'

/** Request fields, answers and refusals of the searchs routes. */
export const searchsSchemas = {
  // POST /v1/api/searchs
  searchs: route({
    body: { remark: TextField },
    data: Obj({
      remark: Str,
      searchs: List(Obj({
        name: Str,
      })),
    }),
  }),
  // POST /v1/api/stores/searchs/del
  storesSearchsDel: route({
    data: NoData,
  }),
  // POST /v1/api/stores/searchs/index
  storesSearchsIndex: route({
    data: Page(Obj({
      name: Str,
    })),
  }),
}
