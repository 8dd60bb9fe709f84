// Keyboard focus for pop-ups: when a dialog opens, focus moves into it (unless the dialog already
// took it) and Tab / Shift+Tab cycle within it; when it closes, focus returns to where it was.
// One watcher for every pop-up of the kit and of our own, so each screen need not wire it.
// Toasts are drawn as dialogs by the kit but take no focus.

import { nameKitPopups } from './dialog-names'

const DIALOGS = '[role="dialog"], [role="alertdialog"]'
const NOT_TRAPPING = '.van-toast'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

/** The elements of a dialog that Tab reaches, in order. */
export function focusables(dialog: Element): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el) && !el.closest('[aria-hidden="true"], [inert]'))
}

interface Open {
  dialog: HTMLElement
  returnTo: HTMLElement | null
}

export function manageDialogFocus(doc: Document = document): () => void {
  let open: Open[] = []

  function openDialogs(): HTMLElement[] {
    return [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((d) => !d.matches(NOT_TRAPPING) && !d.closest(NOT_TRAPPING) && shown(d))
  }

  function refresh() {
    // an overlay that closes its pop-up on a tap is a button of the kit; say what it does
    for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
    nameKitPopups(doc)

    const now = openDialogs()
    const closed = open.filter((o) => !now.includes(o.dialog))
    const kept = open.filter((o) => now.includes(o.dialog))
    const opened = now.filter((d) => !open.some((o) => o.dialog === d))
    for (const o of closed.reverse()) {
      const active = doc.activeElement
      const lost = !active || active === doc.body || o.dialog.contains(active) || !active.isConnected
      if (lost && o.returnTo?.isConnected && shown(o.returnTo)) o.returnTo.focus({ preventScroll: true })
    }
    for (const dialog of opened) {
      const active = doc.activeElement as HTMLElement | null
      kept.push({ dialog, returnTo: active && active !== doc.body && !dialog.contains(active) ? active : null })
      // after the pop-up's own code ran: a dialog that focused something of its own keeps it.
      // The dialog itself takes the focus, not its first field, so a phone does not raise its
      // keyboard; Tab goes on to the first control (and the kit's dialogs hear Enter / Escape).
      setTimeout(() => {
        if (!dialog.isConnected || dialog.contains(doc.activeElement)) return
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
        dialog.focus({ preventScroll: true })
      }, 0)
    }
    open = kept
  }

  // heard last, so a pop-up that handles Escape itself (and says so) is left alone
  function onEscape(e: KeyboardEvent) {
    const top = open[open.length - 1]?.dialog
    if (!top || e.key !== 'Escape' || e.defaultPrevented) return
    // as a tap on the overlay: only where the pop-up closes on one
    const overlay = top.previousElementSibling
    if (overlay?.matches('.van-overlay[role="button"]')) (overlay as HTMLElement).click()
  }

  function onKey(e: KeyboardEvent) {
    const top = open[open.length - 1]?.dialog
    if (!top || e.key !== 'Tab') return
    const items = focusables(top)
    if (!items.length) {
      e.preventDefault()
      return
    }
    const at = items.indexOf(doc.activeElement as HTMLElement)
    const inside = top.contains(doc.activeElement)
    const next = e.shiftKey ? (at <= 0 ? items[items.length - 1] : undefined) : at === items.length - 1 || !inside ? items[0] : undefined
    if (next || !inside) {
      e.preventDefault()
      ;(next ?? items[0]!).focus()
    }
  }

  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      refresh()
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'aria-labelledby', 'role'] })
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('keydown', onEscape)
  refresh()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('keydown', onEscape)
  }
}
