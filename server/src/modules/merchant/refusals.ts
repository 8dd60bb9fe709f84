import { refusal } from '../../http/refusal'

/** The merchant console's own refusals; the sign-in ones are the phone login's (AuthRefusal). */
export const MerchantRefusal = {
  notMerchant: refusal('ConsoleNotMerchant', '该手机号没有商家后台权限'),
  notAllowed: refusal('NotAllowed', '无权操作'),
  staffSelf: refusal('StaffIsOwner', '不能添加自己为员工'),
  staffElsewhere: refusal('StaffTaken', '该用户已是其他商家的员工'),
  staffUnknown: refusal('StaffUserNotFound', '该手机号尚未注册'),
  staffNotFound: refusal('StaffNotFound', '员工不存在'),
}
