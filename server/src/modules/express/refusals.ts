import { refusal } from '../../http/refusal'

export const ExpressRefusal = {
  noParcel: refusal('ParcelNotFound', '该订单暂无物流信息'),
  orderNotShippable: refusal('OrderNotShippable', '该订单不是待发货状态'),
  expressNotFound: refusal('ExpressNotFound', '请选择快递公司'),
  badWaybill: refusal('WaybillInvalid', '快递单号格式不正确'),
} as const
