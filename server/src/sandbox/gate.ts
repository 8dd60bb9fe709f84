import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { isLoopback, localCallersOnly } from '../http/client-address'

export { isLoopback }

/**
 * The sandbox routes read out SMS codes and play the payment cashier: they answer callers on
 * this machine only, unless SANDBOX_OPEN opens them (a shared test server, a phone on the LAN).
 */
export function gateSandbox(app: FastifyInstance, config: Config): void {
  if (config.sandboxOpen) return
  localCallersOnly(app, config.trustProxy, (route) => route.startsWith('/sandbox/'), { code: 'SandboxLocalOnly', message: '沙箱服务仅对本机开放' })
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
