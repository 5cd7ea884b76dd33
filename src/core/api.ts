// The page functions: the one way to show a short message, the sign-in gate in front of pages
// that need a member, and the signed upload of one file.
import type { AppUrl } from '@/platform/runtime/routeTable'
import { TransportError, type LocalFile, type Platform } from '@/platform/types'
import { timestamp } from './dateUtils'
import { platformCodes } from './request'
import { RES_LOGIN_ERR, RES_PARAMETER_ERR, RES_SUCCESS } from './responseCodes'
import { signFields, uploadNonce } from './sign'
import type { AppStore } from './store'

export interface UploadReply {
  code?: number
  msg?: string
  data?: unknown
}

/** Why an upload was refused: the reply (a refused upload) or the transport failure. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly reply?: UploadReply,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export interface PageFunctions {
  msg(title: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'error' | 'loading'): void
  /** Opens a page; with `needLogin` (the default) a guest gets the sign-in page instead. */
  redirectUrl(url: AppUrl, needLogin?: boolean): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  uploadFile<T = any>(
    url: string,
    file: LocalFile | string,
    fields?: Record<string, string | number>,
    options?: UploadOptions,
  ): Promise<T>
}

export interface UploadOptions {
  /**
   * A picture of a form that shows its own state per picture (the after-sale pictures): no loading
   * indicator, no message, no member ids in the form, and every refusal rejects.
   */
  quiet?: boolean
}

export interface ApiDeps {
  platform: Pick<Platform, 'ui' | 'http' | 'system'>
  store: AppStore
  /** Opens an address given by a page (checked against the route table). */
  openUrl(url: string): void
  openLogin(): void
  signKey: string
  uploadTimeout: number
}

export function createApi(deps: ApiDeps): PageFunctions {
  const { platform, store } = deps

  const msg: PageFunctions['msg'] = (title, duration = 1500, mask = false, icon = 'none') => {
    if (!title) return
    platform.ui.toast({ title: String(title), duration, mask, icon })
  }

  return {
    msg,
    redirectUrl(url, needLogin = true) {
      if (!needLogin || (!isEmpty(store.member) && store.token)) deps.openUrl(url)
      else deps.openLogin()
    },
    uploadFile(url, file, fields = {}, options = {}) {
      const memberId = store.member.member_list_id ?? ''
      const quiet = !!options.quiet
      const form: Record<string, string | number> = {
        ...platformCodes(platform.system.platform()),
        ...(quiet ? {} : { member_list_id: memberId, memberListId: memberId }),
        timestamp: timestamp(),
        nonce: uploadNonce(),
        token: store.token || '',
        ...fields,
      }
      form.sign = signFields(form, deps.signKey)
      const local: LocalFile = typeof file === 'string' ? { path: file, size: 0 } : file
      const asText = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
      if (!quiet) platform.ui.showLoading({ title: '请等待', mask: true })
      return new Promise((resolve, reject) => {
        platform.http.upload(url, local, asText, deps.uploadTimeout).then(
          ({ body }) => {
            if (!quiet) platform.ui.hideLoading()
            let reply: UploadReply
            try {
              reply = JSON.parse(body) as UploadReply
              if (!reply || typeof reply !== 'object') throw new Error('not an object')
            } catch {
              reject(new UploadError('the upload reply is not JSON'))
              return
            }
            const code = Number(reply.code)
            if (code === RES_LOGIN_ERR) {
              deps.openLogin()
              return
            }
            if (quiet) {
              if (code === RES_SUCCESS) resolve(reply.data as never)
              else reject(new UploadError(reply.msg || 'upload refused', reply))
              return
            }
            msg(reply.msg)
            if (code === RES_PARAMETER_ERR) return
            if (code === RES_SUCCESS) resolve(reply.data as never)
            else reject(new UploadError(reply.msg || 'upload refused', reply))
          },
          (error: unknown) => {
            if (!quiet) platform.ui.hideLoading()
            reject(error instanceof TransportError ? error : new UploadError(String(error)))
          },
        )
      })
    },
  }
}

function isEmpty(value: unknown) {
  return !value || (typeof value === 'object' && Object.keys(value).length === 0)
}
