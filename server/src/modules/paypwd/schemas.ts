import { route, NoData, TextField } from '../../http/schemas'
import { smsCodeRefusals } from '../auth/schemas'
import { PayPwdRefusal } from './refusals'

/** Request fields, answers and refusals of the paypwd routes. */
export const paypwdSchemas = {
  // POST /v1/api/users/pwd
  usersPwd: route({
    body: { code: TextField, password: TextField },
    data: NoData,
    refusals: [PayPwdRefusal.codeRequired, PayPwdRefusal.badPassword, PayPwdRefusal.noMobile, ...smsCodeRefusals],
  }),
  // POST /v1/api/users/pwd/verify
  usersPwdVerify: route({
    body: { password: TextField },
    data: NoData,
    refusals: [PayPwdRefusal.badPassword, PayPwdRefusal.notSet, PayPwdRefusal.locked, PayPwdRefusal.wrong],
  }),
}
