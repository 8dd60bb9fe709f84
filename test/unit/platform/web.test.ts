import { describe, expect, it } from 'vitest'
import { systemFromAgent } from '@/platform/web/system'
import { isNewer } from '@/platform/web/update'
import { netConfig } from '@/net/config'

describe('the system name', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', undefined, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'ios', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', undefined, 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'ios', 'ios'],
  ])('%s (simulated %s)', (agent, simulated, system) => {
    expect(systemFromAgent(agent, simulated)).toBe(system)
  })
})

describe('the update checker', () => {
  const running = { version: '1.2.4', versionCode: 124, build: '2026-12-01T10:00:00.000Z' }
  it.each([
    ['a higher version code', { versionCode: 125, build: '2026-11-01T00:00:00.000Z' }, true],
    ['a lower version code', { versionCode: 123, build: '2027-01-01T00:00:00.000Z' }, false],
    ['the same version built later', { versionCode: 124, build: '2026-12-02T00:00:00.000Z' }, true],
    ['the running build itself', running, false],
    ['an answer that is no version', 'Not Found', false],
  ])('%s', (_, served, newer) => {
    expect(isNewer(served as never, running)).toBe(newer)
  })
})

describe('the base addresses', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/storage/'],
    [{ VITE_API_BASE_URL: 'https://api.barvelo.cn/', VITE_IMAGE_BASE_URL: 'https://img.barvelo.cn' }, 'https://api.barvelo.cn', 'https://img.barvelo.cn/'],
  ])('%j', (vars, api, image) => {
    expect(netConfig('http://127.0.0.1:8080', vars)).toEqual({ apiBaseUrl: api, imageBaseUrl: image })
  })
})
