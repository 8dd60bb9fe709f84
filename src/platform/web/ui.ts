// Toasts, dialogs and the loading overlay with the control kit. One toast or overlay at a time
// (the kit keeps a single toast): a toast takes the overlay's place. The kit loads on first
// use, so calls are run in the order they were made.
import type { ToastOptions, UiService } from '../types'

type Kit = typeof import('./vant-ui')

const TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(): UiService {
  let kit: Promise<Kit> | undefined
  let chain: Promise<unknown> = Promise.resolve()
  let showing: 'toast' | 'loading' | null = null

  // An overlay is drawn from the next task on: a call answered at once (an answer fetched
  // ahead) ends it before then, and the kit is not fetched for an overlay nobody would see.
  let overlayDue: { timer: number; job: (k: Kit) => void } | null = null

  function queue(job: (k: Kit) => void): void {
    kit ??= import('./vant-ui')
    chain = chain.then(() => kit!).then(job).catch((err) => console.error('[ui]', err))
  }

  /** An overlay still due is queued now: whatever comes next comes after it, in call order. */
  function overlayNow(): void {
    if (!overlayDue) return
    window.clearTimeout(overlayDue.timer)
    queue(overlayDue.job)
    overlayDue = null
  }

  function run(job: (k: Kit) => void): void {
    overlayNow()
    queue(job)
  }

  return {
    showToast(options: ToastOptions) {
      run((k) => {
        showing = 'toast'
        const duration = options.duration ?? 1500
        k.showToast({
          message: options.title,
          type: TYPES[options.icon ?? 'success'],
          forbidClick: !!options.mask,
          duration,
          onClose: () => showing === 'toast' && (showing = null),
        })
        // the kit draws when the current task ends; "shown" means it is up (a timer, not a
        // frame, so a call still fails while the page is in the background)
        if (options.shown) window.setTimeout(() => options.shown!(), 0)
      })
    },
    hideToast: () => run((k) => showing === 'toast' && (k.closeToast(), (showing = null))),
    showLoading({ title, mask }) {
      const job = (k: Kit) => {
        showing = 'loading'
        k.showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 })
      }
      overlayNow()
      overlayDue = {
        job,
        timer: window.setTimeout(() => {
          overlayDue = null
          queue(job)
        }, 0),
      }
    },
    hideLoading() {
      if (overlayDue) {
        window.clearTimeout(overlayDue.timer)
        overlayDue = null
        return
      }
      run((k) => showing === 'loading' && (k.closeToast(), (showing = null)))
    },
    showModal(options) {
      return new Promise((resolve) => {
        run((k) => {
          const base = {
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: options.confirmColor,
            cancelButtonColor: options.cancelColor,
          }
          const shown = options.showCancel === false ? k.showDialog(base) : k.showConfirmDialog(base)
          shown.then(
            () => resolve({ confirm: true, cancel: false }),
            () => resolve({ confirm: false, cancel: true }),
          )
        })
      })
    },
    showActionSheet({ itemList, itemColor }) {
      return new Promise((resolve, reject) => {
        run((k) =>
          k.actionSheet(itemList, itemColor).then((index) => (index === null ? reject({ errMsg: 'showActionSheet:fail cancel' }) : resolve({ tapIndex: index }))),
        )
      })
    },
  }
}
