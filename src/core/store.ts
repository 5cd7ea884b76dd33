// The app state: the signed-in member and token, the hand-over slot between pages, the window
// size, the referrer ids and the push client id. Saved whole after every change.
import { storageKeys } from '@/core/storageKeys'
import { defineStore, type Pinia } from 'pinia'
import type { Platform } from '@/platform/types'
import type { Member } from './types'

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

export function createAppStore(pinia: Pinia, platform: Platform) {
  const useAppStore = defineStore('app', {
    state: (): AppState => ({ ...initialState(), ...restore(platform.storage.get(STATE_KEY)) }),
    actions: {
      login(data: { token?: string; member?: Member }) {
        this.hasLogin = true
        this.token = data.token ?? ''
        this.member = data.member ?? {}
      },
      logout() {
        this.hasLogin = false
        this.token = ''
        this.member = {}
      },
      setMemberInfo2(member: Member) {
        this.member = member ?? {}
        this.hasLogin = true
      },
      setPageParams(params: Record<string, unknown>) {
        this.pageParams = params ?? {}
      },
      setReferrerId(id: string | number) {
        this.referrerId = id === undefined || id === null ? '' : String(id)
      },
      setStoreReferrerId(id: string | number) {
        this.storeReferrerId = id === undefined || id === null ? '' : String(id)
      },
      update_cid() {
        this.cid = platform.push.clientId() || ''
      },
      updateMobileInfo() {
        void platform.system
          .windowSize()
          .then((size) => {
            if (size.width && size.height) this.mobile_size = { width: size.width, height: size.height }
          })
          .catch(() => undefined)
      },
      projectRefresh() {
        this.updateMobileInfo()
      },
      set_pub_js_code(code: string) {
        this.wx_pub = { js_code: code }
      },
      update_xcx_js_code() {
        // The mini-program login code does not exist in the phone app.
      },
    },
  })
  const store = useAppStore(pinia)
  store.$subscribe(() => platform.storage.set(STATE_KEY, store.$state), {
    flush: 'sync',
    detached: true,
  })
  return store
}

export type AppStore = ReturnType<typeof createAppStore>
