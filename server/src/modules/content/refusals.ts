import { refusal } from '../../http/refusal'

export const ContentRefusal = {
  pageNotFound: refusal('PageNotFound', '页面不存在'),
}
