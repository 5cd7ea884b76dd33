import type { SharePayload } from '@/platform/runtime/page'
import { storageKeys } from '@/core/storageKeys'
import type { StorageService } from '@/platform/types'
import type { AppStore } from './store'
import type { Community } from './types'

export type { SharePayload }

/** True for a value with no fields: the empty record, no value, or an empty text. */
export function isEmptyObj(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (typeof value !== 'object') return false
  return Object.keys(value).length === 0
}

export function isEmptyArray(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0
}

const emptyId = (id: unknown) => id === undefined || id === null || id === '' || id === 0 || id === '0'

export function createCommon(deps: { store: AppStore; storage: StorageService; shareImage: string }) {
  /**
   * The community the pages show: a member's own, a guest's last choice (kept in storage); {}
   * when there is none. A copy, so a page may change it without touching the stored record.
   */
  function currentCommunity(): Community {
    const community = isEmptyObj(deps.store.member)
      ? deps.storage.get<Community>(storageKeys.chooseCommunity)
      : deps.store.member.community
    return community && typeof community === 'object' ? { ...community } : {}
  }

  function xcxShare(path = '/pages/index/index?t=1', title = '栖禾商城'): SharePayload {
    let sharePath = path
    let community: Community | undefined
    if (deps.store.hasLogin) {
      const member = deps.store.member
      const id = member.member_list_id ?? ''
      sharePath += member.is_agent && member.is_agent !== '0' ? `&agentId=${id}&referrerId=${id}` : `&referrerId=${id}`
      community = member.community
    } else {
      community = deps.storage.get<Community>(storageKeys.chooseCommunity)
    }
    if (community && typeof community === 'object' && !emptyId(community.community_id)) {
      sharePath += `&communityId=${community.community_id}&type=${community.community_type ?? ''}`
      return { title: title || (community.community_name ?? ''), imageUrl: deps.shareImage, path: sharePath }
    }
    return { title, imageUrl: deps.shareImage, path: sharePath, desc: '' }
  }
  return { isEmptyObj, isEmptyArray, xcxShare, currentCommunity }
}

export type Common = ReturnType<typeof createCommon>
