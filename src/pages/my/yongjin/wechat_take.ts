// Withdrawal of commission to the user's WeChat, which must be bound first. The binding is
// checked on every show, so coming back from the phone-binding screen shows it. WeChat pays
// only once the user confirms the transfer on WeChat's confirmation page; one left unconfirmed
// is cancelled at once, which gives the commission back.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { amountCheck, CashType, cashOut } from './cash-out'

/** What WeChat's confirmation page of the transfer is opened with, as the cash-out answers it. */
interface TransferConfirmation {
  mch_id: string
  app_id: string
  package: string
}

export default definePage((ctx) => {
  const state = reactive({
    money: '' as string, amount: '', busy: false, checkd: false,
    /** a withdrawal of the user's whose confirmation page was left without an answer */
    waiting: null as { id: number; money: string; confirm: TransferConfirmation } | null,
  })

  async function lookWaiting() {
    try {
      const res = await ctx.post('/v1/api/users/rebate/waiting', {})
      state.waiting = res.data.data ?? null
    } catch {
      // unanswered: the line stays as it was
    }
  }

  /**
   * The payee at WeChat's confirmation page: true once confirmed, false when the page was closed,
   * and why, when it could not open.
   */
  async function confirmed(c: TransferConfirmation): Promise<boolean | string> {
    if (!ctx.payment.requestMerchantTransfer) return '当前环境不支持确认收款'
    try {
      const done = await ctx.payment.requestMerchantTransfer({ mchId: c.mch_id, appId: c.app_id, package: c.package })
      return done.result === 'success'
    } catch (err) {
      const why = String((err as { errMsg?: unknown } | null)?.errMsg ?? '').replace(/^requestMerchantTransfer:fail\s*/, '')
      return why || '确认收款失败'
    }
  }

  /** An unconfirmed withdrawal is cancelled, so the commission comes back rather than waiting a day at WeChat. */
  async function cancel(id: number | undefined, why = '') {
    try {
      const res = await ctx.post('/v1/api/users/rebate/cancel', { id })
      const said = res.data.message || '提现已取消'
      ctx.toastThenGo(why ? `${why},${said}` : said, 'back', 1)
    } catch {
      // refused (confirmed meanwhile, or WeChat not answering) or unanswered: the request client
      // said so; a withdrawal still waiting is offered again
      state.busy = false
      await lookWaiting()
    }
  }

  /** The page's answer decides: confirmed, 提现成功 and back; anything else cancels the withdrawal, saying why when the page could not open. */
  async function settle(id: number | undefined, confirm: TransferConfirmation) {
    const answer = await confirmed(confirm)
    if (answer !== true) return cancel(id, typeof answer === 'string' ? answer : '')
    ctx.toastThenGo('提现成功', 'back', 1)
  }

  async function check() {
    try {
      const res = await ctx.post('/v1/api/auth/method', { identity_type: 'wechat' })
      state.checkd = res.data.data?.data === 1
    } catch {
      // a failed check leaves the binding state as it was
    }
  }

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
    },
    onShow() {
      check().catch(ignore)
      lookWaiting().catch(ignore)
    },
    /** opens the confirmation page of the waiting withdrawal again */
    async confirmWaiting() {
      const w = state.waiting
      if (state.busy || !w) return
      state.busy = true
      await settle(w.id, w.confirm)
    },
    async bind() {
      let res
      try {
        res = await ctx.appWechatLogin()
      } catch {
        return
      }
      const data = res?.data?.data
      if (data?.token) {
        // from now on the session is the account that owns this WeChat identity
        ctx.storage.set('token', data.token)
        await check()
      } else if (data?.id !== undefined && data?.id !== null) {
        ctx.nav.navigateTo(`/pages/login/binding_phone?take=1&id=${data.id}`).catch(ignore)
      } else if (res?.data?.message) {
        // a refused login has no identity to bind: say why instead of opening the binding for nothing
        ctx.toastThenGo(res.data.message)
      }
    },
    async submit() {
      if (state.busy) return
      if (!state.checkd) return ctx.toastThenGo('请先绑定微信!')
      const refused = amountCheck(state.amount, state.money, '请输入提现金额!')
      if (refused) return ctx.toastThenGo(refused)
      state.busy = true
      let res
      try {
        res = await cashOut(ctx, state.amount, CashType.wechat, 0)
      } catch {
        state.busy = false
        return
      }
      const made = res.data.data as { id?: number; confirm?: TransferConfirmation | null } | null
      if (made?.confirm) return settle(made.id, made.confirm)
      ctx.toastThenGo('提现成功', 'back', 1)
    },
  }
})
