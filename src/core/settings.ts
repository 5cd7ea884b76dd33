// Build-time settings, each defaulting to the local back end that serves the app itself.
export interface Settings {
  /** "https://api.example.com", no trailing "/". */
  backendOrigin: string
  chatPort: number
  gamePort: number
  shopPort: number
  /** The H5 site's root address, no trailing "/". */
  website: string
  imageHost: string
  shareImage: string
  wxXcxAppid: string
  wxAppAppid: string
  wxXcxId: string
  uploadSignKey: string
  company: { official_website_url: string; name: string; copyright: string }
  /** Customer-service numbers shown in the personal centre's footer. */
  servicePhones: string[]
  /** The number prospective merchants and partners call to join the platform. */
  joinPhone: string
  /** Host names whose pages the web view shows inside the app; any other address opens in the browser. */
  webViewHosts: string[]
  /**
   * Payments go to the local back end's sandbox sheet instead of a provider: on by default only
   * when the app talks to the back end that served it (no back end of its own was set).
   */
  paySandbox: boolean
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string>>

const trim = (text: string) => text.replace(/\/+$/, '')

const LOCAL_HOSTS = new Set(['localhost', '[::1]', '::1'])
/** The whole 127.0.0.0/8 is this machine's loopback, as browsers count it. */
const LOOPBACK_V4 = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/

/** True for a host name of this machine. */
export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname) || LOOPBACK_V4.test(hostname)
}

const hostOf = (address: string): string | undefined => {
  try {
    return new URL(address).hostname || undefined
  } catch {
    return undefined
  }
}

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)

function flag(value: string | undefined, fallback: boolean): boolean {
  const text = (value ?? '').trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(text)) return true
  if (['0', 'false', 'off', 'no'].includes(text)) return false
  return fallback
}

/** True for an https origin, or any origin on this machine. */
export function isSecureOrLocal(origin: string): boolean {
  try {
    const url = new URL(origin)
    return url.protocol === 'https:' || isLocalHost(url.hostname)
  } catch {
    return false
  }
}

export function readSettings(env: SettingsEnv, pageOrigin: string, production: boolean): Settings {
  const backendOrigin = trim(env.VITE_BACKEND_ORIGIN || pageOrigin)
  if (production && !isSecureOrLocal(backendOrigin)) {
    throw new Error(`The back end must be reached over TLS: ${backendOrigin}`)
  }
  const imageHost = trim(env.VITE_IMAGE_HOST || `${backendOrigin}/images`)
  const website = trim(env.VITE_H5_SITE || pageOrigin)
  // The agreements are pages of the back end; the H5 site is the app's own.
  const webViewHosts = env.VITE_WEBVIEW_HOSTS
    ? list(env.VITE_WEBVIEW_HOSTS).map((host) => host.toLowerCase())
    : [hostOf(backendOrigin), hostOf(website)].filter((host): host is string => !!host)
  const port = (value: string | undefined, fallback: number) => {
    const n = Number(value)
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
  }
  return {
    backendOrigin,
    chatPort: port(env.VITE_CHAT_PORT, 7676),
    gamePort: port(env.VITE_GAME_PORT, 8676),
    shopPort: port(env.VITE_SHOP_PORT, 8677),
    website,
    imageHost,
    shareImage: env.VITE_SHARE_IMAGE || `${imageHost}/qh/package/logo.png`,
    wxXcxAppid: env.VITE_WX_XCX_APPID || '',
    wxAppAppid: env.VITE_WX_APP_APPID || '',
    wxXcxId: env.VITE_WX_XCX_ID || '',
    uploadSignKey: env.VITE_UPLOAD_SIGN_KEY || 'qihe-local-upload-key',
    company: {
      official_website_url: env.VITE_COMPANY_URL || pageOrigin,
      name: env.VITE_COMPANY_NAME || '栖禾科技',
      copyright: env.VITE_COMPANY_COPYRIGHT || 'Copyright © 栖禾科技 All Rights Reserved',
    },
    servicePhones: list(env.VITE_SERVICE_PHONES || '0592-5881234,400-860-5858'),
    joinPhone: env.VITE_JOIN_PHONE || '400-860-5858',
    webViewHosts: [...new Set(webViewHosts)],
    paySandbox: flag(env.VITE_PAY_SANDBOX, !env.VITE_BACKEND_ORIGIN),
  }
}

export function wsBase(settings: Settings): { scheme: 'ws' | 'wss'; host: string } {
  const url = new URL(settings.backendOrigin)
  return { scheme: url.protocol === 'https:' ? 'wss' : 'ws', host: url.hostname }
}
