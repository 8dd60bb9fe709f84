// The control kit's toasts, dialogs, sheets and picture viewer, loaded on first use so the
// first screen carries none of it.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'

export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }

/** An action sheet; resolves with the tapped index or null when dismissed. */
export function actionSheet(items: string[], color?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (index: number | null) => {
      if (answered) return
      answered = true
      resolve(index)
      show.value = false
      window.setTimeout(() => (app.unmount(), host.remove()), 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name, color })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => !v && done(null),
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    })
    app.mount(host)
  })
}
