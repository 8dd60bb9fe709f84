import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'

/**
 * The address the live provider clients are pointed at while SANDBOX is on: one listener on
 * loopback per server, where each provider's stand-in answers at the provider's own paths.
 * It listens from the first call that needs it, so a server that never calls out opens no port.
 */
export interface StandInHost {
  /** a stand-in adds its routes here (before the first `url()`) */
  app: FastifyInstance
  /** `http://127.0.0.1:PORT` */
  url(): Promise<string>
  close(): Promise<void>
}

const hosts = new WeakMap<ServerContext, Map<string, StandInHost>>()

// The stand-ins see the raw body where a provider signs it, and forms as the providers send them.
function createHost(): StandInHost {
  const app = Fastify({ logger: false })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    ;(request as { rawBody?: string }).rawBody = String(body)
    try {
      done(null, body ? JSON.parse(String(body)) : {})
    } catch {
      done(null, {})
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  let listening: Promise<string> | null = null
  let closing: Promise<void> | null = null
  return {
    app,
    url() {
      if (closing) return Promise.reject(new Error('the stand-ins are closed'))
      listening ??= app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
        const address = app.server.address()
        return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
      })
      return listening
    },
    close() {
      closing ??= (async () => {
        if (listening) await listening.catch(() => undefined)
        await app.close()
      })()
      return closing
    },
  }
}

/**
 * The stand-in host of a server. A provider whose services sit on hosts of their own, each at
 * "/" (Tencent Cloud's SMS and FaceID), gives its second service a host by name.
 */
export function standInHost(ctx: ServerContext, name = 'shared'): StandInHost {
  let named = hosts.get(ctx)
  if (!named) hosts.set(ctx, (named = new Map()))
  let host = named.get(name)
  if (!host) named.set(name, (host = createHost()))
  return host
}

/** What an adapter's `start` hands back: the stand-ins (if any were set up) stop with the server. */
export const stopStandIns = (ctx: ServerContext) => ({
  stop: async () => {
    await Promise.all([...(hosts.get(ctx)?.values() ?? [])].map((host) => host.close()))
  },
})

/** The raw JSON text a stand-in received, for checking a signature over it. */
export const rawBodyOf = (request: unknown): string => (request as { rawBody?: string }).rawBody ?? ''
