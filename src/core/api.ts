// The page functions: the one way to show a short message, the sign-in gate in front of pages
// that need a member, and the signed upload of one file.
import type { AppUrl } from '@/platform/runtime/routeTable'
import { TransportError, type LocalFile, type Platform } from '@/platform/types'
import { platformCodes } from './request'
import { RES_LOGIN_ERR, RES_SUCCESS } from './responseCodes'
import type { AppStore } from './store'

export interface UploadReply {
  code?: number
  msg?: string
  data?: unknown
}

/** Why an upload was refused: the reply (a refused upload) or the transport failure. */
export class UploadError extends Error {
  declare readonly reply?: UploadReply
  constructor(message: string, reply?: UploadReply) {
    super(message)
    this.name = 'UploadError'
    this.reply = reply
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

/** Signs the fields of an upload with the key. */
export type Signer = (fields: Record<string, string | number>, key: string) => string

let sequence = 0

/**
 * A value of its own for each upload, signed with the other fields: two uploads in the same
 * second would otherwise carry the same signature, and the back end accepts a signature once.
 */
export function uploadNonce(): string {
  sequence = (sequence + 1) % 1679616
  return `${Date.now().toString(36)}${sequence.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The signer, loaded with the first upload rather than with the entry (its SHA-256 is of use
 * to nothing else); once loaded it is at hand at once.
 */
export function lazySigner(): () => Signer | Promise<Signer> {
  let signer: Signer | undefined
  return () => signer ?? import('./sign').then((module) => (signer = module.signFields))
}

export interface ApiDeps {
  platform: Pick<Platform, 'ui' | 'http' | 'system'>
  store: AppStore
  /** Opens an address given by a page (checked against the route table). */
  openUrl(url: string): void
  openLogin(): void
  signKey: string
  uploadTimeout: number
  /** Default: lazySigner(). */
  signer?: () => Signer | Promise<Signer>
}

export function createApi(deps: ApiDeps): PageFunctions {
  const { platform, store } = deps
  const signer = deps.signer ?? lazySigner()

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
        // Now in whole seconds, as `timestamp` of the date utilities (which stay out of the entry).
        timestamp: Math.floor(Date.now() / 1000),
        nonce: uploadNonce(),
        token: store.token || '',
        ...fields,
      }
      const local: LocalFile = typeof file === 'string' ? { path: file, size: 0 } : file
      const send = (sign: Signer) => {
        form.sign = sign(form, deps.signKey)
        const asText = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
        return platform.http.upload(url, local, asText, deps.uploadTimeout)
      }
      if (!quiet) platform.ui.showLoading({ title: '请等待', mask: true })
      const sign = signer()
      return new Promise((resolve, reject) => {
        ;(typeof sign === 'function' ? send(sign) : sign.then(send)).then(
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
            // Every refusal settles the upload, so a picture's tile or a page's busy mark is never
            // left waiting for an answer that has come.
            if (code === RES_LOGIN_ERR) {
              deps.openLogin()
              reject(new UploadError('not signed in', reply))
              return
            }
            if (quiet) {
              if (code === RES_SUCCESS) resolve(reply.data as never)
              else reject(new UploadError(reply.msg || 'upload refused', reply))
              return
            }
            msg(reply.msg)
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
