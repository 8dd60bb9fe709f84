import { refusal } from '../../http/refusal'

export const ServiceOrderRefusal = {
  packageNotFound: refusal('RechargePackageNotFound', '充值套餐不存在'),
  badChannel: refusal('ServiceOrderBadChannel', '请选择支付方式'),
  priceMissing: refusal('ServiceOrderPriceMissing', '暂未开放购买'),
} as const
