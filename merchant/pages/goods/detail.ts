// The description shown on the goods page: paragraphs of text and pictures, in order. The
// console writes it as plain <p> and <img> markup (text escaped); the server sanitises it.

export type DetailBlock = { kind: 'text'; text: string } | { kind: 'picture'; url: string }

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export function detailHtml(blocks: readonly DetailBlock[]): string {
  return blocks
    .map((b) => {
      if (b.kind === 'picture') return b.url ? `<p><img src="${escape(b.url)}"></p>` : ''
      return b.text
        .split(/\n{2,}/)
        .map((para) => para.trim())
        .filter(Boolean)
        .map((para) => `<p>${escape(para).replace(/\n/g, '<br>')}</p>`)
        .join('')
    })
    .join('')
}

/** The blocks of stored description markup (read back with the browser's parser). */
export function detailBlocks(html: string): DetailBlock[] {
  if (!html.trim()) return []
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const blocks: DetailBlock[] = []
  const walk = (node: Node) => {
    for (const child of [...node.childNodes]) {
      if (child instanceof HTMLImageElement) blocks.push({ kind: 'picture', url: child.getAttribute('src') ?? '' })
      else if (child instanceof HTMLElement && child.querySelector('img')) walk(child)
      else {
        const text = (child instanceof HTMLElement ? child.innerText || child.textContent : child.textContent)?.trim()
        if (text) {
          const last = blocks[blocks.length - 1]
          if (last?.kind === 'text') last.text += `\n\n${text}`
          else blocks.push({ kind: 'text', text })
        }
      }
    }
  }
  walk(doc.body)
  return blocks
}
