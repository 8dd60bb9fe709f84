// Copying text: the clipboard API, or the old selection trick where it is missing (plain http).
import type { PlatformError } from '../types'

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' } satisfies PlatformError
}
