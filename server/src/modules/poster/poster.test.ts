import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { testServer, type TestServer } from '../../../test/harness'
import { inviteLink, POSTER_DIR } from './routes'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

async function decode(file: string): Promise<string | null> {
  const img = await loadImage(readFileSync(file))
  const canvas = createCanvas(img.width, img.height)
  const g = canvas.getContext('2d')
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, img.width, img.height)
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data ?? null
}

describe('promotion poster', () => {
  it('is a PNG whose QR code holds the invitation address, drawn anew each time', async () => {
    const u = await s.user()
    const invite = String((await s.ctx.db.selectFrom('users').select('invite_code').where('id', '=', u.id).executeTakeFirstOrThrow()).invite_code)
    const first = await s.call('/v1/api/merchant/poster/generate', { is_platform: 0, is_status: 0, stores_id: 0 }, u.token)
    const path = first.body.data.data as string
    expect(path).toMatch(/^posters\/.+\.png$/)
    const file = join(s.config.storageDir, path)
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    expect(await decode(file)).toBe(inviteLink(s.config.publicUrl, invite, 0, 0))
    expect(inviteLink('http://h', 'AB12', 0, 0)).toBe('http://h/#/pages/login/mini_login?scene=AB12-0-0')

    const second = (await s.call('/v1/api/merchant/poster/generate', { is_platform: 0, is_status: 0, stores_id: 0 }, u.token)).body.data.data
    expect(second).not.toBe(path)
    expect(readdirSync(join(s.config.storageDir, POSTER_DIR)).filter((f) => f.startsWith(`u${u.id}-`))).toEqual([second.split('/')[1]])
  })
})
