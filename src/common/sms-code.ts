// The SMS-code flow every screen that asks for a code shares: the code button, the slider-puzzle
// check in front of the request, and the 60-second count-down.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Clock } from '@/platform/types'

export const SMS_SECONDS = 60
export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const tickText = (seconds: number) => `${seconds}s后重新获取`

type Listener = (text: string) => void

interface Countdown {
  endsAt: number
  timer: number
  listeners: Set<Listener>
}

// One count-down per app (per platform clock), kept outside every screen: leaving the screen
// does not stop it, and a screen that opens while it runs shows the running count. A screen
// that asks codes for two numbers (the number change) keeps the second under a name of its own.
const countdowns = new WeakMap<Clock, Map<string, Countdown>>()

function countdownOf(clock: Clock, name: string): Countdown {
  let named = countdowns.get(clock)
  if (!named) countdowns.set(clock, (named = new Map()))
  let c = named.get(name)
  if (!c) named.set(name, (c = { endsAt: 0, timer: 0, listeners: new Set() }))
  return c
}

function secondsLeft(clock: Clock, c: Countdown): number {
  return Math.max(0, Math.ceil((c.endsAt - clock.now()) / 1000))
}

/** The count-down control: its text, whether a code may be asked for, and its start. */
export function smsCountdown(clock: Clock, name = '') {
  const c = countdownOf(clock, name)
  const tell = (text: string) => c.listeners.forEach((fn) => fn(text))
  const counting = () => c.timer !== 0 && secondsLeft(clock, c) > 0

  return {
    /** false while counting */
    canGetCode: () => !counting(),
    text: () => (counting() ? tickText(secondsLeft(clock, c)) : START_TEXT),
    start() {
      if (c.timer) clock.clearInterval(c.timer)
      c.endsAt = clock.now() + SMS_SECONDS * 1000
      c.timer = clock.setInterval(() => {
        const left = secondsLeft(clock, c)
        if (left > 0) return tell(tickText(left))
        clock.clearInterval(c.timer)
        c.timer = 0
        tell(END_TEXT)
      }, 1000)
      tell(tickText(SMS_SECONDS))
    },
    /** reports every text change; answers the way to stop listening */
    watch(fn: Listener): () => void {
      c.listeners.add(fn)
      return () => c.listeners.delete(fn)
    },
  }
}

export interface SmsCodeOptions {
  /** the number the code goes to, read when the button is tapped */
  mobile(): string
  /** the button text changed (the screen's `tips`) */
  codeChange(text: string): void
  /** a count-down of its own, for a second number on one screen; the app's one by default */
  countdown?: string
}

/**
 * The flow for one screen. `check` drives the slider-puzzle check: `show` opens it, a new
 * `seed` loads a new puzzle. Call `dispose` when the screen closes.
 */
export function createSmsCode(ctx: PageContext, options: SmsCodeOptions) {
  const countdown = smsCountdown(ctx.clock, options.countdown)
  const check = reactive({ show: false, seed: 1 })
  const stop = countdown.watch((text) => options.codeChange(text))
  options.codeChange(countdown.text())

  /** Both tests of the button; answers whether a code may be asked for, else has toasted why. */
  function mayAsk(): boolean {
    const refusal = !ctx.isMobile(options.mobile()) ? '请输入正确的手机号!' : !countdown.canGetCode() ? '再等等吧~' : ''
    if (refusal) ctx.toastThenGo(refusal)
    return !refusal
  }

  async function getCode(): Promise<void> {
    if (!mayAsk()) return
    ctx.ui.showLoading({ title: '正在获取验证码', mask: false })
    try {
      await ctx.post('/v1/api/sms/code', { mobile: options.mobile() })
    } catch {
      // the request client's toast has taken the overlay's place
      return
    }
    countdown.start()
    ctx.toastThenGo('发送成功!')
  }

  return {
    check,
    /** the code button */
    verifyFasong(): void {
      if (mayAsk()) check.show = true
    },
    /** the check's result */
    verifyResult(solved: boolean): void {
      if (!solved) return
      check.show = false
      check.seed += 1
      getCode().catch(() => {})
    },
    getCode,
    codeChange: options.codeChange,
    dispose: stop,
  }
}

export type SmsCode = ReturnType<typeof createSmsCode>
