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
  alreadyDecided: refusal('OperatorAlreadyDecided', '该记录已处理，请刷新'),
  badName: refusal('OperatorBadName', '名称为2-40位字母、数字或 _ . -'),
  nameTaken: refusal('OperatorNameTaken', '该名称已存在'),
  notOnSelf: refusal('OperatorNotOnSelf', '不能停用自己或取消自己的管理员权限'),
  notRefundable: refusal('OperatorNotRefundable', '该订单当前状态不能退款'),
  providerUnavailable: refusal('OperatorProviderUnavailable', '支付渠道暂时无法查询，请稍后再试'),
  notEnough: refusal('OperatorNotEnough', '余额不足，无法扣回'),
  badKind: refusal('OperatorBadContentKind', '内容类型无效'),
  badContent: refusal('OperatorBadContent', '内容填写有误'),
  notRemovable: refusal('OperatorNotRemovable', '该内容不能删除'),
  inUse: refusal('OperatorInUse', '仍有店铺使用该分类，不能删除'),
  reasonRequired: refusal('OperatorReasonRequired', '请填写原因'),
}
