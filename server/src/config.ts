import { resolve } from 'node:path'
import { rebateSettings, type RebateSettings } from './modules/rebate/settings'
import { storageSettings, type StorageSettings } from './storage/settings'
import { smsSettings, type SmsSettings } from './services/sms/settings'
import { wechatSettings, type WechatSettings } from './services/wechat/settings'
import { courierSettings, type CourierSettings } from './services/courier/settings'
import { geocoderSettings, type GeocoderSettings } from './services/geocoder/settings'
import { paymentEnv, type PaymentEnv } from './services/payment/settings'
import { identitySettings, type IdentitySettings } from './services/identity/settings'
import { trustProxySetting, type TrustProxy } from './http/client-address'
import { defaultMaxConnections } from './http/connection-guard'

/** Every setting of the server, read once from the environment, with working defaults. */
export interface Config {
  port: number
  host: string
  /** the origin the server is reached at; paging links and picture addresses are built on it */
  publicUrl: string
  /** PostgreSQL; when empty the embedded database in dataDir is used */
  databaseUrl: string
  dataDir: string
  /** where uploaded and seeded pictures live, served at /storage/ */
  storageDir: string
  /** the pictures' store: storageDir (the default), or an S3 bucket (STORAGE_URL=s3://bucket/prefix) */
  storage: StorageSettings
  /** the address pictures are reached at, as the app is built with it (a CDN); empty: publicUrl/storage/ */
  imageBaseUrl: string
  /** the built web client, served at / */
  clientDir: string
  /** the sandbox stand-ins for outside services and their /sandbox routes */
  sandbox: boolean
  /** signs the WeChat sandbox's tokens */
  wechatSandboxSecret: string
  bodyLimit: number
  uploadLimit: number
  /** pictures one client address may upload per hour and per day (UPLOADS_PER_HOUR, UPLOADS_PER_DAY) */
  uploadsPerHour: number
  uploadsPerDay: number
  logLevel: string
  /** the log's file (appended to); empty: standard output */
  logFile: string
  /** which proxies may name the client in X-Forwarded-For: a count of hops, or their addresses (TRUST_PROXY) */
  trustProxy: TrustProxy
  /** how long adverts, navigation, pages and settings are answered from memory (0: always asked) */
  contentCacheMs: number
  /** a session ends this long after its last use (SESSION_DAYS, default 30) */
  sessionLifetimeMs: number
  /** seals the operators' second-factor secrets (64 hex characters); empty: a key in dataDir */
  consoleSecretKey: string
  /** the sandbox's demo operator's password (DEMO_OPERATOR_PASSWORD); empty: no demo operator */
  demoOperatorPassword: string
  /** a console session ends this long after its last use (CONSOLE_IDLE_MINUTES, default 120) */
  consoleIdleMs: number
  /** and this long after its sign-in, however busy (CONSOLE_MAX_HOURS, default 12) */
  consoleMaxMs: number
  /** console cookies go out only over HTTPS (in production, or with an https PUBLIC_URL) */
  secureCookies: boolean
  /** the wait before a number may have its next SMS code (SMS_RESEND_SECONDS, default 60) */
  smsResendMs: number
  /** serve the /sandbox routes to callers beyond loopback too (SANDBOX_OPEN=1) */
  sandboxOpen: boolean
  /** commission share and withdrawal rules */
  rebate: RebateSettings
  /** days after shipping at which a discover order nobody confirmed is settled to its seller */
  escrowReleaseDays: number
  /** consumption funds a new account is given (SIGNUP_BONUS_FEN: 5000 = 50.00 yuan, 0 in production) */
  signupBonusFen: number
  /** the SMS gateway (Tencent Cloud SMS) */
  sms: SmsSettings
  /** WeChat login: the mini-program's app id and secret, the API's address */
  wechat: WechatSettings
  /** parcel tracking (Kuaidi100) */
  courier: CourierSettings
  /** reverse geocoding (AMap web service) */
  geocoder: GeocoderSettings
  /** the real-name check (Tencent Cloud FaceID's two-factor identity check) */
  identity: IdentitySettings
  /** the payment providers (WeChat Pay, Alipay): their settings, or their stand-ins */
  payments: PaymentEnv
  /** the API document at /docs: on in development, in production only with DOCS=1 */
  docs: boolean
  /** test mode: every API answer is checked against its route's schema (set by the test harness) */
  checkAnswers: boolean
  /** the hour (0-23, China time) at which the escrow release runs each day; null: only by hand */
  escrowReleaseHour: number | null
  /** how long a SIGTERM or SIGINT waits for requests and background work before it exits anyway */
  shutdownTimeoutMs: number
  /** the header a trusted proxy names each request with (with TRUST_PROXY), answered as X-Request-Id */
  requestIdHeader: string
  /** the Content-Security-Policy's extra origins: the payment providers' cashier pages the app goes to */
  cspPaymentOrigins: string[]
  /** the origins the built client was pointed at (VITE_API_BASE_URL, VITE_IMAGE_BASE_URL), allowed by the CSP */
  cspApiOrigin: string
  cspPictureOrigin: string
  /** a Prometheus scraper beyond this machine shows it as a Bearer token at /metrics */
  metricsToken: string
  /** how long a request may take to arrive whole, its headers alone, and an idle kept-alive connection may stay */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  /** open connections one client address may hold (0: no bound); a proxy TRUST_PROXY names by address has none */
  connectionsPerAddress: number
  /** open connections in all (default: the open-file limit less a reserve); past 90 % of it new ones get a 503 */
  maxConnections: number
  /** past this event-loop delay requests are answered 503 "busy" (0: never), /healthz excepted */
  maxEventLoopDelayMs: number
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? 'data')
  const publicUrl = (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, '')
  const sandbox = env.SANDBOX ? env.SANDBOX !== '0' && env.SANDBOX !== 'false' : env.NODE_ENV !== 'production'
  return {
    port,
    host,
    publicUrl,
    databaseUrl: env.DATABASE_URL ?? '',
    dataDir,
    storageDir: resolve(env.STORAGE_DIR ?? resolve(dataDir, 'storage')),
    storage: storageSettings(env),
    imageBaseUrl: env.IMAGE_BASE_URL ?? '',
    clientDir: resolve(env.CLIENT_DIR ?? 'dist'),
    sandbox,
    wechatSandboxSecret: env.WECHAT_SANDBOX_SECRET ?? 'barvelo-wechat-sandbox',
    bodyLimit: Number(env.BODY_LIMIT ?? 1024 * 1024),
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    uploadsPerHour: countSetting(env, 'UPLOADS_PER_HOUR', 60),
    uploadsPerDay: countSetting(env, 'UPLOADS_PER_DAY', 300),
    logLevel: env.LOG_LEVEL ?? 'info',
    logFile: env.LOG_FILE ?? '',
    contentCacheMs: Number(env.CONTENT_CACHE_MS ?? 2000),
    sessionLifetimeMs: sessionLifetime(env.SESSION_DAYS),
    consoleSecretKey: env.CONSOLE_SECRET_KEY ?? '',
    demoOperatorPassword: sandbox ? (env.DEMO_OPERATOR_PASSWORD ?? 'barvelo-demo-operator') : '',
    consoleIdleMs: positive(env.CONSOLE_IDLE_MINUTES, 120) * 60_000,
    consoleMaxMs: positive(env.CONSOLE_MAX_HOURS, 12) * 3600_000,
    secureCookies: env.NODE_ENV === 'production' || publicUrl.startsWith('https:'),
    smsResendMs: smsResend(env.SMS_RESEND_SECONDS),
    sandboxOpen: env.SANDBOX_OPEN === '1' || env.SANDBOX_OPEN === 'true',
    rebate: rebateSettings(env),
    escrowReleaseDays: Number(env.ESCROW_RELEASE_DAYS ?? 10),
    signupBonusFen: fenSetting(env.SIGNUP_BONUS_FEN, env.NODE_ENV === 'production' ? 0 : 5000),
    sms: smsSettings(env),
    wechat: wechatSettings(env),
    courier: courierSettings(env),
    geocoder: geocoderSettings(env),
    identity: identitySettings(env),
    payments: paymentEnv(env, sandbox, publicUrl),
    docs: env.DOCS ? env.DOCS === '1' || env.DOCS === 'true' : env.NODE_ENV !== 'production',
    checkAnswers: false,
    escrowReleaseHour: releaseHour(env.ESCROW_RELEASE_HOUR),
    shutdownTimeoutMs: positive(env.SHUTDOWN_TIMEOUT_MS, 10_000),
    requestIdHeader: (env.REQUEST_ID_HEADER ?? 'x-request-id').toLowerCase(),
    cspApiOrigin: originOf(env.VITE_API_BASE_URL),
    cspPictureOrigin: originOf(env.VITE_IMAGE_BASE_URL),
    metricsToken: env.METRICS_TOKEN ?? '',
    cspPaymentOrigins: (env.CSP_PAYMENT_ORIGINS ?? DEFAULT_PAYMENT_ORIGINS).split(/[\s,]+/).filter(Boolean),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 120_000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 15_000),
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 72_000),
    connectionsPerAddress: env.CONNECTIONS_PER_ADDRESS === '0' ? 0 : countSetting(env, 'CONNECTIONS_PER_ADDRESS', 200),
    maxConnections: env.MAX_CONNECTIONS ? countSetting(env, 'MAX_CONNECTIONS', 1) : defaultMaxConnections(),
    maxEventLoopDelayMs: env.MAX_EVENT_LOOP_DELAY_MS === '0' ? 0 : positive(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
  }
}

