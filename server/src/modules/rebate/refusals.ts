import { refusal } from '../../http/refusal'
import { formatYuan } from '../../money/amount'
import { minuteText } from '../stores/format'

export const RebateRefusal = {
  badAmount: refusal('RebateBadAmount', '金额须大于0且最多两位小数'),
  insufficient: refusal('RebateInsufficient', '佣金余额不足'),
  belowMinimum: refusal('RebateBelowMinimum', '单笔提现金额不能低于最低提现金额'),
  dailyLimit: refusal('RebateDailyLimit', '超出每日提现额度'),
  inFlight: refusal('RebateInFlight', '您有提现正在处理中,到账后才能再次提现'),
  noWechat: refusal('RebateNoWechat', '请先绑定微信后再提现'),
  noAccount: refusal('RebateNoAccount', '请选择提现的支付宝账号'),
  accountNotFound: refusal('RebateAccountNotFound', '提现账号不存在'),
  payoutRefused: refusal('RebatePayoutRefused', '提现未被受理,佣金已退回'),
  held: refusal('RebateHeld', '账号信息刚刚变更,暂时不能提现'),
  needRealName: refusal('RebateNeedRealName', '单笔提现2000元及以上需先完成实名认证'),
  withdrawalNotFound: refusal('RebateWithdrawalNotFound', '提现记录不存在'),
  notCancellable: refusal('RebateNotCancellable', '该提现已确认收款或已处理,不能取消'),
  cancelUnavailable: refusal('RebateCancelUnavailable', '暂时无法取消提现,请稍后再试'),
} as const

// Messages that say the rule with the figures of the settings
export const belowMinimumMessage = (minFen: number) => `单笔提现金额不能低于${formatYuan(minFen)}元`
export const dailyLimitMessage = (limitFen: number, leftFen: number) =>
  `每日提现总额不能超过${formatYuan(limitFen)}元,今日还可提现${formatYuan(Math.max(leftFen, 0))}元`
export const inFlightMessage = (max: number) =>
  max === 1 ? '您有一笔提现正在处理中,到账后才能再次提现' : `处理中的提现最多${max}笔,请等待到账后再提现`
const hoursText = (hours: number) => `${Number(hours.toFixed(2))}小时`
export const mobileChangeHoldMessage = (hours: number, at: Date) =>
  `修改手机号后${hoursText(hours)}内不能提现,请于${minuteText(at)}后再试`
export const newAccountHoldMessage = (hours: number, at: Date) =>
  `新添加的支付宝账号${hoursText(hours)}后才能提现,请于${minuteText(at)}后再试`
