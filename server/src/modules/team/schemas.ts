import { route, Obj, Page, Str, Int, TextField } from '../../http/schemas'

/** Request fields, answers and refusals of the team routes. */
export const teamSchemas = {
  // POST /v1/api/users/team
  usersTeam: route({
    body: { keywords: TextField },
    paged: true,
    data: Page(Obj({
      id: Int,
      avatar: Str,
      nickname: Str,
      created_at: Str,
    })),
  }),
}
