// Reading a QR code from the camera: the browser's own BarcodeDetector where it reads QR
// codes, otherwise the barcode-detector ponyfill with zxing's decoder, whose .wasm is bundled
// with the console (the package would fetch it from a CDN by default).

interface Reader {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

let reader: Promise<Reader> | null = null

async function nativeReader(): Promise<Reader | null> {
  const Native = (globalThis as { BarcodeDetector?: any }).BarcodeDetector
  if (!Native) return null
  try {
    const formats: string[] = await Native.getSupportedFormats()
    return formats.includes('qr_code') ? (new Native({ formats: ['qr_code'] }) as Reader) : null
  } catch {
    return null
  }
}

async function ponyfillReader(): Promise<Reader> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

function qrReader(): Promise<Reader> {
  reader ??= nativeReader().then((r) => r ?? ponyfillReader())
  reader.catch(() => (reader = null))
  return reader
}

export interface CameraScan {
  stop(): void
}

/**
 * Shows the back camera in `video` and reads frames until a QR code is found; `onCode` gets
 * its text once, then the camera stops. Rejects when there is no camera or no permission.
 */
export async function scanWithCamera(video: HTMLVideoElement, onCode: (text: string) => void): Promise<CameraScan> {
  const detector = await qrReader()
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  let stopped = false
  const stop = () => {
    stopped = true
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  video.muted = true
  video.setAttribute('playsinline', '')
  await video.play()
  const tick = async () => {
    if (stopped) return
    try {
      if (video.readyState >= 2) {
        const [code] = await detector.detect(video)
        if (code?.rawValue && !stopped) {
          stop()
          onCode(code.rawValue)
          return
        }
      }
    } catch {
      // a frame that could not be read; the next one may
    }
    setTimeout(tick, 200)
  }
  tick()
  return { stop }
}
