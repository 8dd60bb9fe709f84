// Enter and Space act on elements drawn as controls that the browser does not make act by
// itself (a <div role="button" tabindex="0">, the kit's check boxes, close icons and tabs), the
// way a <button> acts: a click. Native controls and handlers that took the key are left alone.

const ACTS = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"]'
const NATIVE = 'button, a[href], input, select, textarea, summary'

export function activateByKeyboard(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return
    const target = e.target as HTMLElement | null
    if (!target?.matches?.(ACTS) || target.matches(NATIVE)) return
    if (target.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
