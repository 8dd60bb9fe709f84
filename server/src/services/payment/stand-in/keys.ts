// The stand-ins' test keys: generated on first start into the data directory, never in the
// repository. Both sides of each protocol are here: the merchant's keys (which the server signs
// with) and the provider's keys (which the stand-in signs its answers and notifications with).
import { generateKeyPair, randomBytes } from 'node:crypto'
import { promisify } from 'node:util'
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

const generateRsa = promisify(generateKeyPair)
// made in libuv's thread pool, so the four keys of a first start come at once and the start
// goes on meanwhile
const pair = (): Promise<KeyPair> => generateRsa('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
const hex = (n: number) => randomBytes(n).toString('hex').toUpperCase()

async function makeKeys(dir: string, file: string): Promise<void> {
  const [merchant, platform, app, alipay] = await Promise.all([pair(), pair(), pair(), pair()])
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const keys: StandinKeys = {
    wxpay: {
      merchant: { ...merchant, serial: hex(20) },
      platform: { ...platform, serial: `PUB_KEY_ID_${hex(16)}` },
      apiV3Key: randomBytes(24).toString('base64url').slice(0, 32),
    },
    alipay: { app, alipay },
  }
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify(keys), { mode: 0o600 })
  if (existsSync(file)) rmSync(tmp)
  else renameSync(tmp, file)
}

/** the first starts under way, per key file: a second call while one runs waits for the same keys */
const making = new Map<string, Promise<void>>()

/**
 * The keys under dataDir, made on the first call. A start may call this early, before the
 * database opens, so that making them overlaps the rest. Several processes may start at once:
 * the first file written wins.
 */
export async function standinKeys(dataDir: string): Promise<StandinKeys> {
  const dir = join(dataDir, STANDIN_KEY_DIR)
  const file = join(dir, 'keys.json')
  if (!existsSync(file)) {
    let made = making.get(file)
    if (!made) {
      made = makeKeys(dir, file).finally(() => making.delete(file))
      making.set(file, made)
    }
    await made
  }
  return JSON.parse(readFileSync(file, 'utf8')) as StandinKeys
}
