// The agent scheme's rules that its pages share: the agent record and the community the pages work
// in, the agent home's menu, the commission log's kinds, the commission orders' tabs, the share
// links of a product and of the upgrade, and the landing's masked phone.
import type { Member } from '@/core/types'
import { idText, isSet, textOf } from '@/core/values'
import { pageUrl } from '@/pageKit/links'
import type { Route } from '@/platform/runtime/routeTable'

/** The agent record of `agent_info`: the agent's current agent community and his figures there. */
export interface AgentInfo {
  /** 0 or empty: all of the agent's communities. */
  agent_community_id?: number | string
  community_name?: string
  community_type?: number | string
  level?: number | string
  commission?: string | number
  expect_commission?: string | number
}

/** A row of `agent_community_list`; the chooser adds `selected`. */
export interface AgentCommunityRow {
  community_id?: number | string
  community_name?: string
  community_type?: number | string
  level?: number | string
  selected?: boolean
}

export const AGENT_HOME_ROUTE = 'packageA/pages/agent/index/index' satisfies Route
export const COMMUNITY_CHOOSER_ROUTE = 'packageA/pages/agent/shareProduct/changeCommunity/index' satisfies Route
export const AGENT_WITHDRAW_ROUTE = 'packageA/pages/agent/withdraw/index' satisfies Route
export const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
export const UPGRADE_ROUTE = 'packageA/pages/agent/referralCenter/upgrade' satisfies Route
/** What the chooser shows for the agent's communities all at once. */
export const ALL_COMMUNITIES = '全部'
export const MALL_NAME = '栖禾商城'

/** The community the agent pages ask about: the record's current one, else 0 for all of them. */
export function workingCommunity(info: AgentInfo | undefined): number | string {
  const id = idText(info?.agent_community_id)
  return id === '' ? 0 : id
}

export const isFirstLevel = (level: unknown): boolean => Number(level) === 1 && level !== '' && level !== null

/** A figure of the agent record as it comes, or "0.00" when it is empty or zero. */
export function figure(value: unknown): string {
  const text = textOf(value).trim()
  return text === '' || Number(text) === 0 ? '0.00' : text
}

export interface MenuRow {
  title: string
  icon: string
  route: Route
  firstLevelOnly: boolean
}

export const AGENT_MENU: readonly MenuRow[] = [
  {
    title: '分销商品',
    icon: 'qh/package/agent/menu-1.svg',
    route: 'packageA/pages/agent/shareProduct/index',
    firstLevelOnly: false,
  },
  {
    title: '我的积分',
    icon: 'qh/package/agent/menu-2.svg',
    route: 'packageA/pages/agent/commission/commission',
    firstLevelOnly: false,
  },
  { title: '我的订单', icon: 'qh/package/agent/menu-3.svg', route: 'packageA/pages/agent/order/index', firstLevelOnly: false },
  { title: '我的客户', icon: 'qh/package/agent/menu-4.svg', route: 'packageA/pages/agent/fans/fans', firstLevelOnly: false },
  {
    title: '我的下级',
    icon: 'qh/package/agent/menu-5.svg',
    route: 'packageA/pages/agent/subordinate/subordinate',
    firstLevelOnly: true,
  },
  {
    title: '发展下级',
    icon: 'qh/package/agent/menu-6.svg',
    route: 'packageA/pages/agent/referralCenter/referral',
    firstLevelOnly: true,
  },
]

/** The agent home's menu for an agent of this level: six rows at the first level, four at any other. */
export const menuFor = (level: unknown): MenuRow[] => AGENT_MENU.filter((row) => !row.firstLevelOnly || isFirstLevel(level))

/** The commission log's kinds, by `order_type` (5 a shop order, 2 a group buy) and `type`. */
const LOG_KINDS: Readonly<Record<string, string>> = {
  '5-1': '一级自购',
  '5-2': '一级粉丝购买',
  '5-3': '二级自购',
  '5-4': '二级粉丝购买',
  '5-5': '积分提现扣除',
  '5-6': '积分提现失败返还',
  '2-1': '一级团购',
  '2-2': '一级粉丝团购',
  '2-3': '二级团购',
  '2-4': '二级粉丝团购',
  '2-5': '团购积分',
}

/** The kind of a log row; "" for a pair the table does not name. */
export const logKind = (orderType: unknown, type: unknown): string => LOG_KINDS[`${textOf(orderType)}-${textOf(type)}`] ?? ''

/** The commission orders' tabs; the position plus one is the `category` asked for. */
export const ORDER_TABS = [
  { title: '已付款', label: '预计积分：+', void: false },
  { title: '已完成', label: '预计积分：+', void: false },
  { title: '已结算', label: '结算积分：+', void: false },
  { title: '已失效', label: '失效积分：+', void: true },
] as const

/** The order of an after-sale: shown with "售后中". */
export const AFTER_SALE_STATUS = 7

export interface ShareCommunity {
  community_id?: number | string
  community_type?: number | string
}

/**
 * The share link of a distribution product: the product, the agent's community with its own type,
 * and the sharing agent when the member is one.
 */
export function productSharePath(productId: unknown, community: ShareCommunity, member: Member, signedIn: boolean): string {
  const query: Record<string, string> = { id: textOf(productId) }
  const communityId = idText(community.community_id)
  if (communityId) {
    query.communityId = communityId
    query.type = textOf(community.community_type)
  }
  const agentId = idText(member.member_list_id)
  if (signedIn && isSet(member.is_agent) && agentId) query.agentId = agentId
  return pageUrl(PRODUCT_ROUTE, query)
}

/** The upgrade link of a first-level agent: his community when there is one, and his id. */
export function upgradePath(communityId: unknown, agentId: unknown): string {
  const community = idText(communityId)
  return pageUrl(UPGRADE_ROUTE, { ...(community ? { communityId: community } : {}), agentId: idText(agentId) })
}

/** The address of a share link on the app's web site, for copying. */
export const webLink = (webUrl: string, path: string): string => `${webUrl.replace(/\/+$/, '')}${path}`

/** A bound phone as the landing shows it: its first three characters, "****" and the rest from the eighth on. */
export function maskedPhone(tel: unknown): string {
  const text = textOf(tel)
  if (text === '' || text === '0') return ''
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
