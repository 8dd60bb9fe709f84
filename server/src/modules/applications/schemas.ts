import { route, Obj, Int, IdField, TextField } from '../../http/schemas'
import { ApplicationRefusal } from './refusals'
import { smsCodeRefusals } from '../auth/schemas'

/** Request fields, answers and refusals of the applications routes (merchant and agent share the form). */
export const applicationsSchemas = {
  // POST /v1/api/merchant/add, POST /v1/api/manage/add
  application: route({
    body: {
      name: TextField, mobile: TextField, code: TextField, invite_code: TextField,
      provinces_id: IdField, provinces: TextField, cities_id: IdField, cities: TextField,
      areas_id: IdField, areas: TextField, streets_id: IdField, streets: TextField,
    },
    data: Obj({ id: Int }),
    refusals: [ApplicationRefusal.nameRequired, ApplicationRefusal.badMobile, ApplicationRefusal.regionRequired, ApplicationRefusal.alreadyOpen, ...smsCodeRefusals],
  }),
}
