// The stand-ins' test keys: generated on first start into the data directory, never in the
// repository. Both sides of each protocol are here: the merchant's keys (which the server signs
// with) and the provider's keys (which the stand-in signs its answers and notifications with).
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

export interface StandinKeys {
  wxpay: {
    /** the merchant API key; its serial names it in our Authorization header */
    merchant: KeyPair & { serial: string }
    /** the platform key the stand-in signs with; its serial (public key id) names it in Wechatpay-Serial */
    platform: KeyPair & { serial: string }
    apiV3Key: string
  }
  alipay: {
    /** the application key the server signs with */
    app: KeyPair
    /** the key the stand-in signs with; its public half is "the Alipay public key" */
    alipay: KeyPair
  }
}

export const STANDIN_KEY_DIR = 'sandbox-provider-keys'

const pair = (): KeyPair => generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
const hex = (n: number) => randomBytes(n).toString('hex').toUpperCase()

/** The keys under dataDir, made on the first call. Several processes may start at once: the first file written wins. */
export function standinKeys(dataDir: string): StandinKeys {
  const dir = join(dataDir, STANDIN_KEY_DIR)
  const file = join(dir, 'keys.json')
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const keys: StandinKeys = {
      wxpay: {
        merchant: { ...pair(), serial: hex(20) },
        platform: { ...pair(), serial: `PUB_KEY_ID_${hex(16)}` },
        apiV3Key: randomBytes(24).toString('base64url').slice(0, 32),
      },
      alipay: { app: pair(), alipay: pair() },
    }
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(keys), { mode: 0o600 })
    if (existsSync(file)) rmSync(tmp)
    else renameSync(tmp, file)
  }
  return JSON.parse(readFileSync(file, 'utf8')) as StandinKeys
}
