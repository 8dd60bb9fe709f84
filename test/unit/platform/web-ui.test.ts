import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

// the control kit, as calls in the order the page made them, and whether it was fetched at all
const { drawn, kit } = vi.hoisted(() => ({ drawn: [] as string[], kit: { loaded: false } }))
vi.mock('@/platform/web/vant-ui', () => ({
  ...(kit.loaded = true, {}),
  showLoadingToast: () => drawn.push('loading'),
  showToast: (o: { message: string }) => drawn.push(`toast ${o.message}`),
  closeToast: () => drawn.push('close'),
}))

const { createWebUi } = await import('@/platform/web/ui')
const nextTask = () => new Promise((done) => setTimeout(done, 5))

describe('web ui: the loading overlay', () => {
  beforeAll(() => void vi.stubGlobal('window', globalThis))
  afterAll(() => void vi.unstubAllGlobals())

  it('draws nothing, and fetches no kit, for an overlay ended in the task that began it', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: 'Loading..', mask: true })
    ui.hideLoading()
    await nextTask()
    expect(drawn).toEqual([])
    expect(kit.loaded).toBe(false)
  })

  it.each([
    ['a slower call: drawn, then closed', async (ui: ReturnType<typeof createWebUi>) => (ui.showLoading({ title: 'Loading..' }), await nextTask(), ui.hideLoading()), ['loading', 'close']],
    ['a toast at once after it still takes its place', async (ui: ReturnType<typeof createWebUi>) => (ui.showLoading({ title: 'Loading..' }), ui.showToast({ title: '失败', icon: 'none' })), ['loading', 'toast 失败']],
  ])('%s', async (_name, calls, expected) => {
    drawn.length = 0
    await calls(createWebUi())
    await nextTask()
    expect(drawn).toEqual(expected)
  })
})
