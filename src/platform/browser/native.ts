// Services only a native shell can give. A shell that hosts this web app installs
// `window.nativeBridge`; without it each call tells the user plainly and fails.
import {
  NotInBrowserError,
  PaymentFailedError,
  type ExternalService,
  type LocalFile,
  type OAuthResult,
  type OAuthService,
  type PaymentService,
  type PermissionService,
  type PhoneService,
  type PushService,
  type ShareService,
  type UiService,
  type UpdateService,
} from '../types'

export interface NativeBridge {
  call(service: string, method: string, args?: unknown): Promise<unknown>
  pushClientId?: string
  /** The version name of the installed package. */
  appVersion?: string
}

declare global {
  interface Window {
    nativeBridge?: NativeBridge
  }
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.nativeBridge
}

function nativeCall<T>(ui: UiService, feature: string, service: string, method: string, args?: unknown): Promise<T> {
  const shell = bridge()
  if (!shell) {
    const error = new NotInBrowserError(feature)
    ui.toast({ title: error.message, duration: 2000 })
    return Promise.reject(error)
  }
  return shell.call(service, method, args) as Promise<T>
}

export function createNativeServices(ui: UiService, isIOS: () => boolean) {
  const payment: PaymentService = {
    async wechatOpenid() {
      const result = await nativeCall<OAuthResult>(ui, '微信支付', 'oauth', 'login', { provider: 'weixin' })
      const openid = result?.authResult?.openid
      if (typeof openid !== 'string' || !openid) throw new Error('no openid in the authorisation')
      return openid
    },
    requestPayment: (provider, orderInfo) => nativeCall(ui, '支付', 'payment', 'requestPayment', { provider, orderInfo }),
    // The phone app and the browser are no mini-program: its payment form does not exist here.
    requestMiniPayment: () => Promise.reject(new PaymentFailedError('当前环境不支持小程序支付')),
    launchMiniProgram: (options) => nativeCall(ui, '打开小程序', 'share', 'launchMiniProgram', options),
  }
  const oauth: OAuthService = {
    login: (provider) =>
      nativeCall<OAuthResult>(ui, provider === 'apple' ? 'Apple登录' : '微信登录', 'oauth', 'login', { provider }),
  }
  const share: ShareService = {
    share: (options) => nativeCall(ui, '分享到微信', 'share', 'share', options),
  }
  const push: PushService = {
    clientId: () => bridge()?.pushClientId ?? '',
  }
  const update: UpdateService = {
    available: () => !!bridge(),
    installedVersion: () => bridge()?.appVersion || '',
    install: (file: LocalFile, sha256: string) =>
      nativeCall(ui, '应用更新', 'update', 'install', { path: file.path, sha256, force: true }),
  }
  const permission: PermissionService = {
    isIOS,
    // The browser asks for a permission itself when the feature is first used.
    requestIOS: async (kind) => (bridge() ? bridge()!.call('permission', 'requestIOS', { kind }) : 1),
    requestAndroid: async (name) => (bridge() ? bridge()!.call('permission', 'requestAndroid', { name }) : 1),
    gotoAppSetting: () => {
      void nativeCall(ui, '打开系统设置', 'permission', 'gotoAppSetting').catch(() => undefined)
    },
  }
  const phone: PhoneService = {
    call(number) {
      window.location.href = `tel:${encodeURIComponent(number)}`
    },
  }
  const external: ExternalService = {
    openUrl(url) {
      const parsed = safeHttpUrl(url)
      if (parsed) window.open(parsed, '_blank', 'noopener')
    },
  }
  return { payment, oauth, share, push, update, permission, phone, external }
}

/** The address when it is an http(s) address, else undefined. */
export function safeHttpUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}
