// Reading the QR code a screen draws on a canvas, as a scanner would.
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'

/** The text of the QR code on the canvas; null while nothing readable is drawn there. */
export async function decodeCanvas(page: Page, selector: string): Promise<string | null> {
  const { width, height, data } = await page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) }
  })
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null
}
