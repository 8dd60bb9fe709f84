// Steps the operator console's journeys share: an operator made by the ops command, its
// password set through the one-time link, and a sign-in with the code an authenticator would
// show for the secret the first sign-in displays.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { generate } from 'otplib'
import type { RunningApp } from './harness'

/** An ops command through the running server, as `npm run ops -- ...` runs it; answers its output. */
export function ops(app: RunningApp, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], { env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr || run.stdout)
  return run.stdout
}

/** Makes an operator; answers its one-time set-up link. */
export function addOperator(app: RunningApp, name: string, role: 'admin' | 'support' | 'finance'): string {
  const link = ops(app, 'add-operator', name, '--role', role).match(/https?:\/\/\S+\/operator\/setup\?token=\S+/)?.[0]
  if (!link) throw new Error(`add-operator printed no link for ${name}`)
  return link
}

/** The code an authenticator shows now for `secret`. */
export const codeFor = (secret: string): Promise<string> => generate({ secret, epoch: Math.floor(Date.now() / 1000) })

/** Sets the password at the link, signs in, sets up the second factor from the shown secret; answers the secret. */
export async function setUpAndSignIn(page: Page, link: string, name: string, password: string, shots?: (label: string) => Promise<unknown>): Promise<string> {
  await page.goto(link)
  await page.getByLabel(/^新密码/).fill(password)
  await page.getByLabel('再次输入新密码').fill(password)
  await shots?.('setup')
  await page.getByRole('button', { name: '设置密码' }).click()
  await page.getByText(`账号 ${name} 的密码已设置`).waitFor()
  await page.getByRole('link', { name: '去登录' }).click()
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await shots?.('login')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const secret = (await page.locator('[data-test="totp-secret"]').textContent())!.trim()
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
  await page.getByRole('img', { name: '两步验证二维码' }).waitFor()
  await shots?.('totp-setup')
  await page.getByLabel('动态验证码').fill(await codeFor(secret))
  await page.getByRole('button', { name: '绑定并登录' }).click()
  await page.locator('.frame__header').waitFor()
  return secret
}

/** Answers the `data` of the next answer of an operator API call, made by `act`. */
export async function answerOf<T = any>(page: Page, path: string, act: () => Promise<unknown>): Promise<T> {
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/operator/api/${path}`) && r.request().method() === 'POST'), act()])
  const body = await res.json()
  expect(body.code, body.message).toBe('Success')
  return body.data
}

/** Confirms the message box an irreversible action asks with (its confirm button's text). */
export async function confirmBox(page: Page, button: string, reason?: string): Promise<void> {
  const box = page.locator('.el-message-box')
  await box.waitFor()
  if (reason !== undefined) await box.locator('textarea').fill(reason)
  await box.getByRole('button', { name: button, exact: true }).click()
}
