// Test helpers: reading a console's server-sent events over real HTTP.

export interface EventReader {
  /** the next event of the name, waited for at most `ms`; rejects when none comes */
  next(name: string, ms?: number): Promise<{ id: number; name: string; data: any; at: number }>
  /** every event seen so far */
  seen: { id: number; name: string; data: any; at: number }[]
  close(): void
}

export async function readEvents(url: string, cookies: Record<string, string>, headers: Record<string, string> = {}): Promise<EventReader> {
  const abort = new AbortController()
  const res = await fetch(url, { headers: { cookie: Object.entries(cookies).map(([k, v]) => `${k}=${v}`).join('; '), ...headers }, signal: abort.signal })
  if (!String(res.headers.get('content-type')).startsWith('text/event-stream')) throw new Error(`not a stream: ${res.status} ${await res.text()}`)
  const seen: EventReader['seen'] = []
  const waiting: (() => void)[] = []
  let opened!: () => void
  const ready = new Promise<void>((r) => (opened = r))
  void (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true })
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          if (block.startsWith(': connected')) opened()
          const field = (f: string) => block.split('\n').find((l) => l.startsWith(`${f}: `))?.slice(f.length + 2)
          const name = field('event')
          if (!name) continue
          seen.push({ id: Number(field('id')), name, data: JSON.parse(field('data') ?? 'null'), at: Date.now() })
          for (const w of waiting.splice(0)) w()
        }
      }
    } catch {
      // closed
    }
  })()
  await ready
  let taken = 0
  return {
    seen,
    async next(name, ms = 1000) {
      const deadline = Date.now() + ms
      for (;;) {
        const hit = seen.slice(taken).find((e) => e.name === name)
        if (hit) {
          taken = seen.indexOf(hit) + 1
          return hit
        }
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`no ${name} event within ${ms} ms; seen: ${JSON.stringify(seen)}`)
        await new Promise<void>((r) => {
          const t = setTimeout(r, left)
          waiting.push(() => {
            clearTimeout(t)
            r()
          })
        })
      }
    },
    close: () => abort.abort(),
  }
}
