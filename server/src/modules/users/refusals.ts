import { refusal } from '../../http/refusal'

export const UserRefusal = {
  notFound: refusal('UserNotFound', '用户不存在'),
}
