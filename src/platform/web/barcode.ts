// Reading codes from camera frames: the browser's own BarcodeDetector where it reads codes,
// otherwise the maintained polyfill, whose zxing decoder is loaded from the .wasm file shipped in
// the package and bundled with the app (it would fetch it from a CDN by default).

export interface CodeReader {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

/** The waybill and QR formats a parcel label carries. */
const FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'qr_code', 'data_matrix', 'pdf417'] as const

let reader: Promise<CodeReader> | null = null

async function nativeReader(): Promise<CodeReader | null> {
  const Native = (globalThis as { BarcodeDetector?: any }).BarcodeDetector
  if (!Native) return null
  try {
    const supported: string[] = await Native.getSupportedFormats()
    const formats = FORMATS.filter((f) => supported.includes(f))
    return formats.length ? (new Native({ formats }) as CodeReader) : null
  } catch {
    return null
  }
}

async function polyfillReader(): Promise<CodeReader> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // loaded now, so a decoder that cannot start is known before the camera waits on it
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: [...FORMATS] })
}

/** The code reader of this browser, made once. */
export function codeReader(): Promise<CodeReader> {
  reader ??= nativeReader().then((r) => r ?? polyfillReader())
  reader.catch(() => (reader = null))
  return reader
}
