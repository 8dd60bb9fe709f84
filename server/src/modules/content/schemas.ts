import { route, Obj, List, Str, Int, IdField, TextField } from '../../http/schemas'
import { ContentRefusal } from './refusals'

/** Request fields, answers and refusals of the content routes. */
export const contentSchemas = {
  // POST /v1/api/advert
  advert: route({
    body: { remark: TextField, areas_id: IdField },
    data: Obj({
      remark: Str,
      advert: List(Obj({
        id: Int,
        name: Str,
        img: Str,
        link: Str,
        type: Int,
        position: Int,
        bg_color: Str,
      })),
    }),
  }),
  // POST /v1/api/configs
  configs: route({
    data: Obj({
      ios_wechat: Str,
      serve_mobile: Str,
      users_member_pays: Str,
      users_red_pays: Str,
    }),
  }),
  // POST /v1/api/nav
  nav: route({
    data: List(Obj({
      id: Int,
      name: Str,
      icons: Str,
      url: Str,
      position: Int,
    })),
  }),
  // POST /v1/api/pages
  pages: route({
    body: { remark: TextField },
    data: Obj({
      remark: Str,
      name: Str,
      pages: Obj({
        contents: Str,
      }),
    }),
    refusals: [ContentRefusal.pageNotFound],
  }),
}
