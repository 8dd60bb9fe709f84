// Draws the promotion poster: a PNG with the inviter's name, invitation code and a QR code of
// the invitation address. Chinese text uses the system's CJK font (fonts-noto-cjk).
import type { SKRSContext2D } from '@napi-rs/canvas'
import type QRCodeModule from 'qrcode'

// the drawing libraries are loaded at the first poster, not at every server start
let QRCode: typeof QRCodeModule
let canvasModule: typeof import('@napi-rs/canvas')

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200
const QR_SIZE = 360
const QR_TOP = 560

const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", sans-serif'

async function loadLibraries(): Promise<void> {
  if (canvasModule) return
  QRCode = (await import('qrcode')).default
  canvasModule = await import('@napi-rs/canvas')
  // the system scan finds the collection; loading the directory again is harmless and covers
  // installs where fontconfig has not indexed it
  canvasModule.GlobalFonts.loadFontsFromDir('/usr/share/fonts/opentype/noto')
}

export interface PosterContent {
  nickname: string
  inviteCode: string
  /** the address the QR code holds */
  link: string
}

function drawQr(g: SKRSContext2D, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = size / (n + quiet * 2)
  g.fillStyle = '#ffffff'
  g.fillRect(x, y, size, size)
  g.fillStyle = '#000000'
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      // whole-pixel cells so a reader sees crisp modules
      if (qr.modules.get(r, c)) g.fillRect(Math.floor(x + (c + quiet) * cell), Math.floor(y + (r + quiet) * cell), Math.ceil(cell), Math.ceil(cell))
    }
  }
}

function centred(g: SKRSContext2D, text: string, y: number, font: string, colour: string): void {
  g.font = font
  g.fillStyle = colour
  g.textAlign = 'center'
  g.fillText(text, POSTER_WIDTH / 2, y, POSTER_WIDTH - 80)
}

export async function drawPoster(content: PosterContent): Promise<Buffer> {
  await loadLibraries()
  const canvas = canvasModule.createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const g = canvas.getContext('2d')
  const bg = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  bg.addColorStop(0, '#e4393c')
  bg.addColorStop(1, '#ff8a3d')
  g.fillStyle = bg
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  centred(g, 'Barvelo', 150, `bold 72px ${FONT}`, '#ffffff')
  centred(g, '本地好店 · 以物易物', 230, `40px ${FONT}`, '#fff3e0')
  centred(g, `${content.nickname || '好友'} 邀请您加入`, 340, `bold 44px ${FONT}`, '#ffffff')
  centred(g, '逛身边好店，闲置好物轻松换', 410, `32px ${FONT}`, '#fff3e0')

  // white card under the code
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.roundRect(125, QR_TOP - 50, 500, 560, 24)
  g.fill()
  drawQr(g, content.link, (POSTER_WIDTH - QR_SIZE) / 2, QR_TOP, QR_SIZE)
  centred(g, '扫码注册，一起来逛', QR_TOP + QR_SIZE + 60, `32px ${FONT}`, '#333333')
  centred(g, `邀请码：${content.inviteCode}`, QR_TOP + QR_SIZE + 110, `bold 34px ${FONT}`, '#e4393c')
  return canvas.encode('png')
}
