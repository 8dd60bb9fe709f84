// Mounts the code scanner sheet and answers the text it read or typed; null when closed.
import { createApp, h, ref } from 'vue'
import ScanSheet from './ScanSheet.vue'

export function openScanner(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app-frame') ?? document.body).appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (text: string | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(text)
      window.setTimeout(() => (app.unmount(), host.remove()), 300)
    }
    const app = createApp({ render: () => h(ScanSheet, { show: show.value, onDone: done }) })
    app.mount(host)
  })
}
