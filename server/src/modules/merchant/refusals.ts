import { refusal } from '../../http/refusal'

/** The merchant console's own refusals; the sign-in ones are the phone login's (AuthRefusal). */
export const MerchantRefusal = {
  notMerchant: refusal('ConsoleNotMerchant', '该手机号没有商家后台权限'),
  notAllowed: refusal('NotAllowed', '无权操作'),
  staffSelf: refusal('StaffIsOwner', '不能添加自己为员工'),
  staffElsewhere: refusal('StaffTaken', '该用户已是其他商家的员工'),
  staffUnknown: refusal('StaffUserNotFound', '该手机号尚未注册'),
  staffNotFound: refusal('StaffNotFound', '员工不存在'),
}

/** Refusals of the store, goods, order and card routes: what the console shows word for word. */
export const ConsoleRefusal = {
  storeNotFound: refusal('StoreNotFound', '店铺不存在'),
  pictureNotUploaded: refusal('PictureNotUploaded', '图片无效，请重新上传'),
  tooManyPictures: refusal('TooManyPictures', '最多上传9张图片'),
  regionMismatch: refusal('RegionMismatch', '请选择正确的省、市、区'),
  storeCateNotFound: refusal('StoreCateNotFound', '请选择店铺分类'),
  positionInvalid: refusal('PositionInvalid', '请填写正确的店铺位置'),
  addressNotFound: refusal('AddressNotFound', '未找到该地址，请检查地址或直接填写坐标'),
}
