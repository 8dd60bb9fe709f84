// The twelve most used screens checked with axe-core, in the normal and the elder mode: no
// serious or critical violation on any of them. Prints one table per mode, a row per screen.
import { afterAll, beforeAll, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, logInBySms, storeSession, type Session } from './steps'

let app: RunningApp
let session: Session

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

interface ScreenResult {
  findings: Finding[]
  /** the elements of the serious and critical violations */
  elements: number
  /** controls in sight smaller than 48 x 48 px on the screen */
  small: string[]
  /** the frame's body text size on the screen, px */
  bodyPx: number
}

const GRAVE = new Set(['serious', 'critical'])

/** Controls in sight smaller than 48 x 48 px on the screen (links inside a sentence excepted), and the frame's text size there. */
function measure(page: Page): Promise<{ small: string[]; bodyPx: number }> {
  return page.evaluate(() => {
    const frame = document.querySelector('#app-frame') as HTMLElement
    const zoom = Number(getComputedStyle(frame).zoom) || 1
    const controls = 'button, a[href], input, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]'
    const small = [...document.querySelectorAll<HTMLElement>(controls)]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        const inSight = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        return inSight && style.visibility !== 'hidden' && style.display !== 'inline' && (r.width < 47.5 || r.height < 47.5)
      })
      .map((el) => `${el.className || el.tagName} ${Math.round(el.getBoundingClientRect().width)}x${Math.round(el.getBoundingClientRect().height)}`)
    return { small, bodyPx: Math.round(parseFloat(getComputedStyle(frame).fontSize) * zoom * 10) / 10 }
  })
}

