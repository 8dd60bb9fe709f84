import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** API answers below this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses the API's answers (brotli or gzip, as the phone asks) above a small size. Only
 * /v1/ routes: the built client is compressed once at build time and sent precompressed, and
 * pictures are compressed already, so no other answer spends CPU on it per request.
 * Registered before any route, so that every route is seen.
 */
export async function compressApiAnswers(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/v1/')) route.compress = false
  })
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}
