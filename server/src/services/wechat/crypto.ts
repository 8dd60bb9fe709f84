import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The WeChat sandbox's tokens and payloads, shaped like WeChat's own: an access token is
// opaque text the server checks, and profile / phone payloads are AES-128-CBC encrypted
// with the session key that belongs to the login code, so the server decrypts them the way
// it would decrypt WeChat's.

/** the stand-in mini-program's app id, which its payloads' watermark names */
export const SANDBOX_APPID = 'wxbarvelosandbox'
/** the stand-in phone app's app id */
export const SANDBOX_APP_APPID = 'wxbarveloappsbox'

function mac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text).digest()
}

/** A signed token: base64url(JSON payload) + "." + base64url(HMAC). */
export function signToken(secret: string, payload: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(secret, body).toString('base64url')}`
}

/** The payload of a token this secret signed, or null (forged, malformed). */
export function readToken<T>(secret: string, token: string): T | null {
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return null
  // compare the signature as text: base64url decoding ignores the spare low bits of the last
  // character, so several spellings of one signature would otherwise all pass
  const want = Buffer.from(mac(secret, body).toString('base64url'))
  const got = Buffer.from(sig)
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as T
  } catch {
    return null
  }
}

/** The session key of an identity: 16 bytes, derived so no table needs to hold it. */
export function sessionKey(secret: string, openid: string): Buffer {
  return mac(secret, `session_key:${openid}`).subarray(0, 16)
}

export function encryptPayload(key: Buffer, payload: object): { iv: string; encryptedData: string } {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()])
  return { iv: iv.toString('base64'), encryptedData: data.toString('base64') }
}

/** The decrypted JSON, or null when the key, iv or data do not fit. */
export function decryptPayload(key: Buffer, iv: string, encryptedData: string): Record<string, unknown> | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    if (ivBytes.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', key, ivBytes)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const value = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
