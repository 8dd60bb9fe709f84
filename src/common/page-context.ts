import { inject } from 'vue'
import type { PageContext } from '@/app/page'

/** The key under which the shell (or a host) provides the PageContext to the widgets it renders. */
export const PAGE_CONTEXT = 'pageContext'

/** The page context a widget runs its calls through; a clear error when no one provided it. */
export function usePageContext(widget: string): PageContext {
  const ctx = inject<PageContext | null>(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`${widget} needs the page context: provide('${PAGE_CONTEXT}', ctx) above it`)
  return ctx
}
