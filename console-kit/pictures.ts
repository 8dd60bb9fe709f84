// Picture paths as the server stores them ("uploads/ab12.png") and the addresses they show at.

/** The address a stored picture path is shown from (under /storage/, as the phone shows it). */
export function pictureUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/') || path.startsWith('data:') || path.startsWith('blob:')) return path
  return `/storage/${path}`
}

/** Moves the item at `from` to `to` in a copy of the list. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list]
  if (from < 0 || from >= copy.length || to < 0 || to >= copy.length) return copy
  const [item] = copy.splice(from, 1)
  copy.splice(to, 0, item as T)
  return copy
}
