// One picture uploader (publishing forms, the review form): up to a screen's limit of pictures,
// each uploaded as soon as it is chosen; pictures of a goods being edited start in it as complete
// uploads.
import type { PageContext } from '@/app/page'

export type PictureStatus = 'uploading' | 'done' | 'failed'

export interface Picture {
  key: number
  /** what the uploader shows: a local address, or the full address of a stored picture */
  url: string
  status: PictureStatus
  message: string
  /** the stored path once uploaded here; "" for pictures from the edited goods */
  path: string
  /** put in from the detail record, not uploaded on this form */
  fromRecord: boolean
  /** local picture addresses (blob:) carry no file extension the uploader could go by */
  isImage: true
}

/** The stored path of an upload answer (its text or parsed envelope); "" when refused. */
export function uploadedPath(data: unknown): string {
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

type Ctx = Pick<PageContext, 'platform' | 'apiBaseUrl' | 'imageBaseUrl' | 'media' | 'ui'>

let nextKey = 1

/** Picture state lives in the reactive `list` the screen hands in; `max` pictures at most. */
export function pictureList(ctx: Ctx, list: Picture[], max: number) {
  const running = new Map<number, Promise<void>>()

  function upload(item: Picture): void {
    item.status = 'uploading'
    item.message = '上传中...'
    const work = ctx.platform.http
      .upload({ url: `${ctx.apiBaseUrl}/v1/api/upload/file`, filePath: item.url, name: 'photo' })
      .then((res) => uploadedPath(res.data))
      .catch(() => '')
      .then((path) => {
        // the reactive copy: the picture may have been deleted meanwhile
        const shown = list.find((p) => p.key === item.key)
        if (!shown) return
        shown.path = path
        shown.status = path ? 'done' : 'failed'
        shown.message = path ? '' : '上传失败'
      })
      .finally(() => running.delete(item.key))
    running.set(item.key, work)
  }

  return {
    /** the pictures of the edited goods, as complete uploads */
    fill(paths: unknown) {
      const urls = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []
      list.splice(0, list.length, ...urls.map((p) => ({ key: nextKey++, url: ctx.imageBaseUrl + p, status: 'done' as const, message: '', path: '', fromRecord: true, isImage: true as const })))
    },
    async choose(): Promise<void> {
      const room = max - list.length
      if (room <= 0) {
        ctx.ui.showToast({ title: `最多上传${max}张图片`, icon: 'none' })
        return
      }
      let chosen: string[]
      try {
        chosen = (await ctx.media.chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFilePaths
      } catch {
        return // the user closed the picker
      }
      // the uploader may have filled up while the picker was open
      const free = max - list.length
      if (chosen.length > free) ctx.ui.showToast({ title: `最多上传${max}张图片`, icon: 'none' })
      for (const url of chosen.slice(0, Math.max(free, 0))) {
        list.push({ key: nextKey++, url, status: 'uploading', message: '上传中...', path: '', fromRecord: false, isImage: true })
        upload(list[list.length - 1]!)
      }
    },
    remove(index: number) {
      list.splice(index, 1)
    },
    retry(index: number) {
      const item = list[index]
      if (item?.status === 'failed') upload(item)
    },
    /**
     * The paths to send, in uploader order, once every upload still running has ended: a
     * picture from the record gives its address without the image base, one that failed is
     * left out (the uploader shows it as failed).
     */
    async paths(): Promise<string[]> {
      await Promise.all([...running.values()])
      return list
        .filter((p) => p.status === 'done')
        .map((p) => (p.fromRecord ? (p.url.startsWith(ctx.imageBaseUrl) ? p.url.slice(ctx.imageBaseUrl.length) : p.url) : p.path))
        .filter((p) => p !== '')
    },
    uploading: () => running.size > 0,
  }
}

export type PictureList = ReturnType<typeof pictureList>
