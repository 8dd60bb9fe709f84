import { refusal } from '../../http/refusal'

export const CheckoutRefusal = {
  nothingChosen: refusal('CheckoutEmpty', '请选择商品'),
  badList: refusal('CheckoutBadList', '结算商品有误,请返回购物车重新选择'),
  linesGone: refusal('CheckoutLinesGone', '购物车商品已变化,请返回购物车重新结算'),
  addressNotFound: refusal('CheckoutAddressNotFound', '请选择您的收货地址'),
  amountMismatch: refusal('CheckoutAmountMismatch', '订单金额有误,请返回购物车重新结算'),
  payTypeMismatch: refusal('CheckoutPayTypeMismatch', '支付方式与订单金额不符'),
  offSale: refusal('CheckoutOffSale', '商品已下架'),
  overStock: refusal('CheckoutOverStock', '库存不足'),
  goodsNotFound: refusal('CheckoutGoodsNotFound', '商品不存在'),
  ownGoods: refusal('CheckoutOwnGoods', '不能购买自己发布的商品'),
} as const
