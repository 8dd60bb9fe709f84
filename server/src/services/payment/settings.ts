// The payment providers' settings. A provider is configured by its settings (every one of them
// then required), or, while SANDBOX is on and none is given, pointed at its stand-in with the
// test keys of the data directory. Keys are read from files at start; a missing or unreadable
// one stops the start with the setting's name. No key is ever logged.
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { transferSettings, type TransferSettings } from '../payout/settings'

export interface WxpaySettings {
  /** the app id of app and H5 payments */
  appId: string
  /** the app id JSAPI payments inside WeChat's browser are made under (the official account's) */
  jsapiAppId: string
  mchId: string
  /** serial number of the merchant API certificate */
  merchantSerial: string
  privateKey: string
  apiV3Key: string
  /** the platform public key id (or platform certificate serial) answers are signed under */
  platformSerial: string
  platformPublicKey: string
  /**
   * A second key answers and notifications may be signed under, while the merchant moves from
   * platform certificates to the WeChat Pay public key: its id (or serial) and public key
   */
  otherPlatformKey?: { serial: string; publicKey: string }
  baseUrl: string
}

export interface AlipaySettings {
  appId: string
  /** the merchant's PID (2088...), the seller_id notifications name */
  sellerId: string
  privateKey: string
  alipayPublicKey: string
  /** the OpenAPI gateway, https://openapi.alipay.com/gateway.do */
  gateway: string
}

/** What the environment says of a provider: its settings, "use the stand-in", or not configured. */
export type ProviderSource<T> = { kind: 'settings'; settings: T } | { kind: 'standin' } | { kind: 'none' }

export interface PaymentEnv {
  wxpay: ProviderSource<WxpaySettings>
  alipay: ProviderSource<AlipaySettings>
  /** the public origin the providers send notifications to (PAY_NOTIFY_URL, default PUBLIC_URL) */
  notifyBase: string
  /** the origin the web cashiers send the payer back to (PAY_RETURN_URL, default PUBLIC_URL) */
  returnBase: string
  /** the stand-ins' ports (0: any free one) */
  standinPorts: { wxpay: number; alipay: number }
  /** WeChat Pay's merchant transfer: scene and report information */
  transfers: TransferSettings
}

export class SettingError extends Error {}

const WXPAY = ['WXPAY_APPID', 'WXPAY_JSAPI_APPID', 'WXPAY_MCHID', 'WXPAY_MERCHANT_SERIAL', 'WXPAY_PRIVATE_KEY_FILE', 'WXPAY_APIV3_KEY_FILE', 'WXPAY_PLATFORM_SERIAL', 'WXPAY_PLATFORM_PUBLIC_KEY_FILE'] as const
const ALIPAY = ['ALIPAY_APPID', 'ALIPAY_SELLER_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const

function required(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name]?.trim()
  if (!v) throw new SettingError(`${name} is not set (the payment provider is configured by its other settings)`)
  return v
}

/** A key file's text; the error names the setting, never the content. */
function keyFile(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public' | 'secret'): string {
  const path = required(env, name)
  let text: string
  try {
    text = readFileSync(path, 'utf8').trim()
  } catch {
    throw new SettingError(`${name}: the file ${path} cannot be read`)
  }
  try {
    if (kind === 'private') createPrivateKey(text)
    else if (kind === 'public') createPublicKey(text)
    else if (Buffer.byteLength(text) !== 32) throw new Error()
  } catch {
    throw new SettingError(`${name}: the file ${path} does not hold ${kind === 'secret' ? 'a 32-character APIv3 key' : `a PEM ${kind} key`}`)
  }
  return text
}

function source<T>(env: NodeJS.ProcessEnv, names: readonly string[], sandbox: boolean, read: () => T): ProviderSource<T> {
  if (names.some((n) => env[n]?.trim())) return { kind: 'settings', settings: read() }
  return sandbox ? { kind: 'standin' } : { kind: 'none' }
}

const port = (v: string | undefined) => (v && Number.isInteger(Number(v)) ? Number(v) : 0)

export function paymentEnv(env: NodeJS.ProcessEnv, sandbox: boolean, publicUrl: string): PaymentEnv {
  return {
    wxpay: source(env, WXPAY, sandbox, () => ({
      appId: required(env, 'WXPAY_APPID'),
      jsapiAppId: env.WXPAY_JSAPI_APPID?.trim() || required(env, 'WXPAY_APPID'),
      mchId: required(env, 'WXPAY_MCHID'),
      merchantSerial: required(env, 'WXPAY_MERCHANT_SERIAL'),
      privateKey: keyFile(env, 'WXPAY_PRIVATE_KEY_FILE', 'private'),
      apiV3Key: keyFile(env, 'WXPAY_APIV3_KEY_FILE', 'secret'),
      platformSerial: required(env, 'WXPAY_PLATFORM_SERIAL'),
      platformPublicKey: keyFile(env, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE', 'public'),
      ...(env.WXPAY_PUBLIC_KEY_ID?.trim() || env.WXPAY_PUBLIC_KEY_FILE?.trim()
        ? { otherPlatformKey: { serial: required(env, 'WXPAY_PUBLIC_KEY_ID'), publicKey: keyFile(env, 'WXPAY_PUBLIC_KEY_FILE', 'public') } }
        : {}),
      baseUrl: (env.WXPAY_BASE_URL ?? 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    })),
    alipay: source(env, ALIPAY, sandbox, () => ({
      appId: required(env, 'ALIPAY_APPID'),
      sellerId: required(env, 'ALIPAY_SELLER_ID'),
      privateKey: keyFile(env, 'ALIPAY_PRIVATE_KEY_FILE', 'private'),
      alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE', 'public'),
      gateway: env.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
    })),
    notifyBase: (env.PAY_NOTIFY_URL ?? publicUrl).replace(/\/+$/, ''),
    returnBase: (env.PAY_RETURN_URL ?? publicUrl).replace(/\/+$/, ''),
    standinPorts: { wxpay: port(env.WXPAY_STANDIN_PORT), alipay: port(env.ALIPAY_STANDIN_PORT) },
    transfers: transferSettings(env),
  }
}

/** The notification addresses of the server, under the public notification origin. */
export const notifyPaths = {
  wxpayPay: '/notify/wxpay/pay',
  wxpayRefund: '/notify/wxpay/refund',
  wxpayTransfer: '/notify/wxpay/transfer',
  alipayPay: '/notify/alipay/pay',
  alipayTransfer: '/notify/alipay/transfer',
} as const
