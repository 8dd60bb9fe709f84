// Who a request comes from: the client's address behind the proxies TRUST_PROXY names, and
// whether the caller is on this machine. Every loopback-only route (the sandbox, metrics, the
// operator routes) asks `isLocalCaller`; every per-address limit reads `request.ip`, which
// Fastify works out with `trustFunction`.
import { isIPv4, isIPv6 } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Which peers may say whom they relay: none, the nearest `hops` proxies (each appends the
 * address it got the request from to X-Forwarded-For, so the client is the entry that many
 * places from the right), or the proxies at these addresses and ranges. Never "every peer":
 * then the left-most entry, which the client writes itself, would be its address.
 */
export type TrustProxy = false | { hops: number } | { proxies: string[] }

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])
const isRange = (entry: string) => {
  const [ip, bits, ...rest] = entry.split('/')
  if (rest.length || !ip || !(isIPv4(ip) || isIPv6(ip))) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIPv4(ip) ? 32 : 128))
}

/** TRUST_PROXY: empty or 0 for none, a count of proxy hops, or a list of proxy addresses and ranges. */
export function trustProxySetting(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (!value || value === '0' || value === 'false' || value === 'off') return false
  if (/^\d+$/.test(value)) return { hops: Number(value) }
  if (/^(true|all|\*)$/i.test(value)) {
    throw new Error(`TRUST_PROXY=${value} would let every client choose its own address: give the number of proxies in front of the server (1 for one proxy) or their addresses (e.g. loopback, 10.0.0.0/8)`)
  }
  const proxies = value.split(/[\s,]+/).filter(Boolean)
  const bad = proxies.filter((p) => !NAMED_RANGES.has(p) && !isRange(p))
  if (bad.length) throw new Error(`TRUST_PROXY must be a number of proxies or a list of their addresses and ranges (loopback, 10.0.0.1, 10.0.0.0/8), not "${bad.join(', ')}"`)
  return { proxies }
}

/** Fastify's `trustProxy`: whether the address at this hop (0 is the socket's peer) is a proxy we trust. */
export function trustFunction(trust: TrustProxy): false | TrustsHop {
  if (!trust) return false
  let trusts = compiled.get(trust)
  if (!trusts) {
    const hops = 'hops' in trust ? trust.hops : 0
    compiled.set(trust, (trusts = 'hops' in trust ? (_address, hop) => hop < hops : proxyAddr.compile(trust.proxies)))
  }
  return trusts
}
type TrustsHop = (address: string, hop: number) => boolean
const compiled = new WeakMap<object, TrustsHop>()

/** The socket's own address, not request.ip: a forwarded-for header must not make a caller local. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address))
}

/** Headers by which a proxy says whom it relays; any of them means the socket's peer is not the caller. */
const RELAY_HEADERS = ['x-forwarded-for', 'x-real-ip', 'forwarded', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-cluster-client-ip', 'fastly-client-ip'] as const

export function isRelayed(headers: IncomingHttpHeaders): boolean {
  return RELAY_HEADERS.some((name) => headers[name] !== undefined)
}

/** Every address the relay headers other than X-Forwarded-For name (X-Real-IP, Forwarded's for=, ...). */
function otherRelayedAddresses(headers: IncomingHttpHeaders): string[] {
  const addresses: string[] = []
  for (const name of RELAY_HEADERS) {
    if (name === 'x-forwarded-for' || headers[name] === undefined) continue
    const text = [headers[name]].flat().join(',')
    if (name === 'forwarded') {
      for (const m of text.matchAll(/for\s*=\s*("?)\[?([^\]";,\s]*)/gi)) addresses.push(m[2]!.replace(/^([\d.]+):\d+$/, '$1'))
    } else addresses.push(...text.split(',').map((a) => a.trim()))
  }
  return addresses
}

/**
 * Whether the caller is on this machine. A request straight from a loopback socket is; one a
 * proxy relays (it carries any relay header) is only when that proxy is trusted and every
 * address it names, down to the client, is loopback too.
 */
export function isLocalCaller(request: FastifyRequest, trust: TrustProxy): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false
  if (!isRelayed(request.headers)) return true
  if (!fromTrustedProxy(trust, request.raw) || request.headers['x-forwarded-for'] === undefined) return false
  return request.ips!.every(isLoopback) && otherRelayedAddresses(request.headers).every(isLoopback)
}

/**
 * Whether the socket's peer is a proxy we trust, whose word on the client (and on the
 * request's id) is taken: one at a trusted address, or, when only a count of hops is known,
 * a peer that relays the request at all.
 */
export function fromTrustedProxy(trust: TrustProxy, req: IncomingMessage): boolean {
  if (!trust) return false
  if ('hops' in trust) return trust.hops > 0 && isRelayed(req.headers)
  return (trustFunction(trust) as TrustsHop)(req.socket.remoteAddress ?? '', 0)
}

/** Whether connections from this peer address come from a proxy we trust (with a count of hops, every peer is one). */
export function fromTrustedPeer(trust: TrustProxy, address: string): boolean {
  if (!trust) return false
  return 'hops' in trust || (trustFunction(trust) as TrustsHop)(address, 0)
}

/**
 * Answers the routes `guarded` picks (by the route that matched, so no spelling of the path
 * slips past: the router decodes it) to callers on this machine only, unless `open`.
 */
export function localCallersOnly(app: FastifyInstance, trust: TrustProxy, guarded: (route: string) => boolean, refusal: { code: string; message: string }): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url
    if (route === undefined || !guarded(route) || isLocalCaller(request, trust)) return
    return reply.status(403).send({ ...refusal, data: null })
  })
}
