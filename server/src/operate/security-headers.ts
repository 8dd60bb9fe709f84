// helmet's headers (its defaults) on every answer, with a Content-Security-Policy the built
// client runs under: scripts and styles of its own origin (the few inline ones in index.html by their hashes),
// pictures from its origin and the picture base, connections to the API base, forms to the
// payment providers' cashier pages. HSTS only where the server is reached over HTTPS.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config'

/** The sha256 sources of the inline <script> and <style> blocks of the built page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashesOf = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => m[1]!)
      .filter((body) => body.trim())
      .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  return { scripts: hashesOf('script'), styles: hashesOf('style') }
}

export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const page = join(config.clientDir, 'index.html')
  const inline = existsSync(page) ? inlineHashes(readFileSync(page, 'utf8')) : { scripts: [], styles: [] }
  const own = (...extra: string[]) => ["'self'", ...extra.filter(Boolean)]
  const https = config.publicUrl.startsWith('https:')
  return {
    'default-src': own(),
    'base-uri': own(),
    // the code reader compiles its WebAssembly decoder (shipped with the build)
    'script-src': own(...inline.scripts, "'wasm-unsafe-eval'"),
    'script-src-attr': ["'none'"],
    'style-src': own(...inline.styles),
    // style attributes of the sanitised rich text the server sends (goods descriptions, pages)
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': own('data:', 'blob:', config.cspPictureOrigin),
    // Vant's icon font is inline; its rule names a CDN copy as the fallback, which browsers fetch
    'font-src': own('data:', 'at.alicdn.com'),
    // the service worker keeps the pictures, so it fetches from the picture base too; a chosen
    // or cropped picture is read back from its blob: or data: address before it is uploaded
    'connect-src': own(config.cspApiOrigin, config.cspPictureOrigin, 'blob:', 'data:'),
    'media-src': own('blob:'),
    'worker-src': own('blob:'),
    'form-action': own(...config.cspPaymentOrigins),
    'frame-ancestors': own(),
    'object-src': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/**
 * Stored files (pictures, the seeded content pages the app frames) run no script: an uploaded
 * SVG with one does nothing. The pages keep their own inline styles.
 */
function storedFilePolicy(config: Config): string {
  return [
    "default-src 'none'",
    `img-src 'self' data: ${config.cspPictureOrigin}`.trim(),
    "style-src 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-ancestors 'self'",
    'sandbox',
  ].join('; ')
}

/**
 * helmet's headers worked out once: its middleware, run against a response that only records
 * what it sets. (@fastify/helmet builds the middleware again on every request, which halves the
 * throughput of a cheap API call.) The policy depends on settings only, never on the request.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/** A hashed script or style sheet of the built client (served under assets/). */
export const isBuildAsset = (url: string) => /^\/assets\/[^/?#]+\.(js|css)(\?|$)/.test(url)

export function securityHeaders(app: FastifyInstance, config: Config): void {
  const https = config.publicUrl.startsWith('https:')
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: true } : false,
  })
  const stored = {
    ...headers,
    // pictures may be shown through a CDN on another origin (the picture base)
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Content-Security-Policy': storedFilePolicy(config),
  }
  // API answers are JSON, never drawn as a page: the API's own short policy (nothing may load,
  // nothing may frame them), nosniff, no referrer and HSTS; helmet's page headers stay with pages
  const api = {
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(headers['Strict-Transport-Security'] ? { 'Strict-Transport-Security': headers['Strict-Transport-Security'] } : {}),
  }
  // The build's hashed scripts and style sheets are never a page nor a worker (the service
  // worker lives outside assets/), so a page's policy and framing headers on them would do
  // nothing; over HTTP/1.1 they would add about a kilobyte to each of the start-up files.
  // They keep what a browser reads from a subresource.
  const asset = {
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': headers['Cross-Origin-Resource-Policy'] ?? 'same-origin',
    'Referrer-Policy': headers['Referrer-Policy'] ?? 'no-referrer',
    ...(api['Strict-Transport-Security'] ? { 'Strict-Transport-Security': api['Strict-Transport-Security'] } : {}),
  }
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    reply.headers(url.startsWith('/v1/') ? api : url.startsWith('/storage/') ? stored : isBuildAsset(url) ? asset : headers)
    done()
  })
}
