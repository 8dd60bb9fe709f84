import type { ServerContext } from '../context'
import type { ProviderCheck } from './shared/http'

/**
 * One harmless call to each of the SMS, WeChat, tracking, geocoder and identity-check providers
 * (a statistics query, an app token, a made-up waybill, the address of a fixed position, a
 * malformed identity number, which is not charged): whether each answered and accepted our
 * keys. Nothing is sent to anyone.
 */
export async function checkIdentityProviders(ctx: ServerContext): Promise<ProviderCheck[]> {
  const { sms, wechat, courier, geocoder, identity } = ctx.services
  return Promise.all([sms.check(), wechat.check(), courier.check(), geocoder.check(), identity.check()])
}

/** The rows as the operator reads them, one provider a line. */
export function checkLines(rows: ProviderCheck[]): string {
  return rows.map((r) => `${r.verified ? 'ok  ' : 'FAIL'} ${r.provider}: ${r.answered ? 'answered' : 'did not answer'}, ${r.verified ? 'keys accepted' : 'not verified'} (${r.detail})`).join('\n')
}
