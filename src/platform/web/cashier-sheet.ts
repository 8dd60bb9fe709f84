// Mounts the sandbox cashier sheet and answers whether the payer confirmed (also the sandbox's
// confirmation page of a WeChat transfer, with its 确认收款).
import { createApp, h, ref } from 'vue'
import CashierSheet from './CashierSheet.vue'
import type { PaymentProvider } from '../types'

export function openCashier(props: { provider: PaymentProvider; amount: string; subject: string; confirmLabel?: string }): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (confirmed: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(confirmed)
      window.setTimeout(() => (app.unmount(), host.remove()), 400)
    }
    const app = createApp({ render: () => h(CashierSheet, { ...props, show: show.value, onDone: done }) })
    app.mount(host)
  })
}
