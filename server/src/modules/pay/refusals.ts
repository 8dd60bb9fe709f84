import { refusal } from '../../http/refusal'

export const PayRefusal = {
  orderNotFound: refusal('PayOrderNotFound', '订单不存在'),
  alreadyPaid: refusal('PayOrderPaid', '订单已支付'),
  needPassword: refusal('PayNeedPassword', '请先验证安全密码'),
  insufficientFunds: refusal('PayInsufficientFunds', '消费金余额不足'),
  noCash: refusal('PayNoCash', '该订单无需现金支付'),
  badChannel: refusal('PayBadChannel', '请选择支付渠道'),
  outOfStock: refusal('PayOutOfStock', '商品库存不足,请返回购物车重新选择'),
  providerFailed: refusal('PayProviderFailed', '支付下单失败,请稍后再试'),
} as const
