import { refusal } from '../../http/refusal'

export const ReviewRefusal = {
  orderNotFound: refusal('OrderNotFound', '订单不存在'),
  notReviewable: refusal('OrderNotReviewable', '该订单不是待评价状态'),
  alreadyReviewed: refusal('OrderReviewed', '该订单已评价'),
  badStars: refusal('ReviewStarsInvalid', '评分须为1到5星'),
  textTooLong: refusal('ReviewTextTooLong', '评价内容不能超过500字'),
  tooManyPictures: refusal('ReviewPicturesTooMany', '最多上传3张图片'),
  pictureNotUploaded: refusal('ReviewPictureInvalid', '图片无效，请重新上传'),
} as const
