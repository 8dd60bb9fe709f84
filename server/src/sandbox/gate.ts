import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/** The socket's own address, not request.ip: a forwarded-for header must not make a caller local. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address))
}

/**
 * The sandbox routes read out SMS codes and play the payment cashier: they answer callers on
 * this machine only, unless SANDBOX_OPEN opens them (a shared test server, a phone on the LAN).
 */
export function gateSandbox(app: FastifyInstance, config: Config): void {
  if (config.sandboxOpen) return
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/sandbox/')) return
    // behind a trusted proxy the caller is the address it forwards; a request an untrusted
    // proxy relays (it carries X-Forwarded-For) may come from anywhere, so it is not local
    const local = config.trustProxy
      ? isLoopback(request.ip)
      : request.headers['x-forwarded-for'] === undefined && isLoopback(request.socket.remoteAddress)
    if (local) return
    return reply.status(403).send({ code: 'SandboxLocalOnly', message: '沙箱服务仅对本机开放', data: null })
  })
}

const listensBeyondLoopback = (host: string) => !(host === 'localhost' || isLoopback(host))

/** What the server says at start about settings that expose it; empty when nothing needs saying. */
export function startWarnings(config: Config): string[] {
  if (!config.sandbox || !listensBeyondLoopback(config.host)) return []
  return [
    config.sandboxOpen
      ? `warning: SANDBOX is on and SANDBOX_OPEN lets anyone who reaches ${config.host}:${config.port} read SMS codes at /sandbox/sms/outbox and play the payment cashier; use it only on a closed test network`
      : `warning: SANDBOX is on while listening on ${config.host}: the /sandbox routes answer this machine only (SANDBOX_OPEN=1 opens them); set SANDBOX=0 for real users`,
  ]
}
