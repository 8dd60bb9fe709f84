// Mounts the sandbox's "微信授权" sheet and answers what the user chose.
import { createApp, h, ref } from 'vue'
import WechatSheet from './WechatSheet.vue'
import type { SandboxIdentity } from './oauth'

type Choice = { openid: string } | { nickname: string }

function open<T>(props: Record<string, unknown>): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'wx-host'
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (value: T | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(value)
      window.setTimeout(() => (app.unmount(), host.remove()), 400)
    }
    const app = createApp({ render: () => h(WechatSheet as never, { ...props, show: show.value, onDone: done }) })
    app.mount(host)
  })
}

/** The identity to log in with: a known one by openid, a new one by nickname; null when cancelled. */
export const chooseIdentity = (identities: SandboxIdentity[]) => open<Choice>({ mode: 'identity', identities })

/** The phone number the user lets the mini-program have; null when refused. */
export const confirmPhone = () => open<string>({ mode: 'phone', identities: [] })
