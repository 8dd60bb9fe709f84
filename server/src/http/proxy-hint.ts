import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/**
 * Behind a proxy that is not trusted every request seems to come from the proxy, so all users
 * share one per-address limit (the SMS limit): says so once, on the first forwarded request.
 */
export function hintUntrustedProxy(app: FastifyInstance, config: Config, warn: (text: string) => void = (text) => console.warn(text)): void {
  if (config.trustProxy) return
  let told = false
  app.addHook('onRequest', async (request) => {
    if (told || request.headers['x-forwarded-for'] === undefined) return
    told = true
    warn('hint: requests arrive with X-Forwarded-For but TRUST_PROXY is not set: every user behind the proxy shares one per-address limit (10 SMS an hour); set TRUST_PROXY=1 (or the proxy\'s addresses) if the proxy is ours')
  })
}