async function audit(page: Page): Promise<ScreenResult> {
  // pop-ups and transitions settle first, so axe sees the screen as the user does
  await atRest(page)
  const result = await new AxeBuilder({ page }).analyze()
  const findings = result.violations
    .filter((v) => GRAVE.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact!, targets: v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`) }))
  return { findings, elements: findings.reduce((n, f) => n + f.targets.length, 0), ...(await measure(page)) }
}

/** The app opened at a route, signed in (as the demo shopper unless told); in elder mode by the `?elder=1` address. */
async function open(route: string, elder: boolean, who: Session = session): Promise<Page> {
  const page = await app.openPage()
  await storeSession(page, who)
  await page.goto(`${app.url}/${elder ? '?elder=1' : ''}#/${route}`)
  await page.reload()
  return page
}

/** Goods with option groups, so the picker shows its chips. */
async function goodsWithOptions(): Promise<{ id: number; stores_id: number }> {
  const list = (await app.api('/v1/api/stores/goods/lists', { token: session.token })).data.data as { id: number }[]
  for (const g of list) {
    const shown = (await app.api('/v1/api/stores/goods/shows', { id: g.id })).data
    if (shown.spec?.length && shown.money_now !== '0.00') return { id: g.id, stores_id: shown.stores_id }
  }
  throw new Error('no goods with options in the seed')
}

const go = (page: Page, route: string) => page.goto(`${page.url().split('#')[0]}#/${route}`)

/** Walks the twelve screens in one mode; answers the findings of each screen, in visiting order. */
async function walk(elder: boolean): Promise<Map<string, ScreenResult>> {
  const found = new Map<string, ScreenResult>()
  const check = async (page: Page, screen: string) => void found.set(screen, await audit(page))

  const page = await open('pages/action/action', elder)
  await page.locator('.action__pill').first().waitFor()
  await check(page, 'advert')

  await go(page, 'pages/tablebar/index')
  await page.locator('[data-store]').first().waitFor({ timeout: 15_000 })
  await check(page, 'home')
  if (elder) await app.screenshot(page, 'elder-home')

  const goods = await goodsWithOptions()
  await go(page, `pages/store/detail?id=${goods.stores_id}`)
  await page.locator('[data-goods]').first().waitFor()
  await check(page, 'store')

  await go(page, `pages/store/goods?id=${goods.id}`)
  await page.locator('.goods__name').waitFor()
  await check(page, 'goods')
  if (elder) await app.screenshot(page, 'elder-goods')

  await page.locator('.buy-car__buy').click()
  await page.locator('.sku__buy').waitFor()
  const groups = page.locator('.sku__group')
  for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.sku__chip').first().click()
  await check(page, 'picker')
  await page.locator('.sku__buy').click()
  await page.getByText('购物车添加成功!').waitFor()

  await go(page, 'pages/tablebar/shopping_car')
  const store = page.locator('.car__store').first()
  await store.waitFor()
  await store.locator('.van-checkbox').first().click()
  await check(page, 'cart')
  await page.getByRole('button', { name: '结算' }).click()
  await page.waitForURL(/#\/pages\/pay\/goods_pay/)
  await page.getByRole('button', { name: '立即支付' }).waitFor()
  await check(page, 'checkout')
  if (elder) await app.screenshot(page, 'elder-checkout')

  await go(page, 'pages/pay/pay?mode=recharge&id=1&money=100.00')
  await page.locator('.pp__submit').waitFor()
  await check(page, 'payment')

  await go(page, 'pages/my/order/order')
  await page.locator('.orders__tab').first().waitFor()
  await check(page, 'orders')

  await go(page, 'pages/tablebar/my')
  await page.getByText('我的订单').first().waitFor()
  await check(page, 'my tab')

  await go(page, 'pages/my/xiaofeijin/xiaofeijin')
  await page.locator('.funds__caption').waitFor()
  await check(page, 'wallet')

  const login = await app.openPage(`pages/login/login`)
  if (elder) await login.goto(`${app.url}/?elder=1#/pages/login/login`)
  await login.getByRole('button', { name: /登录/ }).last().waitFor()
  await check(login, 'login')
  return found
}

function table(mode: string, found: Map<string, ScreenResult>): string {
  const elder = mode === 'elder'
  const head = elder ? '| screen    | serious/critical | text px | targets < 48 px |' : '| screen    | serious/critical |'
  const rows = [...found].map(([screen, r]) => {
    const row = `| ${screen.padEnd(9)} | ${String(r.elements).padStart(16)} |`
    return elder ? `${row} ${String(r.bodyPx).padStart(7)} | ${String(r.small.length).padStart(15)} |` : row
  })
  return [`axe-core, ${mode} mode`, head, head.replace(/[^|]/g, '-'), ...rows].join('\n')
}

beforeAll(async () => {
  app = await startApp()
  session = await logInBySms(app)
  await app.api('/v1/api/users/address/add', { ...session, name: '张三', mobile: '13800138000', provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '花园路100号', status: 1 })
})
afterAll(() => app?.stop())

describeBrowser('accessibility of the most used screens', () => {
  it.each([
    ['normal', false],
    ['elder', true],
  ])('%s mode: no serious or critical axe violation on the twelve screens', async (mode, elder) => {
    const found = await walk(elder)
    console.log(table(mode, found))
    expect([...found.keys()]).toHaveLength(12)
    const grave = [...found].flatMap(([screen, r]) => r.findings.map((f) => `${screen}: ${f.rule} (${f.impact}) ${f.targets.join(', ')}`))
    expect(grave).toEqual([])
    if (!elder) return
    // the elder mode: body text of at least 18 px and touch targets of at least 48 x 48 px
    expect([...found].filter(([, r]) => r.bodyPx < 18).map(([screen]) => screen)).toEqual([])
    expect([...found].flatMap(([screen, r]) => r.small.map((small) => `${screen}: ${small}`))).toEqual([])
  })
})

describeBrowser('keyboard and the kept elder mode', () => {
  const focusedInside = (page: Page, selector: string) => page.evaluate((sel) => Boolean(document.querySelector(sel)?.contains(document.activeElement)), selector)

  it('the tab bar is a tab list the arrow keys walk; the option picker holds the focus and gives it back', async () => {
    const page = await open('pages/tablebar/index', false)
    const tabs = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab')
    await poll(() => tabs.count()).toBe(5)
    await page.getByRole('tab', { name: '首页', selected: true }).focus()
    await page.keyboard.press('ArrowRight')
    await page.waitForURL(/#\/pages\/tablebar\/fujin/)
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('附近')
    // the keyboard's focus shows
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')

    // a goods card is a link: Enter opens the goods
    const goods = await goodsWithOptions()
    await go(page, `pages/store/detail?id=${goods.stores_id}`)
    const card = page.locator('[data-goods]').first()
    await card.waitFor()
    const cardId = await card.getAttribute('data-goods')
    await card.focus()
    await page.keyboard.press('Enter')
    await page.waitForURL(new RegExp(`#/pages/store/goods\\?id=${cardId}`))

    await go(page, `pages/store/goods?id=${goods.id}`)
    await page.locator('.goods__name:visible').waitFor()
    // the new goods page has slid in: until then the one below it is still in sight
    await atRest(page)
    const opener = page.locator('.buy-car__buy:visible')
    await opener.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '选择规格' })
    await picker.waitFor()
    await poll(() => focusedInside(page, '[role="dialog"][aria-label="选择规格"]')).toBe(true)
    // Tab and Shift+Tab go round inside the picker
    const stops: boolean[] = []
    for (const key of [...Array(12).fill('Tab'), ...Array(5).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      stops.push(await focusedInside(page, '[role="dialog"][aria-label="选择规格"]'))
    }
    expect(stops.every(Boolean)).toBe(true)
    // a chip is chosen from the keyboard and says so
    const chip = picker.locator('.sku__chip').first()
    await chip.focus()
    await page.keyboard.press('Enter')
    await poll(() => chip.getAttribute('aria-pressed')).toBe('true')
    // Escape closes it as a tap on the overlay does, and the focus is back on the button that opened it
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    await poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('the kept switch and ?elder=1 put the app in the elder mode: one column of goods; ?elder=0 leaves it', async () => {
    const goods = (await app.api('/v1/api/stores/goods/shows', { id: 1 })).data
    const page = await app.openPage()
    await page.evaluate(() => localStorage.setItem('barvelo:elder_mode', 'true'))
    await page.goto(`${app.url}/#/pages/store/detail?id=${goods.stores_id}`)
    await page.reload()
    await page.locator('[data-goods]').first().waitFor()
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    expect(await page.locator('.waterfall__col').count()).toBe(1)

    await page.goto(`${app.url}/?elder=0#/pages/store/detail?id=${goods.stores_id}`)
    await page.locator('[data-goods]').first().waitFor()
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(false)
    expect(await page.locator('.waterfall__col').count()).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('barvelo:elder_mode'))).toBe('false')
  })

  it('in the elder mode the slider check passes with one tap on the gap, no dragging', async () => {
    const page = await app.openPage()
    await page.goto(`${app.url}/?elder=1#/pages/login/login`)
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('切换为手机号登录').click()
    await page.getByPlaceholder('请填写手机号').fill('13900139001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    const gap = await page.locator('.sp__gap').boundingBox()
    await app.screenshot(page, 'elder-slider')
    await page.mouse.click(gap!.x + gap!.width / 2, gap!.y + gap!.height / 2)
    await page.getByText('发送成功!').waitFor()
  })

  it('the settings switch "长辈模式" turns the mode on and off in the running app, and the phone keeps it', async () => {
    const page = await open('pages/my/set/set', false)
    const elderOn = () => page.evaluate(() => document.documentElement.classList.contains('elder'))
    const toggle = page.getByRole('switch', { name: '长辈模式' })
    await toggle.waitFor()
    const normal = await audit(page)
    expect(await elderOn()).toBe(false)
    await toggle.click()
    await poll(elderOn).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('barvelo:elder_mode'))).toBe('true')
    const elder = await audit(page)
    console.log(`axe-core, the settings screen: ${normal.elements} (normal), ${elder.elements} (elder); elder text ${elder.bodyPx} px, ${elder.small.length} targets under 48 px`)
    expect([...normal.findings, ...elder.findings].map((f) => `${f.rule}: ${f.targets.join(', ')}`)).toEqual([])
    expect(elder.small).toEqual([])

    // kept: a new start is in the elder mode; the switch turns it off again
    await page.reload()
    await toggle.waitFor()
    expect(await elderOn()).toBe(true)
    await toggle.click()
    await poll(elderOn).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('barvelo:elder_mode'))).toBe('false')
  })
})

