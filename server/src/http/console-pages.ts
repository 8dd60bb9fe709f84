// A console's built front end (dist/<name>/, a Vite build of its own) at /<name>/: its hashed
// files as they are, and its page for every other address under it, so that the console's own
// router shows the screen a reload or a shared link names. Its API (/<name>/api/...) is never
// answered with the page.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function serveConsole(app: FastifyInstance, name: string, dir: string): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) return
  const root = resolve(dir)
  app.get(`/${name}`, (_request, reply) => reply.redirect(`/${name}/`, 301))
  await app.register(async (scope) => {
    // decorates this scope's replies only; the phone's static files are served apart
    await scope.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false, index: false })
    const answer = (request: FastifyRequest, reply: FastifyReply) => {
      const rest = (request.params as { '*'?: string })['*'] ?? ''
      if (rest === 'api' || rest.startsWith('api/')) return reply.callNotFound()
      const target = resolve(root, rest)
      if (target !== root && !target.startsWith(root + sep)) return reply.callNotFound()
      const isFile = rest !== '' && existsSync(target) && statSync(target).isFile()
      // a hashed file that is not there is a missing file, not a screen
      if (!isFile && rest.startsWith('assets/')) return reply.callNotFound()
      reply.header('Cache-Control', isFile && rest.startsWith('assets/') ? IMMUTABLE : 'no-cache')
      return reply.sendFile(isFile ? rest : 'index.html')
    }
    scope.route({ method: ['GET', 'HEAD'], url: `/${name}/*`, handler: answer })
  })
}
