// Whom a JSAPI payment inside WeChat's browser names as its payer: an openid belongs to one app
// id, so it is the openid of the user's WeChat identity whose login app id is the one WeChat Pay
// JSAPI pays under. Nothing else is guessed: without one the payment is refused.
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import type { IdentityType } from '../auth/repository'
import { refuse } from '../../http/refusal'
import { PayRefusal } from './refusals'

export async function jsapiPayerOpenid(ctx: ServerContext, db: Db, userId: number): Promise<string> {
  const appId = ctx.services.payment.jsapiAppId
  const kinds = (Object.entries(ctx.services.wechat.appIds) as [IdentityType, string][]).filter(([, id]) => appId && id === appId).map(([kind]) => kind)
  if (!kinds.length) refuse(PayRefusal.wechatPayerUnavailable)
  const row = await db.selectFrom('wechat_identities').select('openid').where('user_id', '=', userId).where('identity_type', 'in', kinds)
    .orderBy('bound_at', 'desc').executeTakeFirst()
  if (!row) refuse(PayRefusal.noWechatPayer)
  return String(row.openid)
}
