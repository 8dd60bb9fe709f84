import { route, Obj, Opt, NoData, Str, Int, TextField } from '../../http/schemas'
import { AuthRefusal } from './refusals'
import { SmsRefusal } from '../../services/sms/gateway'

/** The refusals of a route that checks an SMS code. */
export const smsCodeRefusals = [AuthRefusal.codeMissing, AuthRefusal.codeWrong, AuthRefusal.codeExpired, AuthRefusal.codeTooManyTries]

/** Request fields, answers and refusals of the auth routes. */
export const authSchemas = {
  // POST /v1/api/auth/method
  authMethod: route({
    body: { identity_type: TextField },
    data: Obj({
      data: Int,
    }),
  }),
  // POST /v1/api/login
  login: route({
    body: {
      identity_type: TextField, mobile: TextField, code: TextField, auth_uid: TextField,
      iv: TextField, encryptedData: TextField, invite_code: TextField, is_platform: TextField, is_status: TextField,
    },
    data: Obj({
      token: Opt(Str),
      id: Opt(Str),
    }),
    refusals: [AuthRefusal.unknownIdentityType, AuthRefusal.identityNotFound, AuthRefusal.identityTaken, AuthRefusal.accountLocked, ...smsCodeRefusals, AuthRefusal.wechatCodeInvalid, AuthRefusal.wechatDataInvalid, AuthRefusal.wechatUnavailable],
  }),
  // POST /v1/api/sms/code
  smsCode: route({
    body: { mobile: TextField },
    data: NoData,
    refusals: [AuthRefusal.badMobile, AuthRefusal.smsTooSoon, AuthRefusal.smsClientLimit, SmsRefusal.unavailable, SmsRefusal.badNumber, SmsRefusal.notApproved, SmsRefusal.providerLimit],
  }),
}
