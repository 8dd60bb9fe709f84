// Uploads one picture from the phone (no session: the upload path needs none).
import type { HttpService, UiService } from '@/platform/types'
import { LOADING_TITLE } from './loading-overlay'
import { NO_NETWORK_TEXT, noAnswerText } from './no-network'

export const UPLOAD_FAILED_TEXT = '上传失败!'

/** Succeeds with the stored path relative to imageBaseUrl; fails with false. */
export function createUploadPhoto(http: HttpService, ui: UiService, apiBaseUrl: string) {
  return async function uploadPhoto(filePath: string): Promise<string> {
    ui.showLoading({ title: LOADING_TITLE, mask: true })
    let text: string
    try {
      const res = await http.upload({ url: `${apiBaseUrl}/v1/api/upload/file`, filePath, name: 'photo' })
      text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
    } catch (err) {
      ui.hideLoading()
      // without network the user is told so; a time-out stays as quiet as it was
      if (noAnswerText(err) === NO_NETWORK_TEXT) ui.showToast({ title: NO_NETWORK_TEXT, icon: 'none', duration: 1500, mask: true })
      throw false
    }
    ui.hideLoading()
    let body: { code?: string; data?: { paths?: unknown } } | undefined
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    const paths = body?.data?.paths
    if (body?.code !== 'Success' || paths === undefined || paths === null) {
      ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none', duration: 1200, mask: true })
      throw false
    }
    return Array.isArray(paths) ? String(paths[0] ?? '') : String(paths)
  }
}
