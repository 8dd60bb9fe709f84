import { route, NoData, TextField, AnyField } from '../../http/schemas'
import { smsCodeRefusals } from '../auth/schemas'
import { ProfileRefusal } from './refusals'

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
    body: { mobile: TextField, code: TextField },
    data: NoData,
    refusals: [ProfileRefusal.badMobile, ProfileRefusal.mobileTaken, ...smsCodeRefusals],
  }),
}
