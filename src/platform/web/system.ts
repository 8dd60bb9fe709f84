// System info. On a phone the system comes from the user agent; on a desktop the web build is a
// simulated phone and reports the simulated device's system (VITE_SIMULATED_SYSTEM, "android").
import type { SystemInfo, SystemService } from '../types'

/** The width of the phone frame the app is drawn in. */
export const FRAME_MAX_WIDTH = 480

export function systemFromAgent(agent: string, simulated: string | undefined): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios'
  if (/Android/i.test(agent)) return 'android'
  return simulated === 'ios' ? 'ios' : 'android'
}

export function createWebSystem(): SystemService {
  return {
    getSystemInfo() {
      const frame = document.getElementById('app-frame')
      return {
        platform: systemFromAgent(navigator.userAgent, import.meta.env.VITE_SIMULATED_SYSTEM),
        windowWidth: frame?.clientWidth || Math.min(window.innerWidth, FRAME_MAX_WIDTH),
        windowHeight: frame?.clientHeight || window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
      }
    },
  }
}
