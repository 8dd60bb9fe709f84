// The shared operations every screen reaches through its ctx.
import type { Common, Net } from '@/app/page'
import type { Platform } from '@/platform/types'

export interface CommonDeps extends Net {
  platform: Platform
}

/** Builds the shared operations over the platform and the request client. */
export function createCommon(deps: CommonDeps): Common {
  const missing = (name: string) => () => {
    throw new Error(`${name} is not available yet`)
  }
  void deps
  return {
    toastThenGo: missing('toastThenGo'),
    payWithProvider: missing('payWithProvider'),
    getLocation: missing('getLocation'),
    getLonAndLat: missing('getLonAndLat'),
    getMatchs: missing('getMatchs'),
    appWechatLogin: missing('appWechatLogin'),
    miniWechatLogin: missing('miniWechatLogin'),
    store: { getBanner: missing('getBanner') },
    isMobile: missing('isMobile'),
    isIdCard: missing('isIdCard'),
  }
}
