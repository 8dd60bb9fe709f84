import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AddrSearchMsg from '@/components/addrSearchMsg/addrSearchMsg.vue'
import Pj from '@/components/goods_sku/pj.vue'
import { PAGE_CONTEXT } from '@/common/page-context'

// Node cannot load the kit's stylesheets; the markup is what these tests read
vi.mock('vant/es/rate/style', () => ({}))

const render = (component: any, props: Record<string, unknown>, ctx?: unknown) => {
  const app = createSSRApp({ render: () => h(component, props) })
  if (ctx) app.provide(PAGE_CONTEXT, ctx)
  return renderToString(app)
}

describe('shop widgets', () => {
  it.each([
    [0, false],
    [3, true],
  ])('the top bar with %s unread shows the badge: %s', async (num, shown) => {
    const html = await render(AddrSearchMsg, { addr: '金水区', num })
    expect(html).toContain('金水区')
    expect(html.includes('data-badge')).toBe(shown)
  })

  it('a review without text says "该买家没有留言"; on the goods detail no load-more line', async () => {
    const ctx = { imageBaseUrl: 'http://i/', media: { previewImage() {} } }
    const review = { user: { avatar: 'http://a.svg', nickname: '小雨点' }, nums: 4, infos: '', imgs: ['r/1.svg'] }
    const html = await render(Pj, { list: [review], loadType: 'nomore', status: 0 }, ctx)
    expect(html).toContain('该买家没有留言')
    expect(html).toContain('http://i/r/1.svg')
    expect(html).not.toContain('load-more')
    expect(await render(Pj, { list: [review], loadType: 'nomore', status: 1 }, ctx)).toContain('load-more')
  })
})
