import { refusal } from '../../http/refusal'

export const UploadRefusal = {
  notMultipart: refusal('UploadNotMultipart', '请以表单文件方式上传图片'),
  badForm: refusal('UploadBadForm', '图片上传不完整,请重新上传'),
  noPhoto: refusal('UploadNoPhoto', '请选择要上传的图片'),
  tooLarge: refusal('UploadTooLarge', '图片不能超过5MB'),
  notImage: refusal('UploadNotImage', '只能上传 JPG、PNG、GIF 或 WebP 图片'),
}
