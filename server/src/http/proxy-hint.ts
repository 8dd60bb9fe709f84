import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { isRelayed } from './client-address'

/**
 * Behind a proxy that is not trusted every request seems to come from the proxy, so all users
 * share one per-address limit (the SMS limit): says so once, on the first forwarded request.
 */
export function hintUntrustedProxy(app: FastifyInstance, config: Config, warn: (text: string) => void = (text) => console.warn(text)): void {
  if (config.trustProxy) return
  let told = false
  app.addHook('onRequest', async (request) => {
    if (told || !isRelayed(request.headers)) return
    told = true
    warn('hint: requests arrive relayed by a proxy but TRUST_PROXY is not set: every user behind the proxy shares one per-address limit (10 SMS an hour). If the proxies are ours and each appends to X-Forwarded-For, set TRUST_PROXY to their addresses (e.g. TRUST_PROXY=loopback for one on this machine, or 10.0.0.0/8), or to their number (1 for one proxy) when nothing else can reach this server')
  })
}
