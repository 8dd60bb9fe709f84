// The goods page's description: paragraphs and our own pictures, sanitised on the server before
// it is kept, so whatever a form sends, only these tags reach a shopper's screen.
import sanitizeHtml from 'sanitize-html'

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'blockquote', 'img']

export interface Description {
  /** the sanitised HTML, pictures named by their stored paths */
  html: string
  /** the pictures' paths, in order */
  pictures: string[]
}

/**
 * Sanitises a description. `pathOf` turns a picture's address into its stored path, or null
 * when it is not one of ours (such pictures are answered in `foreign`, and dropped).
 */
export function sanitiseDescription(html: string, pathOf: (src: string) => string | null): Description & { foreign: string[] } {
  const pictures: string[] = []
  const foreign: string[] = []
  const clean = sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: { img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['src'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    // script and style bodies go with their tags
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript'],
    transformTags: {
      b: 'strong',
      i: 'em',
      img: (tagName, attribs) => {
        const path = pathOf(String(attribs.src ?? ''))
        if (path === null) {
          foreign.push(String(attribs.src ?? ''))
          return { tagName: 'dropped-img', attribs: {} }
        }
        pictures.push(path)
        return { tagName, attribs: { src: path, ...(attribs.alt ? { alt: attribs.alt.slice(0, 100) } : {}) } }
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'dropped-img',
  })
  return { html: clean.trim(), pictures, foreign }
}

/** The kept description with each picture path as its full address, for showing. */
export function describedWith(html: string, urlOf: (path: string) => string): string {
  return html.replace(/<img src="([^"]*)"/g, (_, path: string) => `<img src="${urlOf(path).replace(/"/g, '&quot;')}"`)
}

/** A description from the text and pictures older goods keep. */
export function descriptionOf(infos: string, pictures: string[]): string {
  const text = sanitizeHtml(infos, { allowedTags: [], allowedAttributes: {} })
  return [text ? `<p>${text}</p>` : '', ...pictures.map((p) => `<p><img src="${p.replace(/"/g, '&quot;')}"></p>`)].join('')
}
