// Security headers on every answer of the HTTP server: no type sniffing and a referrer policy
// everywhere, and on HTML (the app shell, the agreement pages) a Content-Security-Policy that
// runs scripts of this origin only, frames only the web view's allowed hosts, and lets only this
// origin frame the page. The policy names the configured origin, never what a request's Host
// header says: a cache in between must not keep a policy that an attacker's request wrote.
import type { FastifyInstance } from 'fastify'

export interface SecurityHeaderOptions {
  /**
   * The web view's allow-list beyond this origin (the agreement host, the H5 site): hosts with
   * their port where it is not 443 ("agree.example.com", "h5.example.com:8443"), as the app's.
   */
  frameHosts: readonly string[]
  /** The origin browsers reach this server at, as configured (never the request's Host header). */
  origin(): string
  /** The channel ports, on the host of that origin. */
  channelPorts(): readonly number[]
  /** Further origins the app may call, e.g. a back end other than this server. */
  connectOrigins?: readonly string[]
}

const HOST = /^[a-z0-9.-]+(?::\d{1,5})?$/
/** This machine: the app frames its pages over plain http as well (the local back end has no TLS). */
const LOCAL = new Set(['localhost', '127.0.0.1'])

/** The hosts of a comma-separated setting such as "h5.example.com, agreement.example.com:8443". */
export function hostList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((host) =>
      host
        .trim()
        .toLowerCase()
        .replace(/^https?:\/\//, '')
        .replace(/\/+$/, ''),
    )
    .filter((host) => HOST.test(host))
}

/**
 * This machine answers to each of its loopback names alike; a page opened under any of them reaches
 * the channels. (A policy cannot name an IPv6 address: browsers drop such a source with a warning.)
 */
const LOOPBACK = ['127.0.0.1', 'localhost']

/** The channels' addresses on the configured origin's host: wss beside https, ws beside http. */
function channelSources(origin: URL, ports: readonly number[]): string[] {
  const scheme = origin.protocol === 'https:' ? 'wss' : 'ws'
  const hosts = LOOPBACK.includes(origin.hostname) ? LOOPBACK : [origin.hostname]
  return hosts.flatMap((host) => ports.map((port) => `${scheme}://${host}:${port}`))
}

/** frame-src: the allow-list's hosts with their ports, over https, and over plain http on this machine only. */
export function frameSources(hosts: readonly string[]): string[] {
  return hosts.flatMap((host) => {
    const name = host.replace(/:\d+$/, '')
    return LOCAL.has(name) ? [`http://${host}`, `https://${host}`] : [`https://${host}`]
  })
}

export function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  const origin = new URL(options.origin())
  // Pictures of a plain-http origin (this machine's) are not covered by https:.
  const ownPictures = origin.protocol === 'http:' ? [origin.origin] : []
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component kit sets style attributes.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...ownPictures].join(' '),
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: and data: are the app's own pictures (chosen files, drawn posters) read back.
    [
      'connect-src',
      "'self'",
      'blob:',
      'data:',
      origin.origin,
      ...channelSources(origin, options.channelPorts()),
      ...(options.connectOrigins ?? []),
    ].join(' '),
    ['frame-src', "'self'", ...frameSources(options.frameHosts)].join(' '),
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
      res.header('content-security-policy', contentSecurityPolicy(options))
      res.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}
