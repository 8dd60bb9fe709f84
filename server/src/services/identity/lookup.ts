import { createHmac, randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../../config'

// The lookup hash of an identity number: an HMAC under a key of ours, equal for equal numbers
// (so one number can be found on another account) and of no use to anyone without the key.

const FILE = 'identity-lookup.key'
const cache = new Map<string, Buffer>()

/** IDENTITY_LOOKUP_KEY, or a key generated once into the data directory (kept there, mode 600). */
function lookupKey(config: Config): Buffer {
  if (config.identity.lookupKey) return Buffer.from(config.identity.lookupKey)
  const known = cache.get(config.dataDir)
  if (known) return known
  const file = join(config.dataDir, FILE)
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch {
    // written beside and linked into place, so two processes starting at once agree on one key
    mkdirSync(config.dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch {
      // another process won: its key holds
    } finally {
      rmSync(draft, { force: true })
    }
    text = readFileSync(file, 'utf8').trim()
  }
  const key = Buffer.from(text)
  cache.set(config.dataDir, key)
  return key
}

export function idCardLookup(config: Config, idCard: string): Buffer {
  return createHmac('sha256', lookupKey(config)).update(idCard.toUpperCase()).digest()
}
