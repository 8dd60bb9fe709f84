import type { ServerContext } from '../../context'
import type { Adapter } from '../adapter'
import { ProviderError } from '../shared/http'
import { standInHost, stopStandIns } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import type { IdentityVerifier } from './gateway'
import { missingIdentitySettings } from './settings'
import { identityProviderStandIn } from './stand-in/provider'
import { identityUserRoutes } from './stand-in/user-routes'
import { tencentFaceId } from './tencent-faceid'

/**
 * Merges the service into the shared Services type, so ctx.services.identity is typed.
 */
declare module '../../context' {
  interface Services {
    identity: IdentityVerifier
  }
}

/** While SANDBOX is on the live client asks the stand-in, on a host of its own, with the test key. */
function sandboxIdentity(ctx: ServerContext): IdentityVerifier {
  const keys = testKeys(ctx.config.dataDir)
  const account = { secretId: keys.identitySecretId, secretKey: keys.identitySecretKey }
  const host = standInHost(ctx, 'identity')
  identityProviderStandIn(host.app, ctx.db, account)
  // The test account is spread over the configured settings, so real keys are not used here even
  // when they are set. The address is asked for at the first call.
  return tencentFaceId({ settings: { ...ctx.config.identity, ...account }, endpoint: () => host.url() })
}

/** Without its keys no check can be made: the user hears "try later", never a pass. */
function liveIdentity(ctx: ServerContext): IdentityVerifier {
  const settings = ctx.config.identity
  const missing = missingIdentitySettings(settings)
  if (!missing.length) return tencentFaceId({ settings, endpoint: async () => settings.endpoint })
  return {
    verify: async () => {
      throw new ProviderError('identity', 'refused', 'not configured')
    },
    // Returns a row instead of throwing, since checkIdentityProviders awaits all providers
    // together and one rejection would lose the other rows.
    check: async () => ({ provider: 'identity (Tencent Cloud FaceID)', answered: false, verified: false, detail: `not configured (${missing.join(', ')} missing)` }),
  }
}

export const identityAdapter: Adapter = {
  name: 'identity',
  create: (ctx) => (ctx.config.sandbox ? sandboxIdentity(ctx) : liveIdentity(ctx)),
  routes: identityUserRoutes,
  start: (ctx) => stopStandIns(ctx),
}

export type { IdentityVerdict, IdentityVerifier } from './gateway'
