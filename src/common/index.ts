// The shared operations every screen reaches through its ctx.
import type { Common, Net } from '@/app/page'
import type { Platform } from '@/platform/types'
import { createToastThenGo } from './toast'
import { createGetMatchs, createLocating } from './location'
import { createWechatLogins } from './wechat'
import { isIdCard, isMobile } from '@shared/validators'

export interface CommonDeps extends Net {
  platform: Platform
}

/** Builds the shared operations over the platform and the request client. */
export function createCommon(deps: CommonDeps): Common {
  const { platform, post, apiBaseUrl } = deps
  const { getLocation, getLonAndLat } = createLocating(platform.location)
  const { appWechatLogin, miniWechatLogin } = createWechatLogins({ ui: platform.ui, oauth: platform.oauth, http: platform.http, apiBaseUrl })
  // only the payment screens pay: the code comes with the first payment, not the first screen
  const paying = () => import('./payment')
  const wait = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, ms))
  const resumePayment = async () => (await paying()).createResumePayment(platform.payment, post, wait)()
  return {
    toastThenGo: createToastThenGo(platform.ui, platform.nav, platform.clock),
    payWithProvider: async (mode, orderInfo) => (await paying()).createPayWithProvider(platform.payment, resumePayment)(mode, orderInfo),
    resumePayment,
    wayBack: async (id) => (await paying()).createWayBack(post, platform.nav)(id),
    getLocation,
    getLonAndLat,
    getMatchs: createGetMatchs(post),
    appWechatLogin,
    miniWechatLogin,
    // The shared state store: no state of its own, one action that no screen dispatches yet.
    store: { getBanner: (remark: string) => post('/v1/api/advert', { remark }) },
    isMobile,
    isIdCard: (value: unknown) => isIdCard(value),
  }
}

export { isMobile, isIdCard }
