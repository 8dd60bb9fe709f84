import QRCode from 'qrcode'

export const QR_SIZE = 200
export const QR_MARGIN = 10

/**
 * Draws a card code: 200 × 200 pixels, a white margin of 10 pixels around the code, black on
 * white, at the library's default error correction. (The library counts its own margin in
 * modules, so the code is drawn without one and placed inside the pixel margin.)
 */
export async function drawCardQr(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const inner = document.createElement('canvas')
  await QRCode.toCanvas(inner, text, { width: QR_SIZE - QR_MARGIN * 2, margin: 0, color: { dark: '#000000', light: '#ffffff' } })
  canvas.width = QR_SIZE
  canvas.height = QR_SIZE
  const g = canvas.getContext('2d')
  if (!g) return
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, QR_SIZE, QR_SIZE)
  g.imageSmoothingEnabled = false
  g.drawImage(inner, QR_MARGIN, QR_MARGIN, QR_SIZE - QR_MARGIN * 2, QR_SIZE - QR_MARGIN * 2)
}
