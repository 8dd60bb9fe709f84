// The WeChat Pay stand-in's merchant transfer (商家转账, user-confirmation mode): a transfer is
// checked as WeChat Pay checks it (the scene and its report information, the payee's name from
// 2,000 yuan on, decrypted with the platform private key), waits for its payee to confirm it,
// and can be cancelled by the merchant until then; queried by our number.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../../../db/connection'
import { Rsa } from '../../payment/wechat-pay/plugin'
import type { StandinKeys } from '../../payment/stand-in/keys'
import { WECHAT_NAME_REQUIRED_FEN } from '../gateway'
import { acceptTransfer, cancelTransfer } from './books'

export const WX_TRANSFER_STATE: Record<string, string> = { confirm: 'WAIT_USER_CONFIRM', pending: 'TRANSFERING', success: 'SUCCESS', fail: 'FAIL', cancelled: 'CANCELLED' }
/** The scenes the stand-in merchant was approved for, with the report information each asks of a transfer. */
const SCENE_REPORTS: Record<string, string[]> = { '1000': ['活动名称', '奖励说明'], '1005': ['岗位类型', '报酬说明'] }

type Answer = (reply: FastifyReply, status: number, code: string, message: string) => unknown

/** `ids`: the stand-in merchant's app and merchant ids, as the WeChat Pay stand-in answers them. */
export function wechatTransferRoutes(app: FastifyInstance, db: Db, keys: StandinKeys['wxpay'], ids: { appId: string; mchId: string }, error: Answer): void {
  app.post('/v3/fund-app/mch-transfer/transfer-bills', async (req, reply) => {
    const b = req.body as Record<string, any>
    if (b.appid !== ids.appId) return error(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid和商户号不匹配')
    const asked = SCENE_REPORTS[String(b.transfer_scene_id ?? '')]
    if (!asked) return error(reply, 400, 'PARAM_ERROR', '转账场景未开通,请检查transfer_scene_id')
    // every report type of the scene, once each, and nothing else
    const infos: { info_type?: unknown; info_content?: unknown }[] = Array.isArray(b.transfer_scene_report_infos) ? b.transfer_scene_report_infos : []
    const types = infos.map((i) => String(i?.info_type ?? ''))
    const complete = types.length === asked.length && asked.every((t) => types.includes(t)) && infos.every((i) => typeof i.info_content === 'string' && i.info_content.length > 0 && i.info_content.length <= 32)
    if (!complete) return error(reply, 400, 'PARAM_ERROR', '需传入转账场景报备信息,请检查')
    let name = ''
    if (b.user_name) {
      if (req.headers['wechatpay-serial'] !== keys.platform.serial) return error(reply, 400, 'PARAM_ERROR', 'Wechatpay-Serial 与加密公钥不符')
      try {
        name = Rsa.decrypt(String(b.user_name), keys.platform.privateKey)
      } catch {
        return error(reply, 400, 'PARAM_ERROR', '收款用户姓名解密失败')
      }
    }
    if (!name && Number(b.transfer_amount) >= WECHAT_NAME_REQUIRED_FEN) return error(reply, 400, 'PARAM_ERROR', '转账金额>=2000元时,收款用户姓名必填')
    const result = await acceptTransfer(db, {
      channel: 'wechat', outBizNo: String(b.out_bill_no ?? ''), amountFen: Number(b.transfer_amount), payee: String(b.openid ?? ''), payeeName: name, notifyUrl: String(b.notify_url ?? ''),
      confirm: { sceneId: String(b.transfer_scene_id), reportInfos: JSON.stringify(infos) },
    })
    if ('refused' in result) return error(reply, 400, 'PARAM_ERROR', result.message)
    if ('planned' in result) return result.planned === 'lost' ? error(reply, 500, 'SYSTEM_ERROR', '系统错误') : error(reply, 400, 'INVALID_REQUEST', result.message)
    const row = result.row
    return {
      out_bill_no: row.out_biz_no, transfer_bill_no: `13${row.out_biz_no.replace(/\D/g, '')}`, create_time: new Date().toISOString(), state: WX_TRANSFER_STATE[row.state] ?? 'ACCEPTED',
      ...(row.state === 'confirm' && row.package_info ? { package_info: row.package_info } : {}),
    }
  })

  // the merchant cancels a transfer its payee has not confirmed: CANCELING now, CANCELLED notified
  app.post('/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/:no/cancel', async (req, reply) => {
    const no = (req.params as { no: string }).no
    const row = await cancelTransfer(db, no)
    if (row) return { out_bill_no: row.out_biz_no, transfer_bill_no: `13${row.out_biz_no.replace(/\D/g, '')}`, state: 'CANCELING', update_time: new Date().toISOString() }
    const known = await db.selectFrom('sandbox_payouts').select('state').where('out_biz_no', '=', no).where('channel', '=', 'wechat').executeTakeFirst()
    if (!known) return error(reply, 404, 'NOT_FOUND', '记录不存在')
    return error(reply, 400, 'INVALID_REQUEST', '当前转账单状态不支持撤销')
  })

  app.get('/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/:no', async (req, reply) => {
    const row = await db.selectFrom('sandbox_payouts').selectAll().where('out_biz_no', '=', (req.params as { no: string }).no).where('channel', '=', 'wechat').executeTakeFirst()
    if (!row) return error(reply, 404, 'NOT_FOUND', '记录不存在')
    return { mch_id: ids.mchId, out_bill_no: row.out_biz_no, appid: ids.appId, state: WX_TRANSFER_STATE[row.state] ?? 'PROCESSING', transfer_amount: Number(row.amount_fen), openid: row.payee, fail_reason: row.fail_reason || undefined }
  })
}
