// What one client address, or all of them together, may hold open: connections past a
// client's share, or past the share of file descriptors the process keeps for them, are
// answered 503 at once and closed, so that a flood of slow connections from one address
// cannot starve the others (nor /healthz) of descriptors. Fastify's time-outs bound how long
// any connection may take (see `connectionTimeouts`).
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'

export interface ConnectionLimits {
  /** open connections one peer address may hold; 0 for no bound */
  perAddress: number
  /** open connections in all; past 90 % of it new ones are turned away with a 503 */
  total: number
  /** peers without a per-address bound: proxies we trust, whose connections carry many clients */
  exempt(address: string): boolean
}

/** The soft limit on open files, from /proc on Linux; null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return line ? Number(line[1]) : null
  } catch {
    return null
  }
}

/** The default bound on open connections: the open-file limit less what the database, logs and pictures need. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return limit === null ? 4096 : Math.max(64, limit - 512)
}

const BUSY_BODY = JSON.stringify({ code: 'ServerBusy', message: '服务器繁忙,请稍后再试', data: null })
const BUSY = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Retry-After: 10',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n')

const LOG_EVERY_MS = 60_000

/** Counts each peer's open connections on `server` and turns away those past the limits. */
export function guardConnections(server: Server, limits: ConnectionLimits, log: () => FastifyBaseLogger | undefined): { open(): number } {
  const byAddress = new Map<string, number>()
  let total = 0
  const shedFrom = Math.max(1, Math.floor(limits.total * 0.9))
  // the Node server drops a connection past its own bound before anything is read
  server.maxConnections = limits.total
  let refused = { address: 0, server: 0 }
  let loggedAt = 0

  function turnAway(socket: Socket, why: 'address' | 'server') {
    refused[why] += 1
    const now = Date.now()
    if (now - loggedAt >= LOG_EVERY_MS) {
      loggedAt = now
      log()?.warn({ refusedPerAddress: refused.address, refusedBusy: refused.server, open: total, peer: socket.remoteAddress }, 'connections turned away with 503')
      refused = { address: 0, server: 0 }
    }
    socket.end(BUSY)
    // whatever the peer still sends is not read
    socket.once('finish', () => socket.destroy())
    setTimeout(() => socket.destroy(), 1000).unref()
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = (byAddress.get(address) ?? 0) + 1
    byAddress.set(address, mine)
    total += 1
    socket.once('close', () => {
      total -= 1
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    })
    if (total > shedFrom) turnAway(socket, 'server')
    else if (limits.perAddress > 0 && mine > limits.perAddress && !limits.exempt(address)) turnAway(socket, 'address')
  })
  return { open: () => total }
}

export interface Timeouts {
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
}

/**
 * Fastify's (and Node's) time-outs: a request must arrive whole within `requestTimeoutMs`, its
 * headers within `headersTimeoutMs`, an idle kept-alive connection closes after
 * `keepAliveTimeoutMs`. Node checks them every few seconds rather than its default 30.
 */
export function connectionTimeouts(t: Timeouts) {
  const headers = Math.min(t.headersTimeoutMs, t.requestTimeoutMs)
  return {
    requestTimeout: t.requestTimeoutMs,
    keepAliveTimeout: t.keepAliveTimeoutMs,
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.max(250, Math.min(2000, Math.floor(headers / 2))) },
  }
}
