import Type from 'typebox'
import { route, Obj, Opt, List, Str, Int, IdField, TextField } from '../../http/schemas'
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
    // the stored settings by name: those the app reads, and whatever others are stored
    data: Type.Object({ ios_wechat: Opt(Str), serve_mobile: Opt(Str), users_member_pays: Opt(Str), users_red_pays: Opt(Str) }, { additionalProperties: Str }),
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
