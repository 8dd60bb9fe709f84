import { refusal, type RefusalDef } from '../../http/refusal'

export const AuthRefusal = {
  badMobile: refusal('InvalidMobile', '请输入正确的手机号'),
  smsTooSoon: refusal('SmsTooFrequent', '验证码发送太频繁，请1分钟后再试'),
  smsClientLimit: refusal('SmsClientLimit', '获取验证码次数过多，请1小时后再试'),
  codeMissing: refusal('SmsCodeMissing', '请先获取验证码'),
  codeWrong: refusal('SmsCodeWrong', '验证码错误'),
  codeExpired: refusal('SmsCodeExpired', '验证码已过期，请重新获取'),
  codeTooManyTries: refusal('SmsCodeTooManyTries', '验证码错误次数过多，请重新获取'),
  unknownIdentityType: refusal('UnknownIdentityType', '不支持的登录方式'),
  wechatCodeInvalid: refusal('WechatCodeInvalid', '微信登录凭证无效，请重新登录'),
  wechatUnavailable: refusal('WechatUnavailable', '微信服务暂不可用，请稍后再试'),
  wechatDataInvalid: refusal('WechatDataInvalid', '微信数据校验失败，请重新授权'),
  identityNotFound: refusal('AuthIdentityNotFound', '微信身份不存在，请重新授权'),
  identityTaken: refusal('AuthIdentityTaken', '该微信已绑定其他账号'),
  accountLocked: refusal('LoginAccountLocked', '账号已被停用，请联系客服'),
}

/** The too-soon refusal naming the resend wait in force (a minute by default). */
export function smsTooSoonFor(waitMs: number): RefusalDef {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const wait = seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`
  return { ...AuthRefusal.smsTooSoon, message: `验证码发送太频繁，请${wait}后再试` }
}
