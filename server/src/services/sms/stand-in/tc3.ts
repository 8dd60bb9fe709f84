import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

// The receiving side of Tencent Cloud's TC3-HMAC-SHA256 request signature: the signature is
// rebuilt from the request as it arrived (method, path, query, the signed headers, the body's
// hash, the time and the credential scope) with the secret that belongs to the key id.

export type Tc3Verdict = 'ok' | 'AuthFailure.InvalidAuthorization' | 'AuthFailure.SecretIdNotFound' | 'AuthFailure.SignatureExpire' | 'AuthFailure.SignatureFailure'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

export interface Tc3Request {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

const AUTH = /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d{2}-\d{2})\/([^/\s]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/

export function verifyTc3(req: Tc3Request, secrets: Record<string, string>, now = Date.now()): Tc3Verdict {
  const header = (name: string) => {
    const v = req.headers[name]
    return (Array.isArray(v) ? v.join(',') : (v ?? '')).trim()
  }
  const m = AUTH.exec(header('authorization'))
  if (!m) return 'AuthFailure.InvalidAuthorization'
  const [, secretId, date, service, signedHeaders, signature] = m as unknown as string[]
  const secretKey = Object.hasOwn(secrets, secretId!) ? secrets[secretId!] : undefined
  if (!secretKey) return 'AuthFailure.SecretIdNotFound'
  const timestamp = Number(header('x-tc-timestamp'))
  if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire'
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'AuthFailure.SignatureFailure'

  const [path = '/', query = ''] = req.url.split('?')
  const names = signedHeaders!.split(';')
  // the real service listens on the default port, so its host is signed without one
  const value = (n: string) => (n === 'host' ? header(n).replace(/:\d+$/, '') : header(n)).toLowerCase()
  const canonicalHeaders = names.map((n) => `${n}:${value(n)}\n`).join('')
  const canonicalRequest = [req.method.toUpperCase(), path, query, canonicalHeaders, signedHeaders, sha256(req.body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonicalRequest)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
  const want = Buffer.from(hmac(signingKey, stringToSign).toString('hex'))
  const got = Buffer.from(signature!)
  return want.length === got.length && timingSafeEqual(want, got) ? 'ok' : 'AuthFailure.SignatureFailure'
}
