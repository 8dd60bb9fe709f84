// The PageContext every screen model receives: the request client, the shared operations and
// the platform services.
import type { Net, PageContext } from './page'
import type { Platform } from '@/platform/types'
import { createNet } from '@/net'
import { appBuild } from '@/net/config'
import { createCommon } from '@/common'
import { createGoTypeLink } from './go-type-link'

export function createPageContext(platform: Platform, net: Net = createNet(platform)): PageContext {
  return {
    ...net,
    ...createCommon({ ...net, platform }),
    platform,
    nav: platform.nav,
    ui: platform.ui,
    storage: platform.storage,
    clock: platform.clock,
    events: platform.events,
    log: platform.log,
    location: platform.location,
    payment: platform.payment,
    oauth: platform.oauth,
    share: platform.share,
    media: platform.media,
    system: platform.system,
    goTypeLink: createGoTypeLink(platform.nav, platform.log),
    build: appBuild(),
  }
}
