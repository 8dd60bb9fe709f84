import { afterEach, describe, expect, it, vi } from 'vitest'
import { readMostly } from './read-mostly'

afterEach(() => vi.useRealTimers())

describe('read-mostly cache', () => {
  it('shares one load among concurrent callers, answers from memory within the time, then asks again', async () => {
    vi.useFakeTimers()
    const cache = readMostly(2000)
    let loads = 0
    const load = async () => ++loads
    expect(await Promise.all([cache.get('k', load), cache.get('k', load)])).toEqual([1, 1])
    vi.advanceTimersByTime(1999)
    expect(await cache.get('k', load)).toBe(1)
    vi.advanceTimersByTime(1)
    expect(await cache.get('k', load)).toBe(2)
  })

  it('keeps no failed load, and with no time set keeps nothing', async () => {
    const cache = readMostly(60_000)
    await expect(cache.get('k', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await cache.get('k', async () => 'back')).toBe('back')
    const never = readMostly(0)
    let loads = 0
    await never.get('k', async () => ++loads)
    await never.get('k', async () => ++loads)
    expect(loads).toBe(2)
  })
})
