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
  goodsNotFound: refusal('GoodsNotFound', '商品不存在'),
  goodsCateNotFound: refusal('GoodsCateNotFound', '请选择商品分类'),
  goodsPictureMissing: refusal('GoodsPictureMissing', '请至少上传一张商品图片'),
  specOptionEmpty: refusal('SpecOptionEmpty', '每个规格至少要有一个可选值'),
  specInvalid: refusal('SpecInvalid', '规格名称和规格值不能为空、不能重复，也不能含有“+”'),
  skuMismatch: refusal('SkuMismatch', '请为每个规格组合填写一行价格和库存'),
  skuPriceMissing: refusal('SkuPriceMissing', '请填写每个规格的价格'),
  amountInvalid: refusal('AmountInvalid', '金额须为不小于0、最多两位小数的数字'),
  stockInvalid: refusal('StockInvalid', '库存须为不小于0的整数'),
  skuNotFound: refusal('SkuNotFound', '规格不存在'),
  storeNotApproved: refusal('StoreNotApproved', '店铺审核通过后才能上架商品'),
  orderNotFound: refusal('OrderNotFound', '订单不存在'),
  badDate: refusal('DateInvalid', '请选择正确的日期'),
}
