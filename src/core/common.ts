/*
 * Builds the share payload of a page and offers the emptiness checks and current community beside
 * it. `createCommon` keeps the store and storage it is given and reads them at each call, so a
 * later login or community choice shows in the next share.
 */
import type { SharePayload } from '@/platform/runtime/page'
import { idText } from './values'
import type { StorageService } from '@/platform/types'
import { currentCommunity, type AppStore } from './store'
import type { Community } from './types'

export type { SharePayload }

/** True for a value with no fields: the empty record, no value, or an empty text. */
export function isEmptyObj(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (typeof value !== 'object') return false
  return Object.keys(value).length === 0
}

/**
 * Anything that is no array counts as empty too, so a list that has not arrived can be passed as
 * it is.
 */
export function isEmptyArray(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0
}

export function createCommon(deps: { store: AppStore; storage: StorageService; shareImage: string }) {
  /** The community the pages show (see the store's `currentCommunity`). */
  const community = (): Community => currentCommunity(deps.store, deps.storage)

  // `path` must already hold a query, because every addition starts with "&".
  function xcxShare(path = '/pages/index/index?t=1', title = '栖禾商城'): SharePayload {
    let sharePath = path
    if (deps.store.hasLogin) {
      const member = deps.store.member
      const id = member.member_list_id ?? ''
      // The text '0' is truthy, so it is ruled out by name; the number 0 already fails the first
      // test.
      sharePath += member.is_agent && member.is_agent !== '0' ? `&agentId=${id}&referrerId=${id}` : `&referrerId=${id}`
    }
    const shown = community()
    if (idText(shown.community_id)) {
      sharePath += `&communityId=${shown.community_id}&type=${shown.community_type ?? ''}`
      return { title: title || (shown.community_name ?? ''), imageUrl: deps.shareImage, path: sharePath }
    }
    return { title, imageUrl: deps.shareImage, path: sharePath, desc: '' }
  }
  return { isEmptyObj, isEmptyArray, xcxShare, currentCommunity: community }
}

export type Common = ReturnType<typeof createCommon>
