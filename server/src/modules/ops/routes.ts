// The operator routes: how `npm run ops` reaches a running server, whose process holds the
// embedded database. Loopback callers only, with the token this server wrote into its data
// directory (readable by the account that runs it, and nobody else).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import type { ServerModule } from '../module'
import { isLocalCaller, isLoopback } from '../../http/client-address'
import { commands, isCommand, OpsError } from './commands'

export const OPS_FILE = 'ops.json'
const tokens = new WeakMap<ServerContext, string>()

/** The token of a server's operator routes (for tests that call them in-process). */
export const opsTokenOf = (ctx: ServerContext) => tokens.get(ctx)

const digest = (text: string) => createHash('sha256').update(text).digest()

/** A caller on this machine, not relayed by a proxy, with this server's operator token. */
export function isOperator(request: FastifyRequest, ctx: ServerContext): boolean {
  const token = tokens.get(ctx)
  const given = String(request.headers['x-ops-token'] ?? '')
  return !!token && isLocalCaller(request, false) && timingSafeEqual(digest(given), digest(token))
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const token = randomBytes(32).toString('hex')
  tokens.set(ctx, token)
  const file = join(ctx.config.dataDir, OPS_FILE)

  app.addHook('onListen', async function () {
    const address = app.server.address()
    if (!address || typeof address !== 'object') return
    const host = isLoopback(address.address) || address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
    mkdirSync(ctx.config.dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify({ url: `http://${host}:${address.port}`, token, pid: process.pid }), { mode: 0o600 })
    chmodSync(file, 0o600)
  })
  app.addHook('onClose', async () => {
    try {
      if (JSON.parse(readFileSync(file, 'utf8')).token === token) rmSync(file)
    } catch {
      // no file of ours to remove
    }
  })

  app.post('/ops/:command', { config: { auth: 'none' } }, async (request, reply) => {
    if (!isOperator(request, ctx)) {
      return reply.status(403).send({ code: 'Forbidden', message: 'operator routes need the local token', data: null })
    }
    const name = (request.params as { command: string }).command
    if (!isCommand(name)) return reply.status(404).send({ code: 'UnknownCommand', message: `unknown command ${name}`, data: null })
    try {
      const result = await commands[name](ctx, (request.body ?? {}) as never)
      return { code: 'Success', message: result.text, data: result.data ?? null }
    } catch (err) {
      if (err instanceof OpsError) return { code: 'OpsRefused', message: err.message, data: null }
      throw err
    }
  })
}

export const opsModule: ServerModule = { name: 'ops', routes }
