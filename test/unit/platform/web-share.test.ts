import { describe, expect, it } from 'vitest'
import { COPIED_TEXT, createWebShare } from '@/platform/web/share'

const card = {
  provider: 'weixin' as const,
  scene: 'WXSceneSession' as const,
  type: 5 as const,
  title: '红枣',
  imageUrl: 'http://x/a.svg',
  miniProgram: { id: 'gh_x', path: '/pages/store/goods?id=3', type: 0, webUrl: 'https://w' },
}

function setup(nativeShare?: (d: unknown) => Promise<void>) {
  const toasts: string[] = []
  const copied: string[] = []
  const share = createWebShare({
    ui: { showToast: (o) => void toasts.push(o.title) },
    setClipboardData: async (t) => void copied.push(t),
    nativeShare,
    pageUrl: (path) => `http://app/#${path}`,
  })
  return { share, toasts, copied }
}

describe('sharing in the browser', () => {
  it('hands the goods page to the browser share sheet where there is one', async () => {
    const sent: unknown[] = []
    const { share, copied } = setup(async (d) => void sent.push(d))
    await share.share(card)
    expect(sent).toEqual([{ title: '红枣', text: '红枣', url: 'http://app/#/pages/store/goods?id=3' }])
    expect(copied).toEqual([])
  })

  it('copies the link and says so where there is none, or where the sheet fails', async () => {
    for (const native of [undefined, async () => Promise.reject(new Error('NotAllowedError'))]) {
      const { share, copied, toasts } = setup(native)
      await share.share(card)
      expect([copied, toasts]).toEqual([['http://app/#/pages/store/goods?id=3'], [COPIED_TEXT]])
    }
  })

  it('a closed sheet is a cancelled share, with nothing copied', async () => {
    const { share, copied } = setup(async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })))
    await expect(share.share(card)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(copied).toEqual([])
  })
})
