import { route, NoData, TextField, AnyField } from '../../http/schemas'
import { smsCodeRefusals } from '../auth/schemas'
import { ProfileRefusal } from './refusals'
import { PayPwdRefusal } from '../paypwd/refusals'

/** Request fields, answers and refusals of the profile routes. */
export const profileSchemas = {
  // POST /v1/api/suggest/add
  suggestAdd: route({
    body: { contents: TextField },
    data: NoData,
    refusals: [ProfileRefusal.suggestEmpty, ProfileRefusal.suggestTooLong],
  }),
  // POST /v1/api/users/edit
  usersEdit: route({
    body: { avatar: AnyField, nickname: AnyField },
    data: NoData,
    refusals: [ProfileRefusal.oneField, ProfileRefusal.badAvatar, ProfileRefusal.badNickname],
  }),
  // POST /v1/api/users/mobile
  usersMobile: route({
    summary: 'moves the account to a new number: `code` is the SMS code sent to the new number; the current number proves the holder with `old_code` (the SMS code sent to it) or, where one is set, the payment password `password`',
    body: { mobile: TextField, code: TextField, old_code: TextField, password: TextField },
    data: NoData,
    refusals: [ProfileRefusal.badMobile, ProfileRefusal.mobileTaken, ProfileRefusal.proofRequired, ProfileRefusal.oldCodeInvalid, PayPwdRefusal.wrong, PayPwdRefusal.locked, PayPwdRefusal.badPassword, ...smsCodeRefusals],
  }),
  // POST /v1/api/users/freeze
  usersFreeze: route({
    summary: 'locks the account that left `mobile`, with the freeze code the number change sent there',
    body: { mobile: TextField, code: TextField },
    data: NoData,
    refusals: [ProfileRefusal.badMobile, ProfileRefusal.freezeCodeInvalid],
  }),
}
