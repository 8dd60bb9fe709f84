// The review form of a received order: stars, text, up to three pictures uploaded as they are chosen.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export const MAX_PICTURES = 3
export const MAX_TEXT = 500

export type UploadStatus = 'uploading' | 'done' | 'failed'

/** One picture in the uploader: its local address for the preview and, once stored, its path. */
export interface PictureItem {
  key: number
  url: string
  status: UploadStatus
  message: string
  path: string
  /** local picture addresses (blob:) carry no file extension the uploader could go by */
  isImage: true
}

/** The stored path from an upload answer (its text or its parsed envelope); "" when refused. */
function pathOf(data: unknown): string {
  let body: any = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      return ''
    }
  }
  const paths = body?.code === 'Success' ? body.data?.paths : undefined
  return Array.isArray(paths) ? String(paths[0] ?? '') : typeof paths === 'string' ? paths : ''
}

export default definePage((ctx) => {
  const state = reactive({ id: '', idx: 5, infos: '', loading: false, fileList: [] as PictureItem[] })
  // uploads still running, by picture key; "提交评价" waits for them
  const running = new Map<number, Promise<void>>()
  let nextKey = 1

  function upload(item: PictureItem): void {
    item.status = 'uploading'
    item.message = '上传中...'
    const work = ctx.platform.http
      .upload({ url: `${ctx.apiBaseUrl}/v1/api/upload/file`, filePath: item.url, name: 'photo' })
      .then((res) => pathOf(res.data))
      .catch(() => '')
      .then((path) => {
        // the reactive copy: the picture may have been deleted meanwhile
        const shown = state.fileList.find((p) => p.key === item.key)
        if (!shown) return
        shown.path = path
        shown.status = path ? 'done' : 'failed'
        shown.message = path ? '' : '上传失败'
      })
      .finally(() => running.delete(item.key))
    running.set(item.key, work)
  }

  async function choose(): Promise<void> {
    const room = MAX_PICTURES - state.fileList.length
    if (room <= 0) {
      ctx.ui.showToast({ title: `最多上传${MAX_PICTURES}张图片`, icon: 'none' })
      return
    }
    let chosen: string[]
    try {
      chosen = (await ctx.media.chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return // the user closed the picker
    }
    // the uploader may have filled up while the picker was open
    const free = MAX_PICTURES - state.fileList.length
    if (chosen.length > free) ctx.ui.showToast({ title: `最多上传${MAX_PICTURES}张图片`, icon: 'none' })
    for (const url of chosen.slice(0, Math.max(free, 0))) {
      state.fileList.push({ key: nextKey++, url, status: 'uploading', message: '上传中...', path: '', isImage: true })
      upload(state.fileList[state.fileList.length - 1]!)
    }
  }

  function remove(index: number): void {
    state.fileList.splice(index, 1)
  }

  function retry(index: number): void {
    const item = state.fileList[index]
    if (item?.status === 'failed') upload(item)
  }

  async function send(): Promise<void> {
    if (state.loading) return
    state.loading = true
    // a picture still uploading is waited for; one whose upload failed is left out
    await Promise.all([...running.values()])
    const imgs = state.fileList.filter((p) => p.status === 'done' && p.path).map((p) => p.path)
    try {
      await ctx.post('/v1/api/stores/goods/orders/evaluate', { id: state.id, nums: state.idx, infos: state.infos, imgs })
    } catch {
      state.loading = false
      return
    }
    // stays busy until the screen closes, so the review cannot be sent twice
    ctx.toastThenGo('评价成功', 'back', 1)
  }

  return {
    state,
    choose,
    remove,
    retry,
    send,
    onLoad(query) {
      state.id = query.id ?? ''
    },
    /** the stars picked in the rating control */
    setStars(n: number) {
      state.idx = Math.min(5, Math.max(1, Math.round(n)))
    },
    onUnload() {
      running.clear()
    },
  }
})

