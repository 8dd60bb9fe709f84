// `npm run ops -- check-providers`, the payment half: a harmless signed question to each
// configured payment provider (the query of a trade number nobody uses), saying who answered
// and whether the answer's signature verified. Nothing secret is printed.
import { Formatter, Rsa } from './wechat-pay/plugin'
import { platformKeysOf } from './wechat-pay/client'
import type { ServerContext } from '../../context'
import { providersOf } from '.'
import type { WxpaySettings } from './settings'

const UNUSED_TRADE = 'BVCHECK00000000000000'

/** One line per payment provider: its name, where it was asked, and the outcome. */
export async function checkPaymentProviders(ctx: ServerContext): Promise<string[]> {
  const { wxpay, alipay } = providersOf(ctx)
  const lines: string[] = []
  if (!wxpay) lines.push('WeChat Pay: not configured')
  else lines.push(`WeChat Pay (${wxpay.settings.baseUrl}, merchant ${wxpay.settings.mchId}): ${await checkWxpay(wxpay.settings)}`)
  if (!alipay) lines.push('Alipay: not configured')
  else lines.push(`Alipay (${alipay.settings.gateway}, app ${alipay.settings.appId}): ${await outcome(alipay.query(UNUSED_TRADE))}`)
  return lines
}

async function outcome(asked: Promise<unknown>): Promise<string> {
  try {
    await asked
    return 'answered, signatures verified'
  } catch (err) {
    return `failed: ${err instanceof Error ? err.message.slice(0, 200) : 'no answer'}`
  }
}

/**
 * The trade query signed as the SDK signs it; sent by hand because the SDK does not verify
 * the signature of an error answer, and "no such trade" is one.
 */
async function checkWxpay(s: WxpaySettings): Promise<string> {
  const path = `/v3/pay/transactions/out-trade-no/${UNUSED_TRADE}?mchid=${encodeURIComponent(s.mchId)}`
  const timestamp = String(Formatter.timestamp())
  const nonce = Formatter.nonce(32)
  const signature = Rsa.sign(Formatter.request('GET', path, timestamp, nonce, ''), s.privateKey)
  let res: Response
  try {
    res = await fetch(s.baseUrl + path, {
      headers: { Authorization: Formatter.authorization(s.mchId, nonce, signature, timestamp, s.merchantSerial), Accept: 'application/json', 'User-Agent': 'barvelo-check' },
      signal: AbortSignal.timeout(10_000),
    })
  } catch (err) {
    return `failed: ${err instanceof Error ? err.message : 'no answer'}`
  }
  const body = await res.text()
  const h = (n: string) => res.headers.get(n) ?? ''
  const keys = platformKeysOf(s)
  const key = Object.hasOwn(keys, h('wechatpay-serial')) ? keys[h('wechatpay-serial')] : undefined
  const verified = Boolean(key) && Rsa.verify(Formatter.response(h('wechatpay-timestamp'), h('wechatpay-nonce'), body), h('wechatpay-signature'), key!)
  const code = (() => {
    try {
      return String((JSON.parse(body) as { code?: string }).code ?? res.status)
    } catch {
      return String(res.status)
    }
  })()
  if (code === 'SIGN_ERROR') return `refused our signature (${code}), answer signature ${verified ? 'verified' : 'NOT verified'}`
  return verified ? 'answered, signatures verified' : `answered ${code}, but the answer's signature did NOT verify`
}
