import { refusal } from '../../http/refusal'

export const AccountRefusal = {
  badName: refusal('AccountBadName', '请输入支付宝姓名'),
  badMobile: refusal('AccountBadMobile', '请输入正确的支付宝手机号'),
  notFound: refusal('AccountNotFound', '支付宝账号不存在'),
  duplicate: refusal('AccountDuplicate', '该支付宝账号已添加'),
  tooMany: refusal('AccountTooMany', '最多添加10个支付宝账号'),
} as const
