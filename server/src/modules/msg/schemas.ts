import { route, Obj, Page, NoData, Str, Int, IdField } from '../../http/schemas'
import { MsgRefusal } from './refusals'

/** Request fields, answers and refusals of the msg routes. */
export const msgSchemas = {
  // POST /v1/api/msg/detail
  msgDetail: route({
    body: { id: IdField },
    data: Obj({
      id: Int,
      name: Str,
      intro: Str,
      is_read: Int,
      created_at: Str,
    }),
    refusals: [MsgRefusal.notFound],
  }),
  // POST /v1/api/msg/index
  msgIndex: route({
    paged: true,
    data: Page(Obj({
      id: Int,
      name: Str,
      intro: Str,
      is_read: Int,
      created_at: Str,
    })),
  }),
  // POST /v1/api/msg/markread
  msgMarkread: route({
    data: NoData,
  }),
  // POST /v1/api/msg/unread
  msgUnread: route({
    data: Obj({
      total: Int,
    }),
  }),
}
