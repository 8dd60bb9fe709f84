import { refusal } from '../../http/refusal'

export const PayPwdRefusal = {
  codeRequired: refusal('PayPwdCodeRequired', '请输入验证码'),
  badPassword: refusal('PayPwdBadFormat', '请输入6位数字安全密码'),
  noMobile: refusal('PayPwdNoMobile', '账户未绑定手机号'),
  notSet: refusal('PayPwdNotSet', '您还未设置安全密码'),
  wrong: refusal('PayPwdWrong', '安全密码错误'),
  locked: refusal('PayPwdLocked', '安全密码错误次数过多,请15分钟后再试'),
} as const
