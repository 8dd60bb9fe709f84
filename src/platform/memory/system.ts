// System info of the simulated phone in tests.
import type { SystemInfo, SystemService } from '../types'

export function createMemorySystem(info: Partial<SystemInfo> = {}): SystemService {
  const value: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, pixelRatio: 2, statusBarHeight: 0, ...info }
  return { getSystemInfo: () => ({ ...value }) }
}
