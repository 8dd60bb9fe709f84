import { describe, expect, it } from 'vitest'
import { createEventBus } from '@/platform/event-bus'
import { startElderMode, ELDER_STORAGE_KEY } from '@/app/elder-mode'
import { launchParam } from '@/platform/web/display'
import { waterfallColumns } from '@/components/goods_card/goods-card'

function setup(stored: unknown, launch: string | null = null) {
  const kept = new Map<string, unknown>(stored === undefined ? [] : [[ELDER_STORAGE_KEY, stored]])
  const storage = { get: (k: string) => (kept.has(k) ? kept.get(k) : '') as never, set: (k: string, v: unknown) => void kept.set(k, v) }
  const events = createEventBus()
  const drawn: boolean[] = []
  const on = startElderMode({ storage, events, launchParam: launch, apply: (v) => drawn.push(v) })
  return { on, kept, events, drawn }
}

describe('the elder mode at start', () => {
  it.each([
    ['nothing kept, no address', undefined, null, false, undefined],
    ['kept on', true, null, true, true],
    ['kept off', false, null, false, false],
    ['?elder=1 turns it on and keeps it', undefined, '1', true, true],
    ['?elder=1 wins over a kept off', false, '1', true, true],
    ['?elder=0 turns a kept on off', true, '0', false, false],
    ['an unknown value leaves the kept one', true, 'yes please', true, true],
  ])('%s', (_, stored, launch, expected, keptAfter) => {
    const t = setup(stored, launch)
    expect(t.on.value).toBe(expected)
    expect(t.drawn).toEqual([expected])
    expect(t.kept.get(ELDER_STORAGE_KEY)).toBe(keptAfter)
  })
})

describe('the settings switch', () => {
  it('the "elder" event draws the mode and keeps it; a repeat draws nothing new', () => {
    const t = setup(false)
    t.events.emit('elder', true)
    t.events.emit('elder', true)
    expect(t.on.value).toBe(true)
    t.events.emit('elder', false)
    expect(t.drawn).toEqual([false, true, false])
    expect(t.kept.get(ELDER_STORAGE_KEY)).toBe(false)
  })
})

describe('the launch parameter', () => {
  it.each([
    [{ search: '?elder=1', hash: '#/pages/tablebar/index' }, '1'],
    [{ search: '', hash: '#/pages/store/goods?id=3&elder=1' }, '1'],
    [{ search: '?elder=0', hash: '#/pages/x?elder=1' }, '0'],
    [{ search: '', hash: '#/pages/tablebar/index' }, null],
  ])('%o', (at, value) => {
    expect(launchParam('elder', at)).toBe(value)
  })
})

describe('waterfall columns', () => {
  it.each([
    [2, [[1, 3, 5], [2, 4]]],
    [1, [[1, 2, 3, 4, 5]]],
  ])('%i column(s) keep the order', (count, columns) => {
    expect(waterfallColumns([1, 2, 3, 4, 5], count)).toEqual(columns)
  })
})
