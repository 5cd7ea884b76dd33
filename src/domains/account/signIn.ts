// What a sign-in answer holds, and the hand-over of a guest's community to the member.
import { storageKeys } from '@/core/storageKeys'
import type { Community, Member } from '@/core/types'
import type { StorageService } from '@/platform/types'

export interface SignInData {
  token: string
  member: Member
}

/** The token and member of a sign-in answer; undefined when it holds no member (no sign-in then). */
export function signInData(data: unknown): SignInData | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { token, member } = data as { token?: unknown; member?: unknown }
  if (!member || typeof member !== 'object' || Array.isArray(member) || Object.keys(member).length === 0) return undefined
  return { token: typeof token === 'string' ? token : token == null ? '' : String(token), member: member as Member }
}

const field = (value: unknown): string | number => (typeof value === 'number' || typeof value === 'string' ? value : '')

/**
 * The member with the guest's stored community in place of its own (id, property-system id, type
 * and name; a field the record lacks becomes ""), and that community's id. The record is removed
 * whatever it held; one without a community id changes nothing.
 */
export function takeGuestCommunity(
  storage: StorageService,
  member: Member,
): { member: Member; communityId: string | number } | undefined {
  const stored = storage.get<unknown>(storageKeys.chooseCommunity)
  if (stored === undefined) return undefined
  storage.remove(storageKeys.chooseCommunity)
  if (!stored || typeof stored !== 'object') return undefined
  const chosen = stored as Community
  const communityId = field(chosen.community_id)
  if (communityId === '') return undefined
  const community: Community = {
    ...(member.community ?? {}),
    community_id: communityId,
    xmbh_id: field(chosen.xmbh_id),
    community_type: field(chosen.community_type),
    community_name: typeof chosen.community_name === 'string' ? chosen.community_name : '',
  }
  return { member: { ...member, community }, communityId }
}

/** The agent id a guest's landing kept, removed as it is read; "" when there is none. */
export function takeAgentId(storage: StorageService): string {
  const stored = storage.get<unknown>(storageKeys.agentId)
  if (stored === undefined) return ''
  storage.remove(storageKeys.agentId)
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored).trim() : ''
}
