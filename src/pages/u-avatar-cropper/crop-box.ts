/** The bottom bar under the drawing area, in screen pixels. */
export const BAR_HEIGHT = 50
export const MAX_SCALE = 2.5
export const ZOOM_SENSITIVITY = 8
export const FRAME_COLOUR = 'rgb(245, 245, 245)'
export const MASK_COLOUR = 'rgba(0, 0, 0, 0.35)'
export const BACKGROUND = 'rgba(0, 0, 0, 0.8)'

export interface CropLayout {
  width: number
  height: number
  pixelRatio: number
  /** the crop box */
  x: number
  y: number
  rectWidth: number
  rectHeight: number
  /** the crop box frame: 4/750 of the window width */
  frameWidth: number
}

/**
 * The drawing area and where the crop box sits in it. The box is centred across; down, it is
 * placed by its width too (as the cropper always has), which centres the square boxes used.
 */
export function cropLayout(win: { windowWidth: number; windowHeight: number; pixelRatio: number }, rectWidth: number, rectHeight: number): CropLayout {
  const width = win.windowWidth
  const height = win.windowHeight - BAR_HEIGHT
  return {
    width,
    height,
    pixelRatio: win.pixelRatio,
    x: (width - rectWidth) / 2,
    y: (height - rectWidth) / 2,
    rectWidth,
    rectHeight,
    frameWidth: (4 / 750) * win.windowWidth,
  }
}
