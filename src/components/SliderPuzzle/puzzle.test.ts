import { describe, expect, it } from 'vitest'
import { clampOffset, fillsGap, newPuzzle, offsetForTap, PIECE_SHARE, TOLERANCE_PX } from './puzzle'

describe('slider puzzle', () => {
  it('places the gap inside the picture and away from the start, whatever the random draw', () => {
    for (const r of [0, 0.25, 0.5, 0.999999]) {
      const p = newPuzzle(() => r)
      expect(p.background).toBeGreaterThanOrEqual(1)
      expect(p.background).toBeLessThanOrEqual(5)
      expect(p.x).toBeGreaterThanOrEqual(0.4)
      expect(p.x + PIECE_SHARE).toBeLessThanOrEqual(1)
      expect(p.y).toBeGreaterThan(0)
    }
  })

  it('never loads the same picture twice in a row', () => {
    const first = newPuzzle(() => 0.5)
    expect(newPuzzle(() => 0.5, first).background).not.toBe(first.background)
  })

  it.each([
    [0, true],
    [TOLERANCE_PX, true],
    [-TOLERANCE_PX, true],
    [TOLERANCE_PX + 1, false],
    [-40, false],
  ])('judges a drop %d px from the gap: %s', (off, solved) => {
    const p = { background: 1, x: 0.5, y: 0.3 }
    expect(fillsGap(p, 150 + off, 300)).toBe(solved)
  })

  it('keeps the piece on the track', () => {
    expect(clampOffset(-20, 300)).toBe(0)
    expect(clampOffset(1000, 300)).toBeCloseTo(300 * (1 - PIECE_SHARE))
  })

  // the gap of this puzzle spans 150 to 198 px of a 300 px picture
  it.each([
    ['on the gap\'s left edge', 150, true],
    ['inside the gap', 190, true],
    ['on its right edge', 198, true],
    ['just before it', 149, false],
    ['far to the left', 20, false],
  ])('a tap %s fills the gap: %s', (_, tap, solved) => {
    const p = { background: 1, x: 0.5, y: 0.3 }
    expect(fillsGap(p, offsetForTap(p, tap, 300), 300)).toBe(solved)
  })
})
