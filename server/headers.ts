// Security headers on every answer of the HTTP server: no type sniffing and a referrer policy
// everywhere, and on HTML (the app shell, the agreement pages) a Content-Security-Policy that
// runs scripts of this origin only, frames only the web view's allowed hosts, and lets only this
// origin frame the page.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface SecurityHeaderOptions {
  /** Hosts the web view may frame over https (the agreement host and the H5 site beyond this origin). */
  frameHosts: readonly string[]
  /** The channel ports, reached on the host the page came from. */
  channelPorts(): readonly number[]
  /** Further origins the app may call, e.g. a back end other than this server. */
  connectOrigins?: readonly string[]
}

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/

/** The hosts of a comma-separated setting such as "h5.example.com, agreement.example.com". */
export function hostList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((host) =>
      host
        .trim()
        .replace(/^https:\/\//, '')
        .replace(/\/+$/, ''),
    )
    .filter((host) => HOST.test(host))
}

export function contentSecurityPolicy(req: FastifyRequest, options: SecurityHeaderOptions): string {
  const hostname = /^[A-Za-z0-9.-]+$/.test(req.hostname) ? req.hostname : ''
  const sockets = hostname
    ? options.channelPorts().flatMap((port) => [`ws://${hostname}:${port}`, `wss://${hostname}:${port}`])
    : []
  const frames = options.frameHosts.map((host) => `https://${host}`)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component kit sets style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: and data: are the app's own pictures (chosen files, drawn posters) read back.
    ['connect-src', "'self'", 'blob:', 'data:', ...sockets, ...(options.connectOrigins ?? [])].join(' '),
    ['frame-src', "'self'", ...frames].join(' '),
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.addHook('onSend', async (req, res, payload) => {
    res.header('x-content-type-options', 'nosniff')
    res.header('referrer-policy', 'strict-origin-when-cross-origin')
    const type = String(res.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      res.header('content-security-policy', contentSecurityPolicy(req, options))
      res.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}
