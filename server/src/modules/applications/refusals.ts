import { refusal } from '../../http/refusal'

export const ApplicationRefusal = {
  nameRequired: refusal('ApplicationNameRequired', '请输入名称'),
  badMobile: refusal('InvalidMobile', '请输入正确的手机号'),
  regionRequired: refusal('ApplicationRegionRequired', '请选择地址'),
  alreadyOpen: refusal('ApplicationOpen', '您已提交过申请，请耐心等待审核'),
}
