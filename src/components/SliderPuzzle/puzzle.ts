// The slider puzzle's rules, apart from its drawing: where the missing piece sits, and whether
// a drop fills it.

export const BACKGROUND_COUNT = 5
/** how far off (in CSS pixels) a drop may land and still fill the gap */
export const TOLERANCE_PX = 4
/** the piece's side as a share of the picture's width */
export const PIECE_SHARE = 0.16
/** the picture's height as a share of its width */
export const PICTURE_RATIO = 9 / 16

export interface Puzzle {
  /** 1 to BACKGROUND_COUNT: static/slider/bg<N>.svg */
  background: number
  /** the gap's left edge as a share of the picture's width; never near the start, so the piece must move */
  x: number
  /** the gap's top edge as a share of the picture's height */
  y: number
}

export function newPuzzle(random: () => number = Math.random, previous?: Puzzle): Puzzle {
  let background = 1 + Math.floor(random() * BACKGROUND_COUNT)
  // a new puzzle always looks new
  if (previous && background === previous.background) background = (background % BACKGROUND_COUNT) + 1
  return {
    background,
    x: 0.4 + random() * (1 - PIECE_SHARE - 0.45),
    y: 0.12 + random() * (1 - PIECE_SHARE / PICTURE_RATIO - 0.24),
  }
}

/** Whether the piece, dropped `offsetPx` from the start of a picture `widthPx` wide, fills the gap. */
export function fillsGap(puzzle: Puzzle, offsetPx: number, widthPx: number): boolean {
  return Math.abs(offsetPx - puzzle.x * widthPx) <= TOLERANCE_PX
}

/** The offset kept inside the track: from the start to where the piece meets the right edge. */
export function clampOffset(offsetPx: number, widthPx: number): number {
  return Math.min(Math.max(0, offsetPx), widthPx * (1 - PIECE_SHARE))
}

/**
 * Where a tap on the picture puts the piece, for those who cannot drag to a few pixels: a tap
 * inside the gap sets the piece into it; elsewhere the piece is centred under the tap.
 */
export function offsetForTap(puzzle: Puzzle, tapPx: number, widthPx: number): number {
  const gapLeft = puzzle.x * widthPx
  if (tapPx >= gapLeft && tapPx <= gapLeft + widthPx * PIECE_SHARE) return gapLeft
  return clampOffset(tapPx - (widthPx * PIECE_SHARE) / 2, widthPx)
}
