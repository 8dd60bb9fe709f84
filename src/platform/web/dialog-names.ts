// Names for the kit's pop-ups. The kit's dialog points `aria-labelledby` at its title text, not
// at an element, so a screen reader announces it without a name; its toast is drawn as a
// dialog, though it is a passing status line that takes no focus.

let counter = 0

function idOf(el: HTMLElement, prefix: string): string {
  if (!el.id) el.id = `${prefix}-${++counter}`
  return el.id
}

/** Points an open kit dialog's name at its title (its message when it has none), and its description at the message. */
export function nameKitDialog(dialog: HTMLElement): void {
  const doc = dialog.ownerDocument
  const named = dialog.getAttribute('aria-labelledby')
  if (named && named.split(/\s+/).every((id) => doc.getElementById(id) && dialog.contains(doc.getElementById(id)))) return
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  const label = title ?? message
  if (!label) return dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-labelledby', idOf(label, 'dialog-title'))
  if (title && message) dialog.setAttribute('aria-describedby', idOf(message, 'dialog-message'))
}

/** Gives every open pop-up of the kit its accessible name or role. */
export function nameKitPopups(doc: Document): void {
  for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) nameKitDialog(dialog)
  for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
}
