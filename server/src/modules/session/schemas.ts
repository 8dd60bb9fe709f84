import { route, NoData } from '../../http/schemas'

/** Request fields, answers and refusals of the session routes. */
export const sessionSchemas = {
  // POST /v1/api/logout
  logout: route({
    data: NoData,
  }),
}
