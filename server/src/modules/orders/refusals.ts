import { refusal } from '../../http/refusal'

export const OrderRefusal = {
  notFound: refusal('OrderNotFound', '订单不存在'),
  notCancellable: refusal('OrderNotCancellable', '该订单已发货，无法取消'),
  notConfirmable: refusal('OrderNotConfirmable', '该订单尚未发货，无法确认收货'),
  paymentPending: refusal('OrderPaymentPending', '订单正在支付中，请稍后再试'),
  notRefundable: refusal('OrderNotRefundable', '该订单不能退款'),
  refundAsked: refusal('RefundAlreadyRequested', '该订单已申请退款，请等待处理'),
  refundRequestNotFound: refusal('RefundRequestNotFound', '退款申请不存在'),
  refundAnswered: refusal('RefundAlreadyAnswered', '该退款申请已处理'),
} as const
