import { refusal } from '../../http/refusal'

export const GoodsRefusal = {
  notFound: refusal('GoodsNotFound', '商品不存在或已下架'),
  skuNotFound: refusal('GoodsSkuNotFound', '该规格组合暂无商品，请重新选择'),
  skuMissing: refusal('GoodsSkuMissing', '所选商品规格不存在'),
  wrongStore: refusal('GoodsNotInStore', '该商品不属于此店铺'),
  outOfStock: refusal('GoodsOutOfStock', '库存不足'),
} as const
