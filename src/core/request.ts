// The one way the app talks to the back end over HTTP: the common fields under the page's own,
// a form-encoded POST, the reply read into a result record, and the app-wide reply codes.
import { TransportError, type FormFields, type FormValue, type Platform } from '@/platform/types'
import type { EventBus } from '@/platform/runtime/bus'
import { loginRoute } from '@/platform/runtime/routeTable'
import { codeText } from './responseCodes'
import { storageKeys } from './storageKeys'
import { currentCommunity, type AppStore } from './store'
import { idText } from './values'

export interface RequestResult<T = unknown> {
  code?: number
  data: T
  message: string
  success: boolean
  setData(data: T): void
}

/**
 * Undefined when no usable answer came: none at all, or a server failure (a 5xx code, or an answer
 * that is no reply of the contract, such as a proxy's error page). Either way the user has been
 * told and what became of the request is unknown. A result for every other answer, whatever its code.
 */
export type Request = <T = unknown>(url: string, fields?: FormFields) => Promise<RequestResult<T> | undefined>

/** The app's request, and a way to send one early, before the page that wants it has loaded. */
export interface AppRequest extends Request {
  /**
   * Sends the request now; the next request to the same address takes its answer, if it carries
   * the same fields (common ones included), and sends again otherwise. The answer is read then,
   * by that request, as if it had sent it itself. Gives the answer's data for a success, for a
   * glance ahead (nothing is told to the user here), and undefined for anything else. With an
   * answer given (one the document came with), nothing is sent: that answer is the one taken.
   */
  early(url: string, fields?: FormFields, answer?: Record<string, unknown>): Promise<unknown>
}

export const NETWORK_MESSAGE = '网络不给力，请检查网络后重试'
/** What a server failure says when its answer carries no message of its own. */
export const SERVER_MESSAGE = codeText(500)
export const EVENT_199 = '199'
/** Requests that fail together (a page's three loads, say) tell the user once. */
export const NETWORK_MESSAGE_GAP = 2000

/** A server failure: the back end (or a proxy before it) failed, rather than refused. */
export function isServerFailure(result: RequestResult): boolean {
  return result.code === undefined || (result.code >= 500 && result.code <= 599)
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'system' | 'storage'>
  store: AppStore
  bus: EventBus
  version: string
  timeout: number
  topRoute(): string | undefined
  openLogin(): void
}

export function platformCodes(os: string): { apptype: number | ''; appversion: number | '' } {
  if (os === 'ios') return { apptype: 1, appversion: 1 }
  if (os === 'android') return { apptype: 2, appversion: 1 }
  return { apptype: '', appversion: '' }
}

/** Lists go as repeated "name[]" fields, the form a PHP-style back end reads as an array. */
export function encodeForm(fields: FormFields): string {
  const parts: string[] = []
  const add = (name: string, value: string) => parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) add(`${name}[]`, String(item))
    else add(name, encodeValue(value as Exclude<FormValue, readonly unknown[]>))
  }
  return parts.join('&')
}

function encodeValue(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function commonFields(deps: Pick<RequestDeps, 'store' | 'platform' | 'version'>): FormFields {
  const { store, platform } = deps
  const token = store.token || ''
  const memberId: string | number = token ? (store.member.member_list_id ?? '') : ''
  const community = currentCommunity(store, platform.storage)
  // Without a community the back end's default one answers.
  const communityId = idText(community.community_id) || 2
  return {
    token,
    member_list_id: memberId,
    memberListId: memberId,
    community_id: communityId,
    regionId: '',
    ...platformCodes(platform.system.platform()),
    version: deps.version,
  }
}

function parseReply(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function messageOf(reply: Record<string, unknown> | undefined): string {
  return reply && typeof reply.msg === 'string' ? reply.msg : reply?.msg != null ? String(reply.msg) : ''
}

export function buildResult(reply: Record<string, unknown> | undefined): RequestResult {
  const rawMsg = messageOf(reply)
  const result: RequestResult = {
    data: reply?.data,
    message: '',
    success: false,
    setData(data) {
      result.data = data
    },
  }
  const raw = reply?.code
  const numeric = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (Number.isNaN(numeric)) {
    result.message = rawMsg || codeText(199)
    return result
  }
  const code = numeric === 0 ? 200 : numeric === -1 ? 199 : numeric
  result.code = code
  result.success = code === 200
  result.message = rawMsg || (code === 200 ? '' : codeText(code))
  return result
}

export function createRequest(deps: RequestDeps): AppRequest {
  const { platform, store, bus } = deps
  const early = new Map<string, { body: string; reply: Promise<{ body: string }> }>()
  const post = (url: string, body: string) => {
    const sent = early.get(url)
    early.delete(url)
    return sent?.body === body ? sent.reply : platform.http.postForm(url, body, deps.timeout)
  }
  let told = { message: '', at: -Infinity }
  const tellFailure = (message: string) => {
    const now = Date.now()
    if (message === told.message && now - told.at < NETWORK_MESSAGE_GAP) return
    told = { message, at: now }
    platform.ui.toast({ title: message, icon: 'none' })
  }
  const request: Request = async function request(url, fields = {}) {
    const body = encodeForm({ ...commonFields(deps), ...fields })
    let replyBody: string
    try {
      if (!url) throw new TransportError('no address for this endpoint')
      replyBody = (await post(url, body)).body
    } catch (error) {
      if (!(error instanceof TransportError)) console.error(error)
      platform.ui.hideLoading()
      // The failure itself is the evidence: the network type can say "wifi" with the back end unreachable.
      tellFailure(NETWORK_MESSAGE)
      return undefined
    }

    const reply = parseReply(replyBody)
    const result = buildResult(reply)
    if (isServerFailure(result)) {
      // A 500 may come after the back end did the work (a 502 of a proxy, say): for the page it is
      // no answer, whose outcome it finds out by asking, not a refusal it could read.
      platform.ui.hideLoading()
      tellFailure(result.code === undefined ? SERVER_MESSAGE : messageOf(reply) || SERVER_MESSAGE)
      return undefined
    }
    if (result.code === 199) {
      if (result.message) platform.ui.toast({ title: result.message, icon: 'none' })
      bus.emit(EVENT_199, { msg: '页面更新' })
      return result as RequestResult<never>
    }
    if (result.code === 201 || result.code === 202) {
      bus.emit(EVENT_199, { msg: '页面更新' })
      store.logout()
      const onLogin = !!platform.storage.get(storageKeys.isLoginView) && deps.topRoute() === loginRoute
      if (!onLogin) {
        platform.ui.toast({ title: '请登录!', icon: 'none' })
        setTimeout(() => deps.openLogin(), 300)
      }
      return new Promise<never>(() => undefined)
    }
    return result as RequestResult<never>
  }
  return Object.assign(request, {
    async early(url: string, fields: FormFields = {}, answer?: Record<string, unknown>) {
      if (!url) return undefined
      const body = encodeForm({ ...commonFields(deps), ...fields })
      const reply = answer ? Promise.resolve({ body: JSON.stringify(answer) }) : platform.http.postForm(url, body, deps.timeout)
      early.set(url, { body, reply })
      // A failure is told by the request that takes the answer; one that nothing takes stays quiet.
      const result = await reply.then(
        (answer) => buildResult(parseReply(answer.body)),
        () => undefined,
      )
      return result?.success ? result.data : undefined
    },
  })
}
