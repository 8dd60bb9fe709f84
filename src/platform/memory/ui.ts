// Toasts, dialogs and the loading overlay in memory. One toast or overlay at a time, as on a
// phone: a toast takes the overlay's place. Dialogs wait until a test answers them.
import type { ActionSheetOptions, Clock, ModalOptions, ModalResult, ToastOptions, UiService } from '../types'

export type Overlay = { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; title: string; mask?: boolean } | null

export interface Dialog {
  options: ModalOptions
  /** undefined until answered */
  result?: ModalResult
  answer(confirm: boolean): void
}

export interface SheetRecord {
  options: ActionSheetOptions
  /** the tapped index, or null to cancel */
  answer(index: number | null): void
}

export interface MemoryUi extends UiService {
  toasts: ToastOptions[]
  loadings: string[]
  dialogs: Dialog[]
  sheets: SheetRecord[]
  /** what shows now */
  overlay(): Overlay
  /** answers for dialogs still to come: true = confirm; a dialog with no answer waits */
  script: { modal: boolean[]; sheet: (number | null)[] }
}

export function createMemoryUi(clock: Clock): MemoryUi {
  let current: Overlay = null
  let toastTimer = 0
  const ui: MemoryUi = {
    toasts: [],
    loadings: [],
    dialogs: [],
    sheets: [],
    script: { modal: [], sheet: [] },
    overlay: () => current,
    showToast(options) {
      ui.toasts.push(options)
      clock.clearTimeout(toastTimer)
      current = { kind: 'toast', options }
      toastTimer = clock.setTimeout(() => {
        if (current?.kind === 'toast' && current.options === options) current = null
      }, options.duration ?? 1500)
      options.shown?.()
    },
    hideToast() {
      if (current?.kind === 'toast') current = null
    },
    showLoading({ title, mask }) {
      ui.loadings.push(title)
      clock.clearTimeout(toastTimer)
      current = { kind: 'loading', title, mask }
    },
    hideLoading() {
      if (current?.kind === 'loading') current = null
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        const dialog: Dialog = {
          options,
          answer(confirm) {
            if (dialog.result) return
            dialog.result = { confirm, cancel: !confirm }
            resolve(dialog.result)
          },
        }
        ui.dialogs.push(dialog)
        if (ui.script.modal.length) dialog.answer(ui.script.modal.shift()!)
      })
    },
    showActionSheet(options) {
      return new Promise((resolve, reject) => {
        let done = false
        const sheet: SheetRecord = {
          options,
          answer(index) {
            if (done) return
            done = true
            if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
            else resolve({ tapIndex: index })
          },
        }
        ui.sheets.push(sheet)
        if (ui.script.sheet.length) sheet.answer(ui.script.sheet.shift()!)
      })
    },
  }
  return ui
}
