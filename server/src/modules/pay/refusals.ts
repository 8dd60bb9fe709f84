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
  /** inside WeChat's browser WeChat Pay needs the payer's openid under the app id it pays with */
  noWechatPayer: refusal('PayNoWechatPayer', '微信内支付需要您的账号绑定微信:请先用微信登录并绑定本账号,或选择支付宝支付'),
  wechatPayerUnavailable: refusal('PayNoWechatPayer', '当前暂不支持在微信内使用微信支付,请选择支付宝支付'),
  providerFailed: refusal('PayProviderFailed', '支付下单失败,请稍后再试'),
  /** another payment of the same order started a moment ago and is still open */
  /** the way back of a web cashier that is not the caller's, or no longer kept */
  wayBackGone: refusal('PayReturnGone', '支付返回页面已失效,请在订单中查看支付结果'),
  /** the same cart lines were paid for by an older order of the user's */
  paidElsewhere: refusal('PayOrderPaid', '这些商品已在您的另一笔订单中支付,请在订单中查看'),
  attemptOpen: refusal('PayAttemptOpen', '该订单正在支付中,请稍后查看订单'),
} as const
