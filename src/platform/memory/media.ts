// Pictures in memory: chosen pictures and scanned codes answer as a test scripts them.
import type { MediaService, PlatformError } from '../types'

export interface MemoryMedia extends MediaService {
  script: { chosen: string[][]; scans: string[] }
  /** local files by path (what chooseImage answers and upload sends) */
  files: Map<string, Uint8Array>
  previews: { urls: string[]; current?: number | string }[]
  saved: string[]
}

const cancel = (api: string): PlatformError => ({ errMsg: `${api}:fail cancel` })

export function createMemoryMedia(): MemoryMedia {
  const media: MemoryMedia = {
    script: { chosen: [], scans: [] },
    files: new Map(),
    previews: [],
    saved: [],
    async chooseImage({ count = 9 }) {
      const next = media.script.chosen.shift()
      if (!next) throw cancel('chooseImage')
      return { tempFilePaths: next.slice(0, count) }
    },
    previewImage: (options) => void media.previews.push(options),
    async saveImageToPhotosAlbum(filePath) {
      media.saved.push(filePath)
    },
    createCanvas() {
      throw { errMsg: 'createCanvas:fail no canvas in tests' } satisfies PlatformError
    },
    async scanCode() {
      const next = media.script.scans.shift()
      if (next === undefined) throw cancel('scanCode')
      return { result: next }
    },
  }
  return media
}
