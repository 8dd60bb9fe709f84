// The transfer settings of WeChat Pay's merchant transfer: the scene the merchant was approved
// for, the report information that scene asks of every transfer, and what the payee sees as its
// reason. A scene of the merchant's own needs its report information set.
import { SettingError } from '../payment/settings'

export interface ReportInfo {
  info_type: string
  info_content: string
}

export interface TransferSettings {
  /** WXPAY_TRANSFER_SCENE_ID, 1000 (现金营销) unless set */
  sceneId: string
  /** WXPAY_TRANSFER_REPORT_<scene id>: "info_type=info_content" pairs separated by ";" */
  reportInfos: ReportInfo[]
  /** WXPAY_TRANSFER_PERCEPTION (user_recv_perception): empty leaves the scene's own */
  perception: string
}

/** The report information WeChat Pay asks of its common scenes, with contents of ours. */
export const DEFAULT_REPORT_INFOS: Record<string, string> = {
  '1000': '活动名称=邀请好友得佣金;奖励说明=好友订单佣金提现',
  '1005': '岗位类型=推广员;报酬说明=推广佣金提现',
}

/** WeChat Pay takes info_type up to 15 characters and info_content up to 32. */
export function parseReportInfos(name: string, text: string): ReportInfo[] {
  const pairs = text.split(';').map((p) => p.trim()).filter(Boolean)
  const infos = pairs.map((p) => {
    const at = p.indexOf('=')
    return { info_type: at > 0 ? p.slice(0, at).trim() : '', info_content: at > 0 ? p.slice(at + 1).trim() : '' }
  })
  if (!infos.length || infos.some((i) => !i.info_type || !i.info_content || [...i.info_type].length > 15 || [...i.info_content].length > 32)) {
    throw new SettingError(`${name} must be "info_type=info_content" pairs separated by ";" (types up to 15 characters, contents up to 32)`)
  }
  return infos
}

export function transferSettings(env: NodeJS.ProcessEnv): TransferSettings {
  const sceneId = env.WXPAY_TRANSFER_SCENE_ID?.trim() || '1000'
  if (!/^\d{1,36}$/.test(sceneId)) throw new SettingError('WXPAY_TRANSFER_SCENE_ID must be the scene id WeChat Pay gave (digits)')
  const name = `WXPAY_TRANSFER_REPORT_${sceneId}`
  const report = env[name]?.trim() || DEFAULT_REPORT_INFOS[sceneId]
  if (!report) throw new SettingError(`${name} is not set (the report information WeChat Pay asks of transfers in scene ${sceneId})`)
  const perception = env.WXPAY_TRANSFER_PERCEPTION?.trim() ?? ''
  return { sceneId, reportInfos: parseReportInfos(name, report), perception }
}
