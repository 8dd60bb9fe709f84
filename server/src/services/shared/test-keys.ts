import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The stand-ins' test keys: generated once into the data directory (never in the repository)
 * and handed to both sides, the stand-in that checks them and the live client that signs
 * with them. Real keys come from the settings and never reach a stand-in.
 */
export interface TestKeys {
  smsSecretId: string
  smsSecretKey: string
  wechatMiniSecret: string
  wechatAppSecret: string
  kuaidi100Customer: string
  kuaidi100Key: string
  amapKey: string
  amapSecret: string
  identitySecretId: string
  identitySecretKey: string
}

const FILE = 'sandbox-keys.json'
const cache = new Map<string, TestKeys>()

function generate(): TestKeys {
  const hex = (n: number) => randomBytes(n).toString('hex')
  return {
    smsSecretId: `AKIDsandbox${hex(12)}`,
    smsSecretKey: hex(16),
    wechatMiniSecret: hex(16),
    wechatAppSecret: hex(16),
    kuaidi100Customer: hex(16).toUpperCase(),
    kuaidi100Key: hex(8),
    amapKey: hex(16),
    amapSecret: hex(16),
    identitySecretId: `AKIDsandbox${hex(12)}`,
    identitySecretKey: hex(16),
  }
}

export function testKeys(dataDir: string): TestKeys {
  const known = cache.get(dataDir)
  if (known) return known
  const file = join(dataDir, FILE)
  let keys: TestKeys
  try {
    keys = { ...generate(), ...JSON.parse(readFileSync(file, 'utf8')) }
  } catch {
    // written beside and linked into place, so two processes starting at once agree on one set
    mkdirSync(dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, JSON.stringify(generate()), { mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch {
      // another process won: its keys hold
    } finally {
      rmSync(draft, { force: true })
    }
    keys = JSON.parse(readFileSync(file, 'utf8'))
  }
  cache.set(dataDir, keys)
  return keys
}