/** SMS_RESEND_SECONDS as milliseconds; an unreadable or non-positive value keeps the minute. */
function smsResend(seconds: string | undefined): number {
  const n = Number(seconds)
  return seconds && Number.isFinite(n) && n > 0 ? n * 1000 : 60_000
}

/** SESSION_DAYS as milliseconds; an unreadable or non-positive value keeps the 30 days. */
function sessionLifetime(days: string | undefined): number {
  const n = Number(days)
  return days && Number.isFinite(n) && n > 0 ? n * 24 * 3600_000 : 30 * 24 * 3600_000
}

function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = Number(env[name] ?? fallback)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, got "${env[name]}"`)
  return n
}

/** ESCROW_RELEASE_HOUR: 0-23 (default 3), or "off" for manual runs only. */
function releaseHour(text: string | undefined): number | null {
  if (text === 'off') return null
  const n = Number(text ?? 3)
  return Number.isInteger(n) && n >= 0 && n <= 23 ? n : 3
}

/** The providers' cashier pages the app leaves for (WeChat Pay H5, Alipay WAP). */
const DEFAULT_PAYMENT_ORIGINS = 'https://wx.tenpay.com https://openapi.alipay.com https://mclient.alipay.com'

/** The origin of an address setting; empty when unset or not an address. */
function originOf(url: string | undefined): string {
  try {
    return url ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

/** A positive number setting; an unreadable one keeps the default. */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

/** A whole number of fen, 0 or more; the default when unset. A setting that is no such number stops the start. */
function fenSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const fen = Number(value)
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`SIGNUP_BONUS_FEN must be a whole number of fen (0 or more), not "${value}"`)
  return fen
}
