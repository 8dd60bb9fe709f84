// A new merchant's first day, on the real server in Chromium: the application approved by the
// operator, the console's sign-in, a store opened and approved, a goods with two options and
// pictures that the phone app's store page then sells at the SKU prices set here.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { openConsoleAs, settled } from './console-steps'
import { logInBySms } from './steps'

const MERCHANT = '13900002222'
let app: RunningApp
let consolePage: Page
const made = { storeId: 0, goodsId: 0 }

beforeAll(async () => {
  app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05' } })
})
afterAll(() => app?.stop())

function ops(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], { env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr || run.stdout)
  return run.stdout
}

const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(resolve('public/static/icons/icon-192.png')) })

/** Picks the first choice of an Element Plus select named by its label. */
async function pickFirst(page: Page, label: string): Promise<void> {
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label, exact: true }) }).click()
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').first().click()
}

/** Answers the `data` of the next answer of a console call, made by `act`. */
async function answerOf<T = any>(page: Page, path: string, act: () => Promise<void>): Promise<T> {
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/merchant/api/${path}`)), act()])
  const body = await res.json()
  expect(body.code, body.message).toBe('Success')
  return body.data
}

describeBrowser('a new merchant opens a store and sells a goods', () => {
  it('is approved, signs in, opens a store that waits for review, and sees it approved', async () => {
    const user = await logInBySms(app, MERCHANT)
    await app.api('/v1/api/sms/code', { mobile: MERCHANT })
    const code = (await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${MERCHANT}`)).data[0]!.code
    const applied = await app.api('/v1/api/merchant/add', { ...user, name: '街角花店', mobile: MERCHANT, code, provinces: '河南省', cities: '郑州市', areas: '金水区' })
    expect(applied.code, applied.message).toBe('Created')
    ops('approve-application', String(applied.data.id))

    consolePage = await openConsoleAs(app, MERCHANT, '/store')
    const page = consolePage
    await page.getByText('还没有店铺，先新建一个吧').waitFor()
    await page.getByRole('button', { name: '新建店铺' }).click()
    await page.getByLabel('店铺名称').fill('街角花店')
    await pickFirst(page, '店铺分类')
    await page.getByLabel('上传标志').setInputFiles(picture('logo.png'))
    await page.getByAltText('标志1').waitFor()
    await page.getByLabel('上传店铺图片').setInputFiles([picture('a.png'), picture('b.png')])
    await page.getByAltText('店铺图片2').waitFor()
    await page.locator('.el-cascader').click()
    for (let level = 0; level < 3; level++) await page.locator('.el-cascader-menu').nth(level).locator('.el-cascader-node').first().click()
    await page.getByLabel('详细地址').fill('花园路100号')
    await page.getByRole('button', { name: '由地址定位' }).click()
    await expect.poll(() => page.getByLabel('纬度').inputValue()).toMatch(/^\d+\.\d+$/)
    await page.getByAltText('店铺位置地图预览').waitFor()
    await page.getByLabel('客服电话').fill('0371-66668888')
    await page.getByLabel('营业时间').fill('09:00-21:00')
    await page.getByLabel('店铺介绍').fill('鲜花绿植，同城配送')
    await settled(page)
    await app.screenshot(page, 'merchant-store-edit')
    const saved = await answerOf<{ id: number }>(page, 'stores/save', () => page.getByRole('button', { name: '提交审核' }).click())
    made.storeId = saved.id
    await page.waitForURL(/\/merchant\/store$/)
    await page.locator('.store-row', { hasText: '街角花店' }).getByText('待审核').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-store-list')

    ops('approve-store', String(made.storeId))
    await page.reload()
    await page.locator('.store-row', { hasText: '街角花店' }).getByText('已通过').waitFor()
  })

  it('adds a goods with two options and pictures, which the phone\'s store page sells at the SKU prices', async () => {
    const page = consolePage
    await page.getByRole('menuitem', { name: '商品' }).first().click()
    await page.getByRole('button', { name: '发布商品' }).click()
    await page.getByLabel('商品名称').fill('玫瑰花束')
    await pickFirst(page, '商品类目')
    await page.getByLabel('上传商品图片').setInputFiles([picture('g1.png'), picture('g2.png'), picture('g3.png')])
    await page.getByAltText('商品图片3').waitFor()
    // the third picture first
    await page.getByRole('button', { name: '商品图片3左移' }).click()
    await page.getByRole('button', { name: '商品图片2左移' }).click()

    await page.getByLabel('规格1名称').fill('规格')
    await page.getByLabel('规格1的第1个值', { exact: true }).fill('11枝')
    await page.getByRole('button', { name: '添加规格值' }).click()
    await page.getByLabel('规格1的第2个值', { exact: true }).fill('19枝')
    await page.getByLabel('规格1的第2个值', { exact: true }).press('Tab')
    await page.getByLabel('11枝的售价').waitFor()
    for (const [option, cash, vip, funds, stock] of [['11枝', '99', '89.5', '10', '20'], ['19枝', '159.90', '149', '', '8']] as const) {
      await page.getByLabel(`${option}的售价`).fill(cash)
      await page.getByLabel(`${option}的会员价`).fill(vip)
      if (funds) await page.getByLabel(`${option}的消费金价`).fill(funds)
      await page.getByLabel(`${option}的库存`).fill(stock)
    }
    await page.getByRole('button', { name: '添加文字' }).click()
    await page.getByLabel('详情第1段文字').fill('当天采摘的玫瑰\n\n附赠贺卡')
    await page.getByLabel('添加详情图片').setInputFiles(picture('d.png'))
    await page.getByAltText('详情图片2').waitFor()
    await app.screenshot(page, 'merchant-goods-edit')
    const saved = await answerOf<{ id: number; on_sale: number }>(page, 'goods/save', () => page.getByRole('button', { name: '提交', exact: true }).click())
    made.goodsId = saved.id
    expect(saved.on_sale).toBe(1)
    await page.waitForURL(/\/merchant\/goods$/)
    await page.locator('.el-table__row', { hasText: '玫瑰花束' }).getByText('在售').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-goods-list')

    const shown = await app.api('/v1/api/stores/goods/shows', { id: made.goodsId })
    expect(shown.data.spec).toEqual([{ title: '规格', list: [{ name: '11枝' }, { name: '19枝' }] }])

    const phone = await app.openPage(`pages/store/detail?id=${made.storeId}`)
    await phone.locator(`[data-goods="${made.goodsId}"]`).click()
    await phone.waitForURL(/#\/pages\/store\/goods\?id=\d+/)
    await phone.locator('.buy-car__buy').click()
    await phone.locator('.sku__chip', { hasText: '19枝' }).click()
    await expect.poll(() => phone.locator('.sku__cash').innerText()).toBe('￥159.90')
    expect(await phone.locator('.sku__line', { hasText: '会员价' }).innerText()).toBe('会员价￥149.00')
    await phone.locator('.sku__chip', { hasText: '11枝' }).click()
    await expect.poll(() => phone.locator('.sku__cash').innerText()).toBe('￥99.00')
    expect(await phone.locator('.sku__line', { hasText: '消费金' }).innerText()).toBe('消费金: 10.00')
    await app.screenshot(phone, 'merchant-goods-on-phone')
  })
})
