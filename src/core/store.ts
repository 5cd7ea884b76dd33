// The app state: the signed-in member and token, the hand-over slot between pages, the window
// size, the referrer ids and the push client id. Saved whole after every change. One reactive
// record with its actions: the app has this one store, which needs no store library.
import { storageKeys } from '@/core/storageKeys'
import { reactive, watch } from 'vue'
import type { Platform, StorageService } from '@/platform/types'
import type { Community, Member } from './types'

export const STATE_KEY = storageKeys.appState

export interface AppState {
  hasLogin: boolean
  token: string
  member: Member
  pageParams: Record<string, unknown>
  mobile_size: { width: number; height: number }
  wx_xcx: { js_code: string }
  wx_pub: { js_code: string }
  referrerId: string
  storeReferrerId: string
  cid: string
}

export function initialState(): AppState {
  return {
    hasLogin: false,
    token: '',
    member: {},
    pageParams: {},
    mobile_size: { width: 0, height: 0 },
    wx_xcx: { js_code: '' },
    wx_pub: { js_code: '' },
    referrerId: '',
    storeReferrerId: '',
    cid: '',
  }
}

function restore(saved: unknown): Partial<AppState> {
  if (!saved || typeof saved !== 'object') return {}
  const fields = Object.keys(initialState()) as (keyof AppState)[]
  const result: Partial<AppState> = {}
  for (const field of fields) {
    if (field in (saved as object)) {
      ;(result as Record<string, unknown>)[field] = (saved as Record<string, unknown>)[field]
    }
  }
  return result
}

export function createAppStore(platform: Platform) {
  const state = reactive<AppState>({ ...initialState(), ...restore(platform.storage.get(STATE_KEY)) })
  const actions = {
    login(data: { token?: string; member?: Member }) {
      state.hasLogin = true
      state.token = data.token ?? ''
      state.member = data.member ?? {}
    },
    logout() {
      state.hasLogin = false
      state.token = ''
      state.member = {}
      // A shop referral belongs to the member who followed the link, not to whoever signs in next on this phone.
      state.storeReferrerId = ''
    },
    setMemberInfo2(member: Member) {
      state.member = member ?? {}
      state.hasLogin = true
    },
    setPageParams(params: Record<string, unknown>) {
      state.pageParams = params ?? {}
    },
    setReferrerId(id: string | number) {
      state.referrerId = id === undefined || id === null ? '' : String(id)
    },
    setStoreReferrerId(id: string | number) {
      state.storeReferrerId = id === undefined || id === null ? '' : String(id)
    },
    update_cid() {
      state.cid = platform.push.clientId() || ''
    },
    updateMobileInfo() {
      void platform.system
        .windowSize()
        .then((size) => {
          if (size.width && size.height) state.mobile_size = { width: size.width, height: size.height }
        })
        .catch(() => undefined)
    },
    projectRefresh() {
      actions.updateMobileInfo()
    },
    set_pub_js_code(code: string) {
      state.wx_pub = { js_code: code }
    },
    update_xcx_js_code() {
      // The mini-program login code does not exist in the phone app.
    },
  }
  const fields = Object.keys(initialState()) as (keyof AppState)[]
  /** The state alone, without the actions: what is saved. */
  const snapshot = (): AppState => Object.fromEntries(fields.map((field) => [field, state[field]])) as unknown as AppState
  // The actions and the snapshot are no state: they are not saved.
  for (const [name, action] of Object.entries(actions)) Object.defineProperty(state, name, { value: action, enumerable: false })
  Object.defineProperty(state, '$state', { get: snapshot, enumerable: false })
  // Saved whenever its saved form changes, at once: a change deep inside a field counts too.
  watch(
    () => JSON.stringify(snapshot()),
    () => platform.storage.set(STATE_KEY, snapshot()),
    { flush: 'sync' },
  )
  return state as AppState & typeof actions & { readonly $state: AppState }
}

export type AppStore = ReturnType<typeof createAppStore>

/**
 * The community the app is in: a member's own, a guest's last choice (kept in storage); {} when
 * there is none. A copy, so a page may change it without touching the stored record.
 */
export function currentCommunity(store: Pick<AppState, 'member'>, storage: Pick<StorageService, 'get'>): Community {
  const member = store.member
  const community = member && Object.keys(member).length ? member.community : storage.get<Community>(storageKeys.chooseCommunity)
  return community && typeof community === 'object' ? { ...community } : {}
}
