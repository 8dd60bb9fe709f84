// The account screens as a shopper meets them: a new nickname and a cropped avatar show on the
// my tab; a membership card's QR code is spent by the merchant's scanner (the operator command)
// and its record appears; the poster the server drew is shown.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { DEMO_MOBILE, atRest, logInBySms, openSignedIn, type Session } from './steps'
import { decodeCanvas } from './qr'

let app: RunningApp
let session: Session

function ops(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], { env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr + run.stdout)
  return run.stdout
}

/** A landscape photo-like picture to crop: bands of colour with a disc in the middle. */
function picture(): Buffer {
  const c = createCanvas(900, 600)
  const g = c.getContext('2d')
  for (let i = 0; i < 6; i++) {
    g.fillStyle = ['#ff7043', '#ffca28', '#66bb6a', '#29b6f6', '#7e57c2', '#ec407a'][i]!
    g.fillRect(i * 150, 0, 150, 600)
  }
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.arc(450, 300, 160, 0, Math.PI * 2)
  g.fill()
  return c.toBuffer('image/png')
}

describeBrowser('the account screens', () => {
  beforeAll(async () => {
    app = await startApp()
    session = await logInBySms(app, DEMO_MOBILE)
  })
  afterAll(() => app?.stop())

  it('a new nickname and a cropped avatar show on the my tab', async () => {
    const page = await openSignedIn(app, 'pages/tablebar/my', session)
    await page.locator('.my__nickname').waitFor()
    await page.locator('.my__gear').click()
    await page.getByText('修改昵称').first().waitFor()
    await app.screenshot(page, 'account-settings')

    await page.locator('.van-cell', { hasText: '修改昵称' }).click()
    await page.getByPlaceholder('请输入您要修改的昵称').fill('易货达人')
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.locator('.van-cell', { hasText: '修改头像' }).waitFor()

    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-cell', { hasText: '修改头像' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() })
    await page.locator('.cropper-view-box').waitFor()
    await atRest(page)
    await app.screenshot(page, 'account-cropper')
    await page.getByRole('button', { name: '确定' }).click()

    // settings uploads and saves, then goes back to the my tab, which reloads the user
    await poll(() => page.locator('.my__nickname').textContent({ timeout: 1000 }).catch(() => ''), { timeout: 15_000 }).toBe('易货达人')
    await poll(() => page.locator('.my__avatar').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/storage\/uploads\/[0-9a-f]{32}\.jpg$/)
    const size = () => page.locator('.my__avatar').evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null))
    await poll(size, { timeout: 10_000 }).toEqual([300, 300])
  })

  it('a card\'s QR code is spent by the merchant\'s scanner and the record appears', async () => {
    expect(ops('issue-card', DEMO_MOBILE, '2', '100')).toContain('issued')
    const page = await openSignedIn(app, 'pages/tablebar/my', session)
    await page.locator('.my__balance', { hasText: '会员卡' }).click()
    await page.getByRole('button', { name: '使用该卡' }).first().click()
    // the popup's canvas is in the page before its code is drawn on it
    await poll(() => decodeCanvas(page, '.vip__qr'), { timeout: 15_000 }).toMatch(/^\d+\|\d+\|\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{2}$/)
    const code = await decodeCanvas(page, '.vip__qr')
    await atRest(page)
    await app.screenshot(page, 'account-card-popup')

    expect(ops('charge-card', code!, '12.50')).toContain('now holds 87.50')
    await page.mouse.click(10, 10) // outside the popup
    await page.getByRole('button', { name: '消费记录' }).first().click()
    await page.locator('.logs__row', { hasText: '-12.50' }).waitFor()
    expect(await page.locator('.logs__row', { hasText: '+100.00' }).count()).toBe(1)
    // the same code is not spent twice
    expect(() => ops('charge-card', code!, '1')).toThrow('charged before')
  })

  it('the poster the server drew is shown', async () => {
    const page = await openSignedIn(app, 'pages/my/share/share', session)
    const poster = page.getByAltText('推广海报')
    await poster.waitFor()
    await poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    await app.screenshot(page, 'account-poster')
  })
})
