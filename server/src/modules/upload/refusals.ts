import { refusal } from '../../http/refusal'

export const UploadRefusal = {
  notMultipart: refusal('UploadNotMultipart', '请以表单文件方式上传图片'),
  badForm: refusal('UploadBadForm', '图片上传不完整,请重新上传'),
  noPhoto: refusal('UploadNoPhoto', '请选择要上传的图片'),
  tooLarge: refusal('UploadTooLarge', '图片不能超过5MB'),
  notImage: refusal('UploadNotImage', '只能上传 JPG、PNG、GIF 或 WebP 图片'),
  tooMany: refusal('UploadTooMany', '上传图片过于频繁,请稍后再试'),
}

// Messages that say the limit with the figures of the settings
export const hourlyLimitMessage = (n: number) => `每小时最多上传${n}张图片,请稍后再试`
export const dailyLimitMessage = (n: number) => `每天最多上传${n}张图片,请明天再试`
