import { describe, expect, it } from 'vitest'
// @ts-expect-error the bench's helpers are plain JavaScript modules
import { scrollFrames } from '../../../scripts/lib/waterfall.mjs'

type Frame = [ts: number, state: string, scroll?: string, extra?: Record<string, boolean>]
const trace = (frames: Frame[]) => ({
  traceEvents: [
    { name: 'RunTask', ph: 'X', ts: 1 },
    ...frames.map(([ts, state, scroll = 'SCROLL_COMPOSITOR_THREAD', extra = {}]) => ({
      name: 'PipelineReporter',
      ph: 'b',
      ts,
      args: { frame_reporter: { state, scroll_state: scroll, affects_smoothness: false, ...extra } },
    })),
    // the matching end of a frame is no second frame
    { name: 'PipelineReporter', ph: 'e', ts: 5, args: {} },
  ],
})

describe('dropped frames of a scroll', () => {
  it.each<[string, Frame[], { framesShown: number; framesDropped: number }]>([
    ['all shown', [[1, 'STATE_PRESENTED_ALL'], [2, 'STATE_PRESENTED_ALL']], { framesShown: 2, framesDropped: 0 }],
    ['a frame not shown', [[1, 'STATE_PRESENTED_ALL'], [2, 'STATE_DROPPED'], [3, 'STATE_PRESENTED_ALL']], { framesShown: 2, framesDropped: 1 }],
    [
      'shown without the main thread: dropped only where the page needed it in that frame',
      [[1, 'STATE_PRESENTED_PARTIAL'], [2, 'STATE_PRESENTED_PARTIAL', undefined, { affects_smoothness: true }]],
      { framesShown: 1, framesDropped: 1 },
    ],
    ['drawn with parts missing', [[1, 'STATE_PRESENTED_ALL', undefined, { has_missing_content: true }], [2, 'STATE_PRESENTED_ALL']], { framesShown: 1, framesDropped: 1 }],
    ['nothing to show is no frame', [[1, 'STATE_PRESENTED_ALL'], [2, 'STATE_NO_UPDATE_DESIRED'], [3, 'STATE_PRESENTED_ALL']], { framesShown: 2, framesDropped: 0 }],
    [
      'frames before and after the scroll are left out',
      [[1, 'STATE_DROPPED', 'SCROLL_NONE'], [2, 'STATE_PRESENTED_ALL'], [3, 'STATE_DROPPED', 'SCROLL_NONE'], [4, 'STATE_PRESENTED_ALL'], [9, 'STATE_DROPPED', 'SCROLL_NONE']],
      { framesShown: 2, framesDropped: 1 },
    ],
  ])('%s', (_name, frames, counts) => {
    expect(scrollFrames(trace(frames))).toMatchObject(counts)
  })

  it('answers the share of the frames dropped, and none for a trace without a scroll', () => {
    expect(scrollFrames(trace([[1, 'STATE_DROPPED'], [2, 'STATE_PRESENTED_ALL'], [3, 'STATE_PRESENTED_ALL'], [4, 'STATE_PRESENTED_PARTIAL']]))).toMatchObject({ droppedShare: 0.25, mainThreadLateShare: 0.25 })
    expect(scrollFrames(trace([[1, 'STATE_DROPPED', 'SCROLL_NONE']]))).toEqual({ framesShown: 0, framesDropped: 0, droppedShare: 0, mainThreadLateShare: 0 })
  })
})
