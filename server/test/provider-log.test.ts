import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from './process'

// The real server with every request logged: the outside services' keys, the SMS code and
// the tokens they hand out never show in what it writes.

let server: ServerProcess
let dataDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'barvelo-provider-log-'))
  server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'info' })
}, 90_000)
afterAll(async () => {
  server?.child.kill('SIGTERM')
  await server?.exited
  rmSync(dataDir, { recursive: true, force: true })
})

async function post(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: '', uid: 0, ...body }) })
  return ((await res.json()) as { code: string; data: any }).data ?? {}
}

describe('the server log while the providers are used', () => {
  it('holds no key, code or token', async () => {
    const mobile = '13800138000'
    await post('/v1/api/sms/code', { mobile })
    const [sent] = (await (await fetch(`${server.url}/sandbox/sms/outbox?mobile=${mobile}`)).json()).data
    const session = await post('/v1/api/login', { identity_type: 'mobile', mobile, code: sent.code })
    const grant = await post('/sandbox/wechat/authorize', { nickname: '日志' })
    await post('/v1/api/login', { identity_type: 'wechat', access_token: grant.access_token, openid: grant.openid })
    const profile = await post('/sandbox/wechat/profile', { openid: grant.openid })
    await post('/v1/api/login', { identity_type: 'minis', code: grant.code, iv: profile.iv, encryptedData: profile.encryptedData })
    await post('/sandbox/geocode', { latitude: 34.7466, longitude: 113.6253 })

    const keys = Object.values(JSON.parse(readFileSync(join(dataDir, 'sandbox-keys.json'), 'utf8'))) as string[]
    const log = server.output()
    expect(log).toContain('"msg":"request"')
    for (const secret of [...keys, sent.code, session.token, grant.access_token, grant.code]) {
      expect(typeof secret === 'string' && secret.length >= 6).toBe(true)
      expect(log).not.toContain(secret)
    }
  })
})
