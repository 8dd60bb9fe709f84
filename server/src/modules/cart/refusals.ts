import { refusal } from '../../http/refusal'

export const CartRefusal = {
  lineNotFound: refusal('CartLineNotFound', '购物车商品不存在'),
  badNums: refusal('CartBadNums', '购买数量至少为1'),
  overStock: refusal('CartOverStock', '库存不足'),
} as const
