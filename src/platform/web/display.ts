// What the app reads from the launch address and draws on the document root (display modes).

/** A parameter of the launch address: `/?name=v#/...`, or the linked page's `#/pages/x?name=v`. */
export function launchParam(name: string, at: Pick<Location, 'search' | 'hash'> = window.location): string | null {
  const own = new URLSearchParams(at.search).get(name)
  if (own !== null) return own
  const hashQuery = at.hash.split('?')[1]
  return hashQuery ? new URLSearchParams(hashQuery).get(name) : null
}

/** Turns a class on the document root on or off; pop-ups mounted on <body> follow it too. */
export function setRootClass(name: string, on: boolean): void {
  document.documentElement.classList.toggle(name, on)
}
