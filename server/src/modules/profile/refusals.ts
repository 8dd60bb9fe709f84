import { refusal } from '../../http/refusal'

export const ProfileRefusal = {
  oneField: refusal('ProfileOneField', '请修改头像或昵称中的一项'),
  badAvatar: refusal('AvatarInvalid', '头像图片无效，请重新上传'),
  badNickname: refusal('NicknameInvalid', '昵称为1-20个字'),
  badMobile: refusal('InvalidMobile', '请输入正确的手机号'),
  mobileTaken: refusal('MobileTaken', '该手机号已被其他账号使用'),
  proofRequired: refusal('MobileProofRequired', '请输入原手机号收到的验证码'),
  oldCodeInvalid: refusal('OldMobileCodeInvalid', '原手机号验证码错误或已失效,请重新获取'),
  freezeCodeInvalid: refusal('FreezeCodeInvalid', '冻结码不正确或已失效'),
  suggestEmpty: refusal('SuggestEmpty', '请输入意见'),
  suggestTooLong: refusal('SuggestTooLong', '意见最多2000字'),
}
