import { refusal } from '../../http/refusal'

export const AddressRefusal = {
  notFound: refusal('AddressNotFound', '收货地址不存在'),
  nameRequired: refusal('AddressNameRequired', '请输入收货人姓名'),
  badMobile: refusal('AddressBadMobile', '请输入正确的手机号'),
  regionRequired: refusal('AddressRegionRequired', '请选择所在地区'),
  addressRequired: refusal('AddressDetailRequired', '请输入详细地址'),
  tooMany: refusal('AddressTooMany', '收货地址最多保存20个'),
  authName: refusal('AuthNameRequired', '请输入真实姓名'),
  authCard: refusal('AuthBadCard', '身份证号码有误'),
  authMobile: refusal('AuthBadMobile', '手机号码有误'),
  authDone: refusal('AuthAlreadyDone', '您已完成实名认证'),
  authBadName: refusal('AuthBadName', '姓名格式有误'),
  authMismatch: refusal('AuthNameMismatch', '姓名与身份证号不一致'),
  authNoRecord: refusal('AuthCardUnknown', '未查询到该身份证号，请核对后重试'),
  authLimit: refusal('AuthTooManyChecks', '该身份证今日认证次数已达上限，请明天再试'),
  authTooManyTries: refusal('AuthTooManyTries', '今日认证失败次数过多，请明天再试'),
  authCardTaken: refusal('AuthCardTaken', '该身份证已认证其他账号'),
  authUnavailable: refusal('AuthUnavailable', '实名认证服务暂不可用，请稍后再试'),
} as const
