import { refusal } from '../../http/refusal'

export const StoreRefusal = {
  notFound: refusal('StoreNotFound', '店铺不存在或已关闭'),
  badPosition: refusal('StorePositionInvalid', '位置参数无效'),
  keywordsTooLong: refusal('KeywordsTooLong', '搜索内容最多50字'),
} as const
