import { refusal } from '../../http/refusal'

export const ProfileRefusal = {
  oneField: refusal('ProfileOneField', '请修改头像或昵称中的一项'),
  badAvatar: refusal('AvatarInvalid', '头像图片无效，请重新上传'),
  badNickname: refusal('NicknameInvalid', '昵称为1-20个字'),
  badMobile: refusal('InvalidMobile', '请输入正确的手机号'),
  mobileTaken: refusal('MobileTaken', '该手机号已被其他账号使用'),
  suggestEmpty: refusal('SuggestEmpty', '请输入意见'),
  suggestTooLong: refusal('SuggestTooLong', '意见最多2000字'),
}
