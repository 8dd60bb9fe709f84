// Secrets the server must read back (the operators' TOTP secrets) are kept sealed with
// AES-256-GCM under the console key: the setting CONSOLE_SECRET_KEY (64 hex characters; set it
// when several servers share one PostgreSQL), or else a key made once in the data directory.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const CONSOLE_KEY_FILE = 'console-secret.key'

export function consoleKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) {
    if (!/^[0-9a-f]{64}$/i.test(setting)) throw new Error('CONSOLE_SECRET_KEY must be 64 hex characters (32 bytes)')
    return Buffer.from(setting, 'hex')
  }
  const file = join(dataDir, CONSOLE_KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, randomBytes(32).toString('hex'), { mode: 0o600 })
    renameSync(tmp, file)
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}

export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
}

/** The sealed text's secret; null when it was sealed under another key or was altered. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
