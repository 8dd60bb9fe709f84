// Commission as an inviter meets it: an invited user's order is received, the inviter's
// commission shows the share, it moves into consumption funds, and a withdrawal to a newly
// added Alipay account appears among the withdrawal records; a WeChat withdrawal is confirmed
// (or cancelled) on WeChat's confirmation page.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, buyGoodsOne, logInBySms, openSignedIn, solveSlider, type Session } from './steps'

let app: RunningApp
let inviter: Session
let buyer: Session

const INVITED_MOBILE = '13912345678'

function ops(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], {
    env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  })
  expect(run.status, run.stderr + run.stdout).toBe(0)
  return run.stdout
}

/**
 * The screen's answer that the caller's account has a WeChat identity bound, as the page gets
 * it; asked for before whatever opens the screen, so that no earlier answer can stand in.
 */
const boundAnswer = (page: Page) =>
  page.waitForResponse(async (r) => r.url().endsWith('/v1/api/auth/method') && (await r.json().catch(() => null))?.data?.data === 1, { timeout: 15_000 })

/** A first login from the mini-program opened by the inviter's promotion code: the new user joins the inviter's team. */
async function invitedUser(inviteCode: string): Promise<Session> {
  const grant = (await app.api('/sandbox/wechat/authorize', { nickname: '小王' })).data
  const profile = (await app.api('/sandbox/wechat/profile', { openid: grant.openid })).data
  const first = await app.api('/v1/api/login', { identity_type: 'minis', code: grant.code, ...profile })
  const again = (await app.api('/sandbox/wechat/authorize', { openid: grant.openid })).data
  const phone = (await app.api('/sandbox/wechat/phone', { openid: grant.openid, mobile: INVITED_MOBILE })).data
  const login = await app.api('/v1/api/login', { identity_type: 'minis', code: again.code, ...phone, auth_uid: first.data.id, invite_code: inviteCode })
  if (!login.data?.token) throw new Error(`the invited login failed: ${login.message}`)
  const me = await app.api('/v1/api/users', { token: login.data.token })
  return { token: login.data.token, uid: me.data.id }
}

const as = (s: Session, path: string, body: Record<string, unknown> = {}) => app.api(path, { ...s, ...body })

