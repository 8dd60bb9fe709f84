import { refusal } from '../../http/refusal'

export const PayRefusal = {
  orderNotFound: refusal('PayOrderNotFound', '订单不存在'),
  alreadyPaid: refusal('PayOrderPaid', '订单已支付'),
  needPassword: refusal('PayNeedPassword', '请先验证安全密码'),
  insufficientFunds: refusal('PayInsufficientFunds', '消费金余额不足'),
  noCash: refusal('PayNoCash', '该订单无需现金支付'),
  badChannel: refusal('PayBadChannel', '请选择支付渠道'),
  outOfStock: refusal('PayOutOfStock', '商品库存不足,请返回购物车重新选择'),
  /** the same refusal for a goods bought from its own page, with no cart behind it (a discover goods) */
  goodsTaken: refusal('PayOutOfStock', '该商品已被其他买家拍下,暂时无法购买'),
  providerFailed: refusal('PayProviderFailed', '支付下单失败,请稍后再试'),
} as const
