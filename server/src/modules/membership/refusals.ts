import { refusal } from '../../http/refusal'

export const MembershipRefusal = {
  cardNotFound: refusal('CardNotFound', '会员卡不存在'),
  badCode: refusal('CardCodeInvalid', '会员卡二维码无效'),
  badStatus: refusal('InvalidInput', '参数 status 无效'),
}
