// What a page opened by a share link, a QR code or a mini-program path does first on load: it
// makes the link's community the current one, binds the sharing agent and records the referrer,
// then lets the page load. Nothing here waits: the answers fill in when they come.
import type { AppContext } from '@/core/context'
import { storageKeys } from '@/core/storageKeys'
import type { Community } from '@/core/types'
import { idText, sameId } from '@/core/values'
import type { Query } from '@/platform/types'

export interface LandingVariant {
  /** The query keys that carry the community's type, the first one present wins. */
  typeKeys: readonly string[]
  /** The keys of a QR code's `scene` and the query keys they stand for; without them `scene` is not read. */
  sceneKeys?: Readonly<Record<string, string>>
  /** `referrerId` is recorded in the app state. */
  readReferrer: boolean
}

/** The home tab: `communityType`, or `type` as the app's own share links write it. */
export const HOME_LANDING: LandingVariant = { typeKeys: ['communityType', 'type'], readReferrer: true }
/** The featured products. */
export const LIST_LANDING: LandingVariant = { typeKeys: ['type'], readReferrer: false }
export const PRODUCT_LANDING: LandingVariant = {
  typeKeys: ['type'],
  sceneKeys: { id: 'id', cD: 'communityId', tY: 'type', auId: 'agentId' },
  readReferrer: false,
}
export const STORE_LANDING: LandingVariant = {
  typeKeys: ['type'],
  sceneKeys: { id: 'store_id', cD: 'communityId', tY: 'type', dN: 'desk_number', auId: 'agentId' },
  readReferrer: false,
}

/** The service pages and the neighbourhood page: `communityType` alone names the type. */
export const SERVICE_LANDING: LandingVariant = { typeKeys: ['communityType'], readReferrer: false }

export interface LandingResult {
  /** The query with the scene's values in place of the plain keys of the same meaning. */
  query: Query
  /** The link switched the community (the product detail's `page_share`). */
  switched: boolean
  /** The sharing agent, "" for none (the product detail's `sharer_id`). */
  agentId: string
}

export type LandingHost = Pick<AppContext, '$store' | '$request' | '$apiUrl' | '$platform' | '$common'>

function tryDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "id=12&cD=&tY=1" → {id: "12", type: "1"}: empty values and unknown keys are skipped. */
export function decodeScene(scene: string, keys: Readonly<Record<string, string>>): Query {
  const query: Query = {}
  for (const part of tryDecode(scene).split('&')) {
    const [key, value] = part.split('=')
    const name = key ? keys[key] : undefined
    if (name && value) query[name] = value
  }
  return query
}

// Values from outside the app: only whole ids and the two community types are taken.
const communityType = (value: unknown): string => (typeof value === 'string' && /^[01]$/.test(value.trim()) ? value.trim() : '')

function firstOf(query: Query, keys: readonly string[]): string | undefined {
  for (const key of keys) if (query[key] !== undefined && query[key] !== '') return query[key]
  return undefined
}

/**
 * Runs the landing for the page's query. `onCommunity` receives the community once the back end
 * has named it, so the page can show it.
 */
export function deepLinkLanding(
  host: LandingHost,
  rawQuery: Query,
  variant: LandingVariant,
  onCommunity?: (community: Community) => void,
): LandingResult {
  const query: Query = { ...rawQuery }
  if (variant.sceneKeys && rawQuery.scene) Object.assign(query, decodeScene(rawQuery.scene, variant.sceneKeys))

  const guest = host.$common.isEmptyObj(host.$store.member)
  const communityId = idText(query.communityId)
  const type = communityType(firstOf(query, variant.typeKeys))
  const switched = !!communityId && !!type
  if (switched) {
    if (guest) landGuest(host, communityId, type, onCommunity)
    else landMember(host, communityId, type, onCommunity)
  }

  const agentId = idText(query.agentId)
  if (agentId) {
    if (guest) host.$platform.storage.set(storageKeys.agentId, agentId)
    else void host.$request(host.$apiUrl.fans_add, { agent_id: agentId })
  }

  const referrerId = idText(query.referrerId)
  if (variant.readReferrer && referrerId) host.$store.setReferrerId(referrerId)

  return { query, switched, agentId }
}

interface CommunityAnswer {
  community_id?: number | string
  community_type?: number | string
  community_name?: string
}

function named(data: unknown): CommunityAnswer | undefined {
  if (!data || typeof data !== 'object') return undefined
  const answer = data as CommunityAnswer
  return answer.community_id === undefined || answer.community_id === null ? undefined : answer
}

async function askCommunity(host: LandingHost, communityId: string): Promise<CommunityAnswer | undefined> {
  const res = await host.$request<CommunityAnswer>(host.$apiUrl.community_info, { community_id: communityId })
  return res?.code === 200 ? named(res.data) : undefined
}

function landGuest(host: LandingHost, communityId: string, type: string, onCommunity?: (c: Community) => void) {
  const storage = host.$platform.storage
  storage.set(storageKeys.chooseCommunity, { community_id: communityId, community_type: type })
  void askCommunity(host, communityId).then((answer) => {
    // A community chosen since (or a sign-in) is not overwritten by this late answer.
    const current = storage.get<Community>(storageKeys.chooseCommunity)
    if (!answer || !host.$common.isEmptyObj(host.$store.member) || !sameId(current?.community_id, communityId)) return
    const community: Community = {
      community_id: answer.community_id,
      community_type: answer.community_type,
      community_name: answer.community_name,
    }
    storage.set(storageKeys.chooseCommunity, community)
    onCommunity?.(community)
  })
}

function landMember(host: LandingHost, communityId: string, type: string, onCommunity?: (c: Community) => void) {
  const store = host.$store
  const member = store.member
  store.setMemberInfo2({ ...member, community: { ...(member.community ?? {}), community_id: communityId, community_type: type } })
  // The back end keeps the member's community too: without this its next member record would
  // bring the old one back.
  void host.$request(host.$apiUrl.switch_community, { community_id: communityId })
  void askCommunity(host, communityId).then((answer) => {
    const now = store.member
    if (!answer || host.$common.isEmptyObj(now) || !sameId(now.community?.community_id, communityId)) return
    const community: Community = {
      ...(now.community ?? {}),
      community_id: answer.community_id,
      community_type: answer.community_type,
      community_name: answer.community_name,
    }
    store.setMemberInfo2({ ...now, community })
    onCommunity?.(community)
  })
}

const plainText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * The landing of a shared activity or post: the link names the community whole (id, type and
 * name), so it is taken as it is, with no lookup and no agent. Nothing happens unless all three
 * are there.
 */
export function shareLanding(host: LandingHost, query: Query): boolean {
  const communityId = idText(query.communityId)
  const type = communityType(query.communityType)
  const name = plainText(query.communityName).slice(0, 50)
  if (!communityId || !type || !name) return false
  const member = host.$store.member
  if (host.$common.isEmptyObj(member)) {
    host.$platform.storage.set(storageKeys.chooseCommunity, {
      community_id: communityId,
      community_type: type,
      community_name: name,
    })
    return true
  }
  host.$store.setMemberInfo2({
    ...member,
    community: { ...(member.community ?? {}), community_id: communityId, community_type: type, community_name: name },
  })
  void host.$request(host.$apiUrl.switch_community, { community_id: communityId })
  return true
}
