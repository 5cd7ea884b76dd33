// What the neighbourhood pages share: the post and comment records, the chat link to a member,
// the banners above the lists, and reading ids that come from the back end or a hand-over.
import type { AppContext } from '@/core/context'
import { idText, textOf } from '@/core/values'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { bannerTarget, type BannerRow } from '@/domains/mall/homeGrids/homeGrids'
import type { Route } from '@/platform/runtime/routeTable'
import { openLink } from '@/pageKit/links'

export interface Author {
  member_list_id?: number | string
  member_list_nickname?: string
  member_list_headpic?: string
}

/** A post (`news_item`). */
export interface NewsItem {
  news_id: number | string
  member?: Author
  community?: { community_id?: number | string; community_name?: string }
  category?: { news_category_id?: number | string; name?: string }
  news_content?: string
  image?: { news_image_id?: number | string; name: string }[]
  createtime?: string
  comment_count?: number
  news_likes?: number
  is_like?: boolean
  [field: string]: unknown
}

/** A post category. */
export interface Category {
  news_category_id: number | string
  name: string
}

/** A comment (`news_reply`) with its replies. */
export interface NewsReply extends Author {
  news_reply_id: number | string
  news_id?: number | string
  create_time?: string
  reply_content?: string
  reply_count?: number
  reply_likes?: number
  reply_list?: { member_list_nickname?: string; reply_content?: string }[]
  isOpen?: boolean
  [field: string]: unknown
}

export const ROUTES = {
  neighbourhood: 'pages/neighborhood/initList',
  chat: 'pages/message/private_chat/chat_detail',
  chatList: 'pages/message/private_chat/chat_list',
  postDetail: 'packageA/pages/activity/index/interactDetail',
  comment: 'packageA/pages/activity/index/interactComment',
  newPost: 'packageA/pages/activity/index/interactPost',
  activityDetail: 'packageA/pages/activity/index/activityDetail',
  signUpForm: 'packageA/pages/activity/index/enrolmentActivity',
  myActivities: 'packageA/pages/activity/index/activityList',
  payment: 'packageA/pages/payment/index',
  msgList: 'pages/message/msgList',
  setPhone: SET_PHONE_ROUTE,
  login: 'pages/user/login/index',
} as const satisfies Record<string, Route>

/** Two member ids name the same member: "12" and 12 do, two absent ids do not. */
export function sameMember(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return !!x && x === idText(b)
}

/** The number of a count field, 0 for anything else. */
export const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export type GateHost = Pick<AppContext, '$store' | '$request' | '$apiUrl' | '$api' | '$nav' | '$common'> & {
  $timeout(fn: () => void, ms: number): unknown
}

/**
 * The gates in front of what a member does in the community (a new post, an activity's sign-up),
 * in this order: signed in (else the sign-in page), a bound phone where asked (else "请绑定手机"
 * and the phone binding), a community (else "请选择社区"), and a certified house there when the
 * community's setting asks for one ("您未认证当前社区房屋"). True when the member may go on; a
 * refused or missing settings answer stops it too.
 */
export async function communityGates(
  host: GateHost,
  rules: { needsPhone: boolean; authSetting: 'is_need_auth_activity' | 'is_need_auth_interaction' },
): Promise<boolean> {
  const member = host.$store.member
  if (!host.$store.hasLogin || host.$common.isEmptyObj(member)) {
    void host.$nav.navigateTo(ROUTES.login)
    return false
  }
  if (rules.needsPhone && !member.member_list_tel) {
    host.$api.msg('请绑定手机')
    host.$timeout(() => void host.$nav.navigateTo(ROUTES.setPhone), 1000)
    return false
  }
  const communityId = member.community?.community_id
  if (!communityId || Number(communityId) === 0) {
    host.$api.msg('请选择社区')
    return false
  }
  const res = await host.$request<Record<string, unknown>[]>(host.$apiUrl.community_set_list, {})
  const first = Array.isArray(res?.data) ? res.data[0] : undefined
  if (res?.code !== 200 || !first) return false
  if (first[rules.authSetting] === 1 && member.community?.is_bind !== true && Number(member.community?.is_bind) !== 1) {
    host.$api.msg('您未认证当前社区房屋')
    return false
  }
  return true
}

export type ChatHost = Pick<AppContext, '$store' | '$common' | '$api' | '$nav'>

/**
 * Opens a private chat with the author of a post or a comment. The query is built and encoded
 * by the navigation, so a name with "&" or "=" arrives whole.
 */
export function chatWith(host: ChatHost, who: Author | undefined, gate: 'toast' | 'signIn'): 'self' | 'guest' | 'open' | 'none' {
  const id = idText(who?.member_list_id)
  if (!id) return 'none'
  const guest = host.$common.isEmptyObj(host.$store.member)
  if (!guest && sameMember(id, host.$store.member.member_list_id)) {
    host.$api.msg('无法与自己聊天！')
    return 'self'
  }
  if (guest) {
    if (gate === 'toast') host.$api.msg('请登录！')
    return 'guest'
  }
  void host.$nav.navigateTo(ROUTES.chat, { id, nickname: textOf(who?.member_list_nickname) })
  return 'open'
}

/** The rows of a banner reply that get a slide: a picture, and not marked 10. */
export function bannerSlides(rows: unknown): BannerRow[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (row): row is BannerRow =>
      !!row && typeof row === 'object' && !!(row as BannerRow).plug_ad_pic && Number((row as BannerRow).plug_ad_skip) !== 10,
  )
}

export type BannerHost = Pick<AppContext, '$store' | '$nav' | '$platform'>

/** A tap on a banner: codes 2 to 6 open their target; a web address only under the web view's rule. */
export function openBanner(host: BannerHost, row: BannerRow): void {
  const code = Number(row.plug_ad_skip)
  if (code < 2 || code > 6) return
  const target = bannerTarget(row)
  if (!target) return
  if (target.kind === 'link') openLink(host, target.address)
  else if (target.kind === 'activity') {
    host.$store.setPageParams({ activity_id: target.id })
    void host.$nav.navigateTo(ROUTES.activityDetail)
  } else void host.$nav.navigateTo(target.route, target.query)
}

/** An activity id handed over in `pageParams`: the bare id, or a record holding `activity_id`. */
export function handedActivityId(params: unknown): string {
  if (params && typeof params === 'object') return idText((params as { activity_id?: unknown }).activity_id)
  return idText(params)
}

/** Counters of unread messages: as they come up to 99, "99+" from 100. */
export function badgeText(value: unknown): string {
  const n = count(value)
  return n >= 100 ? '99+' : String(n)
}
