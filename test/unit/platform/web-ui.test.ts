import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the control kit, as calls in the order the page made them, and whether it was fetched at all
const drawn: string[] = []
const kit = { loaded: false }

type WebUi = ReturnType<typeof import('@/platform/web/ui').createWebUi>

describe('web ui: the loading overlay', () => {
  let createWebUi: () => WebUi
  // each case meets a kit not fetched yet, whatever ran before it; its timers are the test's
  beforeEach(async () => {
    vi.resetModules()
    kit.loaded = false
    drawn.length = 0
    vi.doMock('@/platform/web/vant-ui', () => {
      kit.loaded = true
      return {
        showLoadingToast: () => drawn.push('loading'),
        showToast: (o: { message: string }) => drawn.push(`toast ${o.message}`),
        closeToast: () => drawn.push('close'),
      }
    })
    vi.stubGlobal('window', globalThis)
    vi.useFakeTimers()
    createWebUi = (await import('@/platform/web/ui')).createWebUi
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('draws nothing, and fetches no kit, for an overlay ended in the task that began it', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: 'Loading..', mask: true })
    ui.hideLoading()
    await vi.runAllTimersAsync()
    // nothing can be drawn without the kit
    expect(kit.loaded).toBe(false)
    expect(drawn).toEqual([])
  })

  it.each([
    ['a slower call: drawn, then closed', async (ui: WebUi) => {
      ui.showLoading({ title: 'Loading..' })
      await vi.runAllTimersAsync()
      ui.hideLoading()
    }, ['loading', 'close']],
    ['a toast at once after it still takes its place', (ui: WebUi) => {
      ui.showLoading({ title: 'Loading..' })
      ui.showToast({ title: '失败', icon: 'none' })
    }, ['loading', 'toast 失败']],
  ])('%s', async (_name, calls, expected) => {
    await calls(createWebUi())
    await vi.runAllTimersAsync()
    // the kit arrives by a dynamic import, in its own time
    await vi.waitFor(() => expect(drawn).toEqual(expected))
    expect(kit.loaded).toBe(true)
  })
})
