// The app-update checker: compares the running build with version.json beside it and, when a
// newer build is served, offers a reload. Any failure is quietly the checker's own.
import type { HttpService, UiService } from '../types'

export interface BuildVersion {
  version: string
  versionCode: number
  build: string
}

declare const __APP_BUILD__: BuildVersion | undefined

export const RUNNING: BuildVersion = typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : { version: '0.0.0', versionCode: 0, build: '' }

/** Newer by version code, then by build stamp (same version built again). */
export function isNewer(served: Partial<BuildVersion> | undefined, running: BuildVersion): boolean {
  if (!served || typeof served !== 'object') return false
  const code = Number(served.versionCode)
  if (Number.isFinite(code) && code !== running.versionCode) return code > running.versionCode
  return !!served.build && !!running.build && String(served.build) > running.build
}

export function createUpdateChecker(http: HttpService, ui: UiService) {
  return async function checkForUpdate(): Promise<void> {
    try {
      const res = await http.get<BuildVersion>(`version.json?t=${Date.now()}`, { timeout: 10000 })
      if (res.statusCode !== 200 || !isNewer(res.data, RUNNING)) return
      const answer = await ui.showModal({ title: '发现新版本', content: '新版本已经准备好，是否重启应用？', confirmText: '重启' })
      // the reload's code is fetched only when it is wanted
      if (answer.confirm) await (await import('./new-build')).reloadIntoNewBuild()
    } catch {
      // no version file, no network: nothing to offer
    }
  }
}