describeBrowser('commission and withdrawal', () => {
  beforeAll(async () => {
    // the journey withdraws to the account it has just added; the hold on new accounts is a server test
    app = await startApp({ env: { WITHDRAW_NEW_ACCOUNT_HOURS: '0' } })
    inviter = await logInBySms(app)
    buyer = await invitedUser((await as(inviter, '/v1/api/users')).data.invite_code)
  })
  afterAll(() => app?.stop())

  it('an invited user\'s received order credits the inviter, who moves it into funds and withdraws to Alipay', async () => {
    const me = (await as(inviter, '/v1/api/users')).data
    expect((await as(inviter, '/v1/api/users/transfer', { uid: buyer.uid, money: '200' })).code).toBe('Success')
    const orderId = await buyGoodsOne(app, buyer)
    ops('ship-order', String(orderId))
    expect((await as(buyer, '/v1/api/stores/goods/orders/confirm', { id: orderId })).code).toBe('Success')

    const income = (await as(inviter, '/v1/api/users/rebate/index', { status: 0, start_at: '', end_at: '' })).data.data
    expect(income[0].info).toContain('的订单佣金')
    const share = String(income[0].money)
    const commission = (Number(me.money_profit) + Number(share)).toFixed(2)

    const page = await openSignedIn(app, 'pages/my/yongjin/yongjin', inviter)
    await poll(() => page.locator('.commission__money').textContent()).toBe(`￥${commission}`)
    await app.screenshot(page, 'commission-yongjin')

    await page.locator('.commission__entry', { hasText: '转入消费金' }).click()
    await page.getByText(`立即转移 (余额:￥${commission})`).waitFor()
    await page.getByPlaceholder('请输入金额').fill(share)
    await app.screenshot(page, 'commission-zhuanyi')
    await page.getByText('立即转移').click()
    await page.getByText('转移成功').waitFor()
    await poll(() => page.locator('.commission__money').textContent(), { timeout: 10_000 }).toBe(`￥${Number(me.money_profit).toFixed(2)}`)

    const funds = await openSignedIn(app, 'pages/my/xiaofeijin/xiaofeijin', inviter)
    await poll(() => funds.locator('.funds__money').textContent()).toBe(`￥${(Number(me.money) - 200 + Number(share)).toFixed(2)}`)

    // something to withdraw beyond the share, credited by hand
    ops('credit-commission', '13800138000', '10')
    await page.reload()
    await poll(() => page.locator('.commission__money').textContent()).toBe(`￥${(Number(me.money_profit) + 10).toFixed(2)}`)
    await page.locator('.commission__btn', { hasText: '支付宝提现' }).click()
    await page.getByText('暂无支付账号? 立即添加').waitFor()
    await app.screenshot(page, 'commission-zfb-empty')
    await page.getByText('暂无支付账号? 立即添加').click()
    await page.getByPlaceholder('请输入支付宝姓名').fill('张三')
    await page.getByPlaceholder('请输入支付宝手机号').fill('13700001111')
    await app.screenshot(page, 'commission-add-zfb')
    await page.getByRole('button', { name: '立即添加', exact: true }).click()
    await page.getByText('添加成功!').waitFor()
    // back on the withdrawal screen, which shows the new account
    await poll(() => page.locator('.zfb__account').textContent(), { timeout: 10_000 }).toBe('13700001111')
    await page.getByPlaceholder('请输入金额').fill('5')
    await app.screenshot(page, 'commission-zfb-take')
    await page.getByText('切换账号').click()
    await page.locator('.zfb__row').first().waitFor()
    await atRest(page)
    await app.screenshot(page, 'commission-zfb-accounts')
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 300 } })
    await page.locator('.zfb__panel').waitFor({ state: 'hidden' })
    await page.getByText('立即提现').click()
    await page.getByText('提现成功').waitFor()
    await page.locator('.commission__money').waitFor({ timeout: 10_000 })

    await page.locator('.commission__entry', { hasText: '提现记录' }).click()
    const row = page.getByText(/支付宝提现\((处理中|已到账)\)/)
    await row.waitFor()
    expect(await page.getByText('+ 5.00').count()).toBe(1)
    await poll(async () => { await page.reload(); return page.getByText('支付宝提现(已到账)').count() }, { timeout: 15_000 }).toBe(1)
    await app.screenshot(page, 'commission-take-log')
  })

  it('the WeChat withdrawal asks for the binding, binds through the phone number, and pays out once confirmed on WeChat\'s page', async () => {
    ops('credit-commission', INVITED_MOBILE, '5')
    const page = await openSignedIn(app, 'pages/my/yongjin/wechat_take?money=5.00', buyer)
    await page.getByText('检测到您未绑定微信 立即绑定').waitFor()
    await page.getByText('立即提现 (余额:￥5.00)').click()
    await page.getByText('请先绑定微信!').waitFor()
    await app.screenshot(page, 'commission-wechat-take')

    await page.getByText('检测到您未绑定微信 立即绑定').click()
    await page.getByRole('button', { name: '新的微信身份' }).click()
    await page.waitForURL(/#\/pages\/login\/binding_phone\?take=1&id=/)
    await page.getByPlaceholder('请填写手机号').fill(INVITED_MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(page)
    await page.getByText('发送成功!').waitFor()
    const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${INVITED_MOBILE}`)
    await page.getByPlaceholder('请填写验证码').fill(outbox.data[0]!.code)
    const bound = boundAnswer(page)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('绑定成功,正在返回...').waitFor()
    await page.waitForURL(/#\/pages\/my\/yongjin\/wechat_take/, { timeout: 10_000 })
    await bound
    await page.getByText('检测到您未绑定微信 立即绑定').waitFor({ state: 'hidden' })

    // WeChat pays once the payee confirms on its confirmation page (the sandbox's sheet here):
    // closed, the withdrawal is cancelled and the commission comes back
    await page.getByPlaceholder('请输入金额').fill('2')
    await page.getByText('立即提现 (余额:￥5.00)').click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText('￥2.00').waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await page.getByText('提现已取消,佣金已退回').waitFor()
    expect((await as(buyer, '/v1/api/users')).data.money_profit).toBe('5.00')

    await page.goto(`${app.url}/#/pages/my/yongjin/wechat_take?money=5.00`)
    const checked = boundAnswer(page)
    await page.reload()
    await checked
    await page.getByText('检测到您未绑定微信 立即绑定').waitFor({ state: 'hidden' })
    await page.getByPlaceholder('请输入金额').fill('5')
    await page.getByText('立即提现 (余额:￥5.00)').click()
    await sheet.getByText('￥5.00').waitFor()
    await app.screenshot(page, 'commission-wechat-confirm')
    await sheet.getByRole('button', { name: '确认收款' }).click()
    await page.getByText('提现成功').waitFor()
    await poll(async () => (await as(buyer, '/v1/api/users')).data.money_profit).toBe('0.00')
    // the stand-in decides the confirmed transfer a moment later
    const records = async () => (await as(buyer, '/v1/api/users/rebate/index', { status: 2, start_at: '', end_at: '' })).data.data.map((r: { info: string }) => r.info)
    await poll(records, { timeout: 15_000 }).toContain('微信提现(已到账)')
  })
})
