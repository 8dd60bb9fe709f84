/*
 * Checks sanitiseDescription on the exact HTML it returns and on its lists of foreign and own
 * pictures. Which pictures are kept is decided by the `ours` callback passed in, so the cases need
 * no server or storage.
 */
import { describe, expect, it } from 'vitest'
import { sanitiseDescription } from './describe'

/**
 * Stands for `pathOf`: uploads/a1.png comes back unchanged, while a javascript: or data: address
 * gives null, so its tag is dropped and the address lands in `foreign`.
 */
const ours = (src: string) => (/^uploads\/\w+\.png$/.test(src) ? src : null)

describe('the goods description sanitiser', () => {
  it.each([
    ['a script', '<p>好<script>alert(1)</script>吃</p>', '<p>好吃</p>', []],
    ['event handlers and styles', '<p onclick="x()" style="position:fixed">好吃</p>', '<p>好吃</p>', []],
    ['a link', '<p><a href="javascript:alert(1)">点我</a></p>', '<p>点我</p>', []],
    ['an iframe and a form', '<iframe src="https://evil.example"></iframe><form><input value="x"></form><p>ok</p>', '<p>ok</p>', []],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '', ['javascript:alert(1)']],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '', ['data:image/svg+xml,<svg onload=alert(1)>']],
    ['our picture with an onerror', '<img src="uploads/a1.png" onerror="x()">', '<img src="uploads/a1.png" />', []],
    ['emphasis and lists', '<b>新</b><i>鲜</i><ul><li>一</li></ul>', '<strong>新</strong><em>鲜</em><ul><li>一</li></ul>', []],
    ['text that looks like markup', '<p>5 &lt; 6 &amp; "好"</p>', '<p>5 &lt; 6 &amp; "好"</p>', []],
  ])('drops %s', (_, html, clean, foreign) => {
    const d = sanitiseDescription(html, ours)
    expect(d.html).toBe(clean)
    expect(d.foreign).toEqual(foreign)
  })

  // The b picture comes before a, so a sorted list would fail.
  it('names our pictures in order', () => {
    expect(sanitiseDescription('<p><img src="uploads/b.png"></p><p><img src="uploads/a.png"></p>', ours).pictures).toEqual(['uploads/b.png', 'uploads/a.png'])
  })
})
