/*
 * Pins the exact markup detailHtml builds from text and picture blocks: a blank line splits
 * paragraphs, a single newline becomes a line break, and whitespace-only text or an empty picture
 * address adds nothing.
 */
import { describe, expect, it } from 'vitest'
import { detailHtml } from './detail'

describe('the description markup', () => {
  it('writes paragraphs and pictures in order, with the text escaped', () => {
    expect(
      detailHtml([
        { kind: 'text', text: '第一段\n第二行\n\n<b>第二段</b> & "引号"' },
        { kind: 'picture', url: '/storage/uploads/a.png' },
        { kind: 'text', text: '   ' },
        { kind: 'picture', url: '' },
      ]),
    ).toBe('<p>第一段<br>第二行</p><p>&lt;b&gt;第二段&lt;/b&gt; &amp; &quot;引号&quot;</p><p><img src="/storage/uploads/a.png"></p>')
  })

  it('cannot be broken out of by a picture address', () => {
    expect(detailHtml([{ kind: 'picture', url: 'x" onerror="alert(1)' }])).toBe('<p><img src="x&quot; onerror=&quot;alert(1)"></p>')
  })
})