describeBrowser('screens with an open modal', () => {
  /** a dialog of the platform: named by its title, which is a real element inside it */
  async function expectNamedByTitle(page: Page, title: string) {
    const dialog = page.getByRole('dialog', { name: title })
    await dialog.waitFor()
    const named = await dialog.evaluate((el) => {
      const label = document.getElementById(el.getAttribute('aria-labelledby') ?? '')
      return label && el.contains(label) ? label.textContent?.trim() : null
    })
    expect(named).toBe(title)
  }

  // a user who has not passed the real-name check: the address list asks at once
  let newcomer: Session
  beforeAll(async () => {
    newcomer = await logInBySms(app, '13900139077')
  })

  it.each([
    ['normal', false],
    ['elder', true],
  ])('%s mode: the "提示" confirmations and a toast have no serious or critical axe violation', async (mode, elder) => {
    const found = new Map<string, ScreenResult>()

    const addresses = await open('pages/my/address/address', elder, newcomer)
    await addresses.getByText('您还未实名认证,是否认证?').waitFor()
    await expectNamedByTitle(addresses, '提示')
    found.set('real-name', await audit(addresses))
    if (elder) await app.screenshot(addresses, 'elder-modal')

    const settings = await open('pages/my/set/set', elder)
    await settings.getByText('退出登录').click()
    await settings.getByText('确定要退出吗?').waitFor()
    await expectNamedByTitle(settings, '提示')
    found.set('log out', await audit(settings))

    // a toast is a status line, not a dialog without a name
    const feedback = await open('pages/my/set/yijian', elder)
    await feedback.getByRole('button', { name: '提交意见' }).click()
    await feedback.getByRole('status').filter({ hasText: '请输入意见!' }).waitFor()
    found.set('toast', await audit(feedback))

    console.log(table(mode, found))
    const grave = [...found].flatMap(([screen, r]) => r.findings.map((f) => `${screen}: ${f.rule} (${f.impact}) ${f.targets.join(', ')}`))
    expect(grave).toEqual([])
    if (elder) expect([...found].flatMap(([screen, r]) => r.small.map((small) => `${screen}: ${small}`))).toEqual([])
  })
})
