// Pictures in the browser: choosing through a file input (answered as object URLs that upload
// and <img> can read), a full-screen viewer, saving as a download, canvases, the code scanner.
import type { MediaService, PlatformError } from '../types'

function choose(count: number, camera: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      finish()
      if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformError)
      else resolve(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformError)
    })
    input.click()
  })
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage({ count = 9, sourceType = ['album', 'camera'] }) {
      const camera = sourceType.length === 1 && sourceType[0] === 'camera'
      return { tempFilePaths: await choose(count, camera) }
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      import('./vant-ui').then((k) => k.showImagePreview({ images: urls, startPosition: start, closeable: true }))
    },
    async saveImageToPhotosAlbum(filePath) {
      // a browser has no album: the picture is downloaded instead
      const a = document.createElement('a')
      a.href = filePath
      a.download = `barvelo-${Date.now()}.png`
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    createCanvas(width, height) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw { errMsg: 'createCanvas:fail no 2d context' } satisfies PlatformError
      return {
        context,
        toTempFilePath: () =>
          new Promise<string>((resolve, reject) =>
            canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail' })), 'image/png'),
          ),
      }
    },
    // the scanner sheet is loaded on first use, with its decoder
    async scanCode() {
      const { openScanner } = await import('./scan-sheet')
      const text = await openScanner()
      if (text === null) throw { errMsg: 'scanCode:fail cancel' } satisfies PlatformError
      return { result: text }
    },
  }
}
