import { refusal } from '../../http/refusal'

export const WalletRefusal = {
  badMobile: refusal('WalletBadMobile', '手机号填写错误'),
  userNotFound: refusal('WalletUserNotFound', '该手机号尚未注册'),
  self: refusal('WalletTransferSelf', '不能转移给自己'),
  badAmount: refusal('WalletBadAmount', '转移金额须大于0且最多两位小数'),
  insufficient: refusal('WalletInsufficient', '消费金余额不足'),
  badDate: refusal('WalletBadDate', '日期格式错误'),
} as const
