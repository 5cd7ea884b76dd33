// The rules of group buying that its pages share: the two categories and their rules, the team
// states and what each shows, the share paths, the winners' counts and the landing of a
// group-buy share link. Joining a team is in ./teamJoin.
import type { AppContext } from '@/core/context'
import { storageKeys } from '@/core/storageKeys'
import type { Community, Member } from '@/core/types'
import type { Route } from '@/platform/runtime/routeTable'

export const GROUP_ROUTES = {
  list: 'packageA/pages/product/group/index',
  share: 'packageA/pages/product/group/teamShare',
  started: 'packageA/pages/product/group/started/groupStarted',
  formed: 'packageA/pages/product/group/started/groupSuccess',
  winners: 'packageA/pages/product/group/started/groupTeaming',
  members: 'packageA/pages/product/group/started/groupDetail',
  product: 'packageA/pages/product/detail/productDetail',
  settlement: 'packageA/pages/settlement/index',
} as const satisfies Record<string, Route>

// ——— Categories and their rules ———

export const CATEGORY_TITLES: Readonly<Record<number, string>> = { 1: '购好运', 2: '购快乐' }

const RULES: Readonly<Record<number, string>> = {
  1: '多人抢购平台最高增值余额，其中1人获得最高1.5倍增值消费余额（锁定定向消费补贴），或排队释放到通用余额（全平台消费补贴），其余所有人得到1.28倍通用余额（全平台消费补贴）',
  2: '多人抢购平台广告商品，其中一人获得超值广告商品，其余所有人将获得增值余额，释放到平台通用余额（全平台消费补贴）',
}

/** 1 or 2 as a number, from a query's text; anything else is no category. */
export function categoryCode(value: unknown): 1 | 2 | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text === '1' ? 1 : text === '2' ? 2 : undefined
}

/** The rules pop-up of a category: its title, and its text (none for another type). */
export function categoryRules(type: number): { title: string; body: string } {
  return { title: type === 1 ? '购好运（增值消费）规则' : '购快乐（广告分红）规则', body: RULES[type] ?? '' }
}

// ——— Teams ———

/** A member of a team (`team_member`). */
export interface TeamMember {
  member_list_headpic?: string
  member_list_nickname?: string
  team_member_status?: string
  is_team_leader?: boolean | number | string
}

/** A member's head picture, or the app's default one when the member has none. */
export function headPicture(url: unknown, imageHost: string): string {
  return typeof url === 'string' && url ? url : `${imageHost}/qh/user/default_head.svg`
}

// ——— Team states ———

/** A team's state as its share page shows it: codes 1 to 3 come from the back end, anything else has ended. */
export type TeamView = 'forming' | 'full' | 'failed' | 'ended'

const code = (value: unknown): number => (value === '' || value === null || value === undefined ? NaN : Number(value))

export function teamView(status: unknown): TeamView {
  switch (code(status)) {
    case 1:
      return 'forming'
    case 2:
      return 'full'
    case 3:
      return 'failed'
    default:
      return 'ended'
  }
}

/** The state text of a team that is not forming. */
export const CLOSED_TEXTS: Readonly<Record<Exclude<TeamView, 'forming'>, string>> = {
  full: '此团已满',
  failed: '拼团失败',
  ended: '已结束',
}

/** What a row of started teams shows on its right: the join button, a tag, or nothing. */
export function startedMark(status: unknown): 'join' | '已成团' | '拼团失败' | '' {
  switch (code(status)) {
    case 1:
      return 'join'
    case 2:
      return '已成团'
    case 3:
      return '拼团失败'
    default:
      return ''
  }
}

/** The state the share page sets the moment its countdown ends, until the back end answers. */
export const ENDED_ON_PAGE = 4

/** Whole seconds, never below 0 (a missing or broken figure is 0). */
export function wholeSeconds(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A whole count of members, 0 for anything that is not one. */
export function memberCount(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The label beside a group-buy period's countdown. */
export const countdownLabel = (seconds: number): string => (seconds > 0 ? '倒计时' : '已结束')

// ——— Sharing ———

export const present = (value: unknown) => value !== undefined && value !== null && value !== ''
export const flag = (value: unknown) => !!value && value !== '0' && value !== 'false'

/** The path of a team's share link: the team, then the sharer's community and, for an agent, the agent. */
export function teamSharePath(productId: unknown, teamId: unknown, member: Member, signedIn: boolean): string {
  let path = `/${GROUP_ROUTES.share}?product_id=${productId ?? ''}&team_id=${teamId ?? ''}`
  const community = member.community
  if (signedIn && present(community?.community_id)) {
    path += `&communityId=${community!.community_id}&type=${community!.community_type ?? ''}`
  }
  if (signedIn && flag(member.is_agent)) path += `&agentId=${member.member_list_id ?? ''}`
  return path
}

/** The path of the group-buy list's share link: the sharer's community and, for an agent, the agent; no category. */
export function groupListSharePath(member: Member, signedIn: boolean): string {
  const keys: string[] = []
  if (signedIn && present(member.community?.community_id)) keys.push(`communityId=${member.community!.community_id}`)
  if (signedIn && flag(member.is_agent)) keys.push(`agentId=${member.member_list_id ?? ''}`)
  return `/${GROUP_ROUTES.list}${keys.length ? `?${keys.join('&')}` : ''}`
}

// ——— The winners' counts ———

/** "已结算：3团；未结算：0团", each count 0 when the back end sent none. */
export function settlementLine(settled: unknown, notSettled: unknown): string {
  const count = (value: unknown) => (present(value) ? String(value) : '0')
  return `已结算：${count(settled)}团；未结算：${count(notSettled)}团`
}

// ——— The landing of a share link ———

export type LandingHost = Pick<AppContext, '$store' | '$request' | '$apiUrl' | '$platform' | '$common'>

const wholeId = (value: unknown): string =>
  typeof value === 'string' && /^[1-9]\d{0,17}$/.test(value.trim()) ? value.trim() : ''

/**
 * A group-buy link's community: the back end names it first, then it becomes the guest's chosen
 * community, or the member's current one (on the back end too). A link of nonsense asks nothing.
 */
export async function landCommunity(host: LandingHost, communityId: unknown): Promise<void> {
  const id = wholeId(communityId)
  if (!id) return
  const res = await host.$request<Community>(host.$apiUrl.community_info, { community_id: id })
  const data = res?.code === 200 && res.data && typeof res.data === 'object' ? res.data : undefined
  if (!data || !present(data.community_id)) return
  const community: Community = {
    community_id: data.community_id,
    community_type: data.community_type,
    community_name: data.community_name,
  }
  const member = host.$store.member
  if (host.$common.isEmptyObj(member)) {
    host.$platform.storage.set(storageKeys.chooseCommunity, community)
    return
  }
  host.$store.setMemberInfo2({ ...member, community: { ...(member.community ?? {}), ...community } })
  void host.$request(host.$apiUrl.switch_community, { community_id: community.community_id ?? '' })
}

/** A sharing agent from a link: kept for a guest's sign-in, bound at once for a member (the back end checks it). */
export function bindAgent(host: LandingHost, agentId: unknown): void {
  const id = wholeId(agentId)
  if (!id) return
  if (host.$common.isEmptyObj(host.$store.member)) host.$platform.storage.set(storageKeys.agentId, id)
  else void host.$request(host.$apiUrl.fans_add, { agent_id: id })
}
