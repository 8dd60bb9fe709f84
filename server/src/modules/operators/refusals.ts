import { refusal } from '../../http/refusal'

/** The operator console's refusals. */
export const OperatorRefusal = {
  wrongLogin: refusal('OperatorWrongLogin', '账号或密码错误'),
  wrongCode: refusal('OperatorWrongCode', '动态验证码错误'),
  locked: refusal('OperatorLocked', '错误次数过多，账号已锁定15分钟'),
  disabled: refusal('OperatorDisabled', '该账号已停用'),
  setupLink: refusal('OperatorSetupLinkInvalid', '设置链接无效或已过期，请联系管理员重新生成'),
  weakPassword: refusal('OperatorWeakPassword', '密码至少12位'),
  notAllowed: refusal('NotAllowed', '无权操作'),
  notFound: refusal('OperatorObjectNotFound', '记录不存在'),
}
