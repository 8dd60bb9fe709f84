import { refusal } from '../../http/refusal'

export const UserGoodsRefusal = {
  notFound: refusal('UserGoodsNotFound', '商品不存在'),
  notEditable: refusal('UserGoodsNotEditable', '该商品当前状态不能编辑'),
  notUpperable: refusal('UserGoodsNotUpperable', '该商品当前状态不能上架或下架'),
  notDeletable: refusal('UserGoodsNotDeletable', '该商品当前状态不能删除'),
  hasOrders: refusal('UserGoodsHasOrders', '该商品已有订单,不能删除'),
  sold: refusal('UserGoodsSold', '该商品已售出'),
  nameRequired: refusal('UserGoodsNameRequired', '请输入商品名称'),
  infosRequired: refusal('UserGoodsInfosRequired', '请输入商品简介'),
  cateNotFound: refusal('UserGoodsCateNotFound', '请选择商品分类'),
  storeNotFound: refusal('UserGoodsStoreNotFound', '店铺不存在'),
  regionRequired: refusal('UserGoodsRegionRequired', '请选择发货地址'),
  imgsRequired: refusal('UserGoodsImgsRequired', '请上传商品主图和详情图'),
  tooManyImgs: refusal('UserGoodsTooManyImgs', '每组图片最多6张'),
  unknownPicture: refusal('UserGoodsUnknownPicture', '图片无效,请重新上传'),
  badPrice: refusal('UserGoodsBadPrice', '商品价格无效'),
  noPrice: refusal('UserGoodsNoPrice', '商品价格和消费金不能都为0'),
  orderNotFound: refusal('UserGoodsOrderNotFound', '订单不存在'),
}
