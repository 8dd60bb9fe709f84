import { refusal } from '../../http/refusal'

export const MsgRefusal = {
  notFound: refusal('MessageNotFound', '消息不存在'),
} as const
