// The operator console in Chromium on the real server: an admin made by the ops command sets
// the password through its link and signs in with an authenticator code, then works the daily
// journeys (an application, a refund, a locked user, a city's message, an advert, a failed
// payout) and each one shows on the other side (merchant console, phone); every screen is
// checked with axe and photographed.
import { afterAll, beforeAll, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { provinceTable } from '../../shared/regions/provinces'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { openConsoleAs, settled } from './console-steps'
import { buyGoodsOne, logInBySms, openSignedIn, solveSlider, type Session } from './steps'
import { addOperator, answerOf, confirmBox, ops, setUpAndSignIn } from './operator-steps'

/**
 * Shared by every operator set up here through a link. Its 21 characters clear the minimum of 12
 * that the set-up page enforces in the first test.
 */
const PASSWORD = 'correct horse battery'
/**
 * The applicant's number: it files the application as a phone user, then signs in to the merchant
 * console once that is approved.
 */
const MERCHANT = '13900005555'
let app: RunningApp
/**
 * One page shared by the whole file. The first test signs it in as ada and open() then reuses it,
 * so the later tests depend on that test having passed and on nothing signing this page out.
 */
let admin: Page

beforeAll(async () => {
  // The payout test adds a payee and withdraws to it in the very next calls, so the app runs with
  // the new-account hours at 0.
  app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05', WITHDRAW_NEW_ACCOUNT_HOURS: '0' } })
  // Opened at the console's root before any operator exists; the first test begins by expecting
  // this page to have been sent to the login screen.
  admin = await app.openConsole('/operator/')
})
afterAll(() => app?.stop())

const shot = (page: Page, name: string) => app.screenshot(page, `operator-${name}`)
/**
 * Calls the API as a signed-in phone user by merging the session's fields into the request. The
 * body is spread last, so a body key with the same name as a session field would win.
 */
const as = (s: Session, path: string, body: Record<string, unknown> = {}) => app.api(path, { ...s, ...body })

/** Opens a console screen by its address on the admin's page, settled. */
async function open(path: string): Promise<Page> {
  // Moves the shared admin page instead of opening another one, so what two calls return is the
  // same page and the second call navigates away from the first one's screen.
  await admin.goto(`${app.url}/operator${path}`)
  await admin.locator('.frame__header').waitFor()
  await settled(admin)
  return admin
}

describeBrowser('operator console', () => {
  it('sets the password from the one-time link and signs in with the authenticator code', async () => {
    await admin.waitForURL(/\/operator\/login\?back=/)
    // the set-up page refuses a short or mistyped password before asking the server
    const link = addOperator(app, 'ada', 'admin')
    await admin.goto(link)
    // Five characters, with the repeat field still empty: the length message is expected here, not
    // the one about the two entries differing.
    await admin.getByLabel(/^新密码/).fill('short')
    await admin.getByRole('button', { name: '设置密码' }).click()
    await admin.getByRole('alert').getByText('密码至少12位').waitFor()
    await admin.getByLabel(/^新密码/).fill(PASSWORD)
    await admin.getByLabel('再次输入新密码').fill(`${PASSWORD}!`)
    await admin.getByRole('button', { name: '设置密码' }).click()
    await admin.getByRole('alert').getByText('两次输入的密码不一致').waitFor()

    // Both refused tries left the link unspent, so it still works here. This call spends it, which
    // is what the refusal further down needs, and leaves admin signed in for the later tests.
    const secret = await setUpAndSignIn(admin, link, 'ada', PASSWORD, (label) => shot(admin, label))
    expect(secret).toBeTruthy()
    await poll(() => admin.locator('.frame__who').textContent()).toContain('ada（管理员）')
    for (const item of ['概览', '用户', '站内消息', '入驻申请', '店铺', '用户商品审核', '订单', '资金', '内容', '服务商', '运营人员', '操作日志']) {
      // A string name matches as a substring, so 用户 also finds 用户商品审核; first() settles on one of
      // them. The message tells which item was missing when the poll runs out.
      await poll(() => admin.getByRole('menuitem', { name: item }).first().isVisible(), { message: item }).toBe(true)
    }
    // a used link is refused with the server's words
    await admin.context().newPage().then(async (other) => {
      await other.goto(link)
      // Both entries are valid and equal, so the page's own checks pass and the refusal has to
      // come from the server.
      await other.getByLabel(/^新密码/).fill(PASSWORD)
      await other.getByLabel('再次输入新密码').fill(PASSWORD)
      await other.getByRole('button', { name: '设置密码' }).click()
      await other.getByRole('alert').getByText('设置链接无效或已过期，请联系管理员重新生成').waitFor()
      await other.close()
    })
  })

  it('shows a support operator only its areas, and a wrong code in the server\'s words', async () => {
    const link = addOperator(app, 'sam', 'support')
    // Sam gets a separate page because this test signs out at the end, while admin has to stay
    // signed in as ada for open().
    const page = await app.openConsole('/operator/login')
    await setUpAndSignIn(page, link, 'sam', PASSWORD)
    await poll(() => page.locator('.frame__who').textContent()).toContain('客服')
    // what waits links only to the lists the role may open
    await page.locator('.attention__link', { hasText: '待审核用户商品' }).and(page.locator('a')).waitFor()
    // The a in the selector matters: the entry may still be drawn as plain text, only not as a
    // link. count() does not wait, so it relies on the line above having seen the list drawn.
    expect(await page.locator('a.attention__link', { hasText: '提现失败' }).count()).toBe(0)
    // These counts are also read at once; the poll on the operator's role above is what ensures
    // the frame is there, as a page not yet drawn would give 0 too.
    for (const hidden of ['资金', '内容', '运营人员', '操作日志', '服务商']) expect(await page.getByRole('menuitem', { name: hidden }).count(), hidden).toBe(0)
    // Hiding the menu item is not enough: the address typed directly must also lead away. The
    // predicate accepts wherever the console sends the operator, as long as it is outside the
    // money screens.
    await page.goto(`${app.url}/operator/money/withdrawals`)
    await page.waitForURL((u) => !u.pathname.startsWith('/operator/money'))
    // signed out, a wrong code is refused as the server says
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/\/operator\/login/)
    await page.getByLabel('账号').fill('sam')
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await page.getByLabel('动态验证码').fill('000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // Either text passes, since the server may answer with its limit on failed tries instead of
    // the wrong-code message.
    await page.getByRole('alert').getByText(/动态验证码错误|错误次数过多/).waitFor()
    await shot(page, 'login-refused')
  })

  it('approves a merchant application, and the applicant then signs in to the merchant console', async () => {
    const user = await logInBySms(app, MERCHANT)
    // The application carries an SMS code of its own besides the session. The code is asked for
    // without the session, and the outbox's first entry is taken as the one just sent.
    await app.api('/v1/api/sms/code', { mobile: MERCHANT })
    const code = (await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${MERCHANT}`)).data[0]!.code
    const applied = await as(user, '/v1/api/merchant/add', { name: '巷口面馆', mobile: MERCHANT, code, provinces: '河南省', cities: '郑州市', areas: '金水区' })
    // This call answers Created on success, unlike the other add calls in this file, which answer
    // Success.
    expect(applied.code, applied.message).toBe('Created')

    const page = await open('/applications')
    const row = page.locator('.el-table__row', { hasText: '巷口面馆' })
    await row.waitFor()
    await shot(page, 'applications')
    await row.getByRole('button', { name: '通过' }).click()
    // The click is passed as a callback, which lets the wait for the server's answer begin before
    // the request leaves. The screen is looked at only after that answer.
    await answerOf(page, 'applications/approve', () => confirmBox(page, '通过'))
    await row.waitFor({ state: 'detached' })

    // Signing in with the applicant's own number and being shown as 店主 proves that the approval
    // took effect outside the operator console.
    const merchant = await openConsoleAs(app, MERCHANT, '/store')
    await poll(() => merchant.locator('.frame__who').textContent()).toContain('店主')
    const news = await as(user, '/v1/api/msg/index')
    expect(JSON.stringify(news.data)).toContain('通过')
  })

  it('refunds a paid order, and the buyer\'s balance and records show it', async () => {
    const buyer = await logInBySms(app)
    // Read before the purchase, because the test ends by expecting exactly this balance again.
    const before = (await as(buyer, '/v1/api/users')).data
    const orderId = await buyGoodsOne(app, buyer)
    const paid = (await as(buyer, '/v1/api/users')).data
    const spent = Number(before.money) - Number(paid.money)
    // Proves the order was really paid from the balance. If nothing had been spent, the comparison
    // after the refund would pass without any money having come back.
    expect(spent).toBeGreaterThan(0)

    const page = await open(`/orders/detail?id=${orderId}`)
    await page.getByText('支付交易').waitFor()
    await page.getByRole('button', { name: '查询渠道状态' }).first().click()
    await page.locator('.detail__provider').first().waitFor()
    await shot(page, 'order-detail')
    await page.getByRole('button', { name: '退款', exact: true }).click()
    await answerOf(page, 'orders/refund', () => confirmBox(page, '确定退款'))
    await page.locator('.el-tag', { hasText: '已退款' }).waitFor()

    // Both sides are turned into numbers and fixed to two decimals, so 100 and "100.00" compare
    // equal. It polls because the balance may follow the refund's answer a moment later.
    await poll(async () => Number((await as(buyer, '/v1/api/users')).data.money).toFixed(2)).toBe(Number(before.money).toFixed(2))
    const phone = await openSignedIn(app, 'pages/my/xiaofeijin/income_log', buyer)
    await phone.getByText(/订单退款/).first().waitFor()
    await app.screenshot(phone, 'operator-refund-phone-records')

    await open('/orders?tab=refund')
    // open() has moved the admin page off the order's detail, so from here on the page constant
    // above shows this list as well.
    await admin.locator('.el-table__row', { hasText: '已退款' }).first().waitFor()
    await shot(admin, 'orders')
  })

  it('locks a user, and the phone app refuses them with its text', async () => {
    const mobile = '13900006666'
    const user = await logInBySms(app, mobile)
    // The number is the search keyword and also picks the row, so the link clicked next belongs to
    // the user who has just logged in.
    const page = await open(`/users?keyword=${mobile}`)
    await page.locator('.el-table__row', { hasText: mobile }).getByRole('link').click()
    await page.getByRole('button', { name: '锁定账号' }).waitFor()
    await settled(page)
    await shot(page, 'user-detail')
    await page.getByRole('button', { name: '锁定账号' }).click()
    await answerOf(page, 'users/lock', () => confirmBox(page, '确定'))
    // The lock button turning into the unlock button shows that the screen took up the new state,
    // not merely that the server answered.
    await page.getByRole('button', { name: '解锁账号' }).waitFor()
    // the old session is ended, and a new login is refused with the lock's words
    expect((await as(user, '/v1/api/users')).code).not.toBe('Success')
    const phone = await app.openPage('pages/login/login')
    await phone.getByText('同意', { exact: true }).click()
    await phone.getByText('切换为手机号登录').click()
    await phone.getByPlaceholder('请填写手机号').fill(mobile)
    await phone.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(phone)
    // A locked number is still sent its code. The refusal comes only after the right code is
    // submitted, so the whole login has to be walked through to reach it.
    await phone.getByText('发送成功!').waitFor()
    const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)
    await phone.getByPlaceholder('请填写验证码').fill(outbox.data[0]!.code)
    await phone.getByRole('button', { name: '立即登录' }).click()
    await phone.getByText('账号已被停用，请联系客服').waitFor()
    await app.screenshot(phone, 'operator-locked-phone')
  })

  it('sends a message to a city, and it is in those users\' 消息', async () => {
    // a user with an address in 郑州市, as the phone's region picker saves it
    const shopper = await logInBySms(app, '13900008888')
    const henan = provinceTable.find((p) => p.name === '河南省')!
    // The province's id comes from the shared table and the city's from the server. The cascader
    // below picks the same two names, so the saved address and the message's target agree.
    const zhengzhou = (await app.api('/v1/api/cities', { province_id: henan.id })).data.find((c: { name: string }) => c.name === '郑州市')
    const address = await as(shopper, '/v1/api/users/address/add', {
      name: '王五', mobile: '13900008888', provinces_id: henan.id, provinces: '河南省', cities_id: zhengzhou.id, cities: '郑州市', areas: '金水区', address: '经三路1号', status: 1,
    })
    expect(address.code, address.message).toBe('Success')
    const page = await open('/messages')
    await page.locator('.el-radio-button', { hasText: '指定城市' }).click()
    await page.locator('.messages__city').click()
    await page.locator('.el-cascader-node', { hasText: '河南省' }).click()
    await page.locator('.el-cascader-node', { hasText: '郑州市' }).click()
    await page.getByLabel('标题').fill('郑州门店活动')
    await page.getByLabel('内容').fill('本周末郑州门店满100减20。')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    const sent = await answerOf<{ total: number }>(page, 'messages/send', () => confirmBox(page, '发送'))
    // Only more than zero is asked for: the shopper is the one recipient this test knows of, and
    // other accounts may have an address in that city.
    expect(sent.total).toBeGreaterThan(0)
    // The send call answers before delivery has finished, so the row gets up to 15 seconds to
    // reach 已完成. The phone is opened only after that.
    await page.locator('.el-table__row', { hasText: '郑州门店活动' }).getByText(/已完成/).waitFor({ timeout: 15_000 })
    await shot(page, 'messages')
    const phone = await openSignedIn(app, 'pages/index/message/message', shopper)
    await phone.getByText('郑州门店活动').first().waitFor()
    await app.screenshot(phone, 'operator-message-phone')
  })

  it('changes an advert of the advert screen, and the phone shows it on its next load', async () => {
    const page = await open('/content?kind=adverts')
    const row = page.locator('.el-table__row', { hasText: 'user-action' }).first()
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = page.getByRole('dialog')
    const upload = answerOf<{ path: string }>(page, 'upload', () =>
      dialog.getByLabel('上传图片').setInputFiles({ name: 'advert.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1x1, 'base64') }),
    )
    // The server's path for the uploaded picture is the thread through the rest of the test: the
    // advert API must return it, and the phone's image address must end with it.
    const { path } = await upload
    await dialog.getByLabel('名称').fill('新春好店')
    // The preview has to follow the form as it is typed; nothing has been saved at this point.
    await dialog.getByLabel('手机预览').getByText('新春好店').waitFor()
    await settled(page)
    await shot(page, 'content-edit')
    await answerOf(page, 'content/save', () => dialog.getByRole('button', { name: '保存' }).click())
    await page.locator('.el-table__row', { hasText: '新春好店' }).waitFor()
    await shot(page, 'content')

    // the phone's content is cached for a moment (CONTENT_CACHE_MS, 2 s by default)
    await poll(async () => JSON.stringify((await app.api('/v1/api/advert', { remark: 'user-action', areas_id: 0 })).data), { timeout: 10_000 }).toContain(path)
    // Opened only after the API has answered with the new picture; a page loaded earlier could
    // have drawn the cached advert and would not change by itself.
    const phone = await app.openPage('pages/action/action')
    await app.screenshot(phone, 'operator-advert-phone')
    // attached asks only that the image is in the page. Waiting for it to be visible would also
    // depend on its size and on where the screen places it.
    await phone.locator(`img[src$="${path}"]`).first().waitFor({ state: 'attached' })
  })

  it('retries a failed payout, and the new withdrawal goes to the same payee', async () => {
    const user = await logInBySms(app, '13900007777')
    // The user has to have something to withdraw first: 20 credited covers the 12 asked for below.
    ops(app, 'credit-commission', '13900007777', '20')
    const account = await as(user, '/v1/api/users/account/add', { id: 0, name: '李四', account: '13700002222', status: 1 })
    expect(account.code, account.message).toBe('Success')
    // Arms the sandbox to fail the next payout on this channel, so it has to come before the
    // withdrawal. The reason given here is the text that later identifies the failed row.
    expect((await app.api('/sandbox/payout/fail-next', { channel: 'alipay', reason: '收款账户异常' })).code).toBe('Success')
    const cash = await as(user, '/v1/api/users/rebate/cash', { type: 2, money: '12', account_id: account.data.id })
    expect(cash.code, cash.message).toBe('Success')

    const page = await open(`/money/withdrawals?state=failed&user_id=${user.uid}`)
    // The withdrawal is accepted first and fails later, so each round presses 搜索 to fetch the list
    // again. It tries once a second for up to 30 seconds and wants exactly one failed row.
    await poll(async () => {
      await page.getByRole('button', { name: '搜索' }).click()
      await settled(page)
      return page.locator('.el-table__row', { hasText: '收款账户异常' }).count()
    }, { timeout: 30_000, interval: 1000 }).toBe(1)
    await shot(page, 'withdrawals-failed')
    await page.getByRole('button', { name: '重新打款' }).click()
    await answerOf(page, 'money/withdrawals/retry', () => confirmBox(page, '重新打款'))
    await page.getByText('已重新打款').waitFor()
    // the new withdrawal, to the same payee, is under way or paid
    await page.locator('.el-radio-button', { hasText: '全部' }).click()
    await settled(page)
    // Rows are now matched by payee, because the new withdrawal does not carry the failure reason.
    // Two rows mean the failed one was kept beside the retry, and exactly one of them may be under
    // way or paid.
    const rows = page.locator('.el-table__row', { hasText: '李四' })
    await poll(() => rows.count()).toBe(2)
    await poll(() => rows.filter({ hasText: /处理中|已到账/ }).count()).toBe(1)
    await shot(page, 'withdrawals-retried')
  })

  it('approves a user goods from its pictures, and it is then on the discover feed', async () => {
    const seller = await logInBySms(app, '13900009999')
    const upload = async () => {
      const form = new FormData()
      // fetch writes the multipart header, with its boundary, from the form itself; setting a
      // content type by hand would leave the boundary out.
      form.append('photo', new Blob([Buffer.from(PNG_1x1, 'base64')], { type: 'image/png' }), 'photo.png')
      return (await (await fetch(`${app.url}/v1/api/upload/file`, { method: 'POST', body: form })).json()).data.paths as string
    }
    const [photo, detail] = [await upload(), await upload()]
    // The category, 2, is the one the discover feed is asked for at the end; changing it here
    // alone would make that last check miss the goods.
    const added = await as(seller, '/v1/api/users/goods/add', {
      id: 0, stores_id: 0, cate_id: 2, name: '九成新藤编椅', money_now: '66.00', money: 0, infos: '用了一年，结实无破损',
      sku: [{ 规格: { name: '用户上传' }, a: { name: '66.00' }, b: { name: 0 }, c: { name: 1 } }], spec: [{ title: '规格', list: [{ name: '用户上传' }] }],
      imgs: [photo], imgs_detail: [detail], provinces_id: 1, provinces: '河南省', cities_id: 2, cities: '郑州市', areas_id: 3, areas: '金水区', streets_id: 4, streets: '花园路街道',
    })
    expect(added.code, added.message).toBe('Success')

    const page = await open('/goods')
    const card = page.locator('.review__item', { hasText: '九成新藤编椅' })
    await card.getByRole('img', { name: '九成新藤编椅图片1' }).waitFor()
    await card.getByText('用了一年，结实无破损').waitFor()
    await shot(page, 'goods-review')
    // The approval's answer gives the id under which the goods is listed, so the feed is checked
    // by id and not by a name that another goods could share.
    const approved = await answerOf<{ goods_id: number }>(page, 'goods/review/approve', () => card.getByRole('button', { name: '通过' }).click())
    await card.waitFor({ state: 'detached' })

    const feed = await app.api('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 2, discover: 2 })
    expect(feed.data.data.map((g: { id: number }) => g.id)).toContain(approved.goods_id)
  })

  it('adds an operator and shows its one-time link once, changes its role and disables it', async () => {
    const page = await open('/operators')
    // One character, just under the minimum of 2, so the page's rule is the one that answers.
    await page.getByLabel('名称').fill('x')
    await page.getByRole('button', { name: '添加运营人员' }).click()
    await page.getByRole('alert').getByText('名称为2-40位字母、数字或 _ . -').waitFor()
    await page.getByLabel('名称').fill('fay')
    const added = await answerOf<{ link: string }>(page, 'operators/add', () => page.getByRole('button', { name: '添加运营人员' }).click())
    // The field must show exactly the link the server returned. It is compared while the dialog is
    // open, since the link is shown only this once.
    await poll(() => page.getByLabel('密码设置链接', { exact: true }).inputValue()).toBe(added.link)
    expect(added.link).toMatch(/\/operator\/setup\?token=/)
    await settled(page)
    await shot(page, 'operators-link')
    // exact leaves out buttons whose name merely contains 关闭, such as a dialog's own close
    // control.
    await page.getByRole('dialog').getByRole('button', { name: '关闭', exact: true }).click()
    const row = page.locator('.el-table__row', { hasText: 'fay' })
    await row.getByText('未设置密码').waitFor()
    await row.locator('.el-select', { has: page.getByRole('combobox', { name: 'fay的角色' }) }).click()
    // The select draws its options outside the table row, so they are looked up on the whole page;
    // :visible skips the lists of other selects that stay in the page while closed.
    await answerOf(page, 'operators/update', () => page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: '财务' }).click())
    await row.getByRole('button', { name: '停用' }).click()
    // Changing the role and disabling go to the same address, so the first answer has to be in
    // before this wait begins, or it could be taken for this one.
    await answerOf(page, 'operators/update', () => confirmBox(page, '停用'))
    await row.getByText('已停用').waitFor()
    // the admin's own row can be neither disabled nor demoted
    await poll(() => page.locator('.el-table__row', { hasText: 'ada' }).getByText('当前账号').count()).toBe(1)
  })

  it('sets a store\'s flags, suspends it with a reason and restores it', async () => {
    const page = await open('/stores?state=listed')
    const row = page.locator('.el-table__row').first()
    // Kept as text because row only means whichever row is first at that moment; once the tab
    // changes, the store has to be found by name.
    const name = (await row.locator('.stores__name').textContent())!.trim()
    await row.getByRole('button', { name: '标记' }).click()
    const dialog = page.getByRole('dialog', { name: `店铺标记：${name}` })
    await dialog.locator('.el-switch', { has: page.getByRole('switch', { name: '以物换物馆' }) }).click()
    // One click is expected to turn the flag on, so this relies on the store not having it yet.
    // The click goes to the drawn switch, while the state is read from the element with the switch
    // role.
    await poll(() => dialog.getByRole('switch', { name: '以物换物馆' }).getAttribute('aria-checked')).toBe('true')
    await settled(page)
    await shot(page, 'store-flags')
    await answerOf(page, 'stores/flags', () => dialog.getByRole('button', { name: '保存' }).click())

    await row.getByRole('button', { name: '暂停' }).click()
    // The last argument is the reason typed into the box, and the row must then show the same
    // text.
    await answerOf(page, 'stores/suspend', () => confirmBox(page, '确定', '证照过期'))
    await row.getByText('证照过期').waitFor()
    await page.getByRole('tab', { name: '已暂停' }).click()
    const suspended = page.locator('.el-table__row', { hasText: name })
    await suspended.getByRole('button', { name: '恢复营业' }).click()
    await answerOf(page, 'stores/restore', () => confirmBox(page, '恢复'))
    // The restored store is expected to stay in this list and read 正常, unlike an approved
    // application, whose row goes away.
    await suspended.getByText('正常').waitFor()
  })

  it('draws every screen with no serious or critical axe violation', async () => {
    const screens = ['/dashboard', '/users', '/messages', '/applications?', '/stores?state=review', '/stores?state=all', '/goods', '/orders', '/money/withdrawals?state=all', '/money/shortfalls', '/money/refunds', '/money/disputes', '/money/ledger?user_id=1', '/content?kind=navs', '/content?kind=hot_searchs', '/content?kind=pages', '/content?kind=store_cates', '/providers', '/operators', '/audit', '/sessions', '/users/detail?id=1']
    // One line per violation, gathered over all the screens and the login page, so a single
    // failure lists everything found.
    const grave: string[] = []
    for (const path of screens) {
      const page = await open(path)
      // Turns the address into a file name: /stores?state=review becomes stores-state-review. The
      // trailing question mark of /applications? leaves applications-, a different name from the
      // photo taken in the approval test.
      await shot(page, path.replace(/^\//, '').replace(/[/?=&]+/g, '-') || 'home')
      const result = await new AxeBuilder({ page }).analyze()
      for (const v of result.violations.filter((v) => ['serious', 'critical'].includes(v.impact ?? ''))) grave.push(`${path}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }
    // the sign-in and set-up pages, signed out
    const out = await app.openConsole('/operator/login')
    await out.getByLabel('账号').waitFor()
    for (const v of (await new AxeBuilder({ page: out }).analyze()).violations.filter((v) => ['serious', 'critical'].includes(v.impact ?? ''))) grave.push(`login: ${v.id}`)
    expect(grave).toEqual([])
    // a tablet held upright: the menu folds into a drawer
    await admin.setViewportSize({ width: 820, height: 1100 })
    for (const path of ['/dashboard', '/orders']) await shot(await open(path), `tablet-${path.slice(1)}`)
    await admin.getByRole('button', { name: '打开菜单' }).click()
    // exact is needed because 用户 is also part of 用户商品审核, and last() takes the latest match in
    // document order.
    await admin.getByRole('menuitem', { name: '用户', exact: true }).last().click()
    await admin.waitForURL(/\/operator\/users/)
    await admin.setViewportSize({ width: 1280, height: 800 })
    // the audit log holds the journeys' writes
    await open('/audit')
    // Either spelling of the action is accepted. The entry comes from the test that locks a user,
    // so this step fails if that test is skipped or run alone.
    await admin.locator('.el-table__row', { hasText: 'users.lock' }).or(admin.locator('.el-table__row', { hasText: 'user.lock' })).first().waitFor()
  })
})

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated; reading it at the top level above this line would throw.
 */
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
