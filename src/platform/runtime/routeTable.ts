// Every screen of the app with its window settings. Fixed at build time. The sub-packages'
// routes come with their pages' loaders (see pages.ts), not in the entry.
import { mainTitles } from 'virtual:route-table'
import type { Route } from './routeTitles'

export type { Route }

export interface RouteDef {
  route: string
  title: string
  /** A tab page: switched to, never pushed; back on it leaves the app. */
  tab: boolean
  pullDown: boolean
  /** The page draws its own header instead of the platform's title bar. */
  ownHeader: boolean
  /** The page draws its whole screen, with no navigation bar at all. */
  customNav: boolean
  slideFromBottom: boolean
  noBounce: boolean
}

export const entryRoute: TabRoute = 'pages/index/index'
/** The sign-in page: the one name of it in the app. */
export const loginRoute: Route = 'pages/user/login/index'
export const defaultTitle = '栖禾商城'

export const networkTimeout = { connectSocket: 10000, request: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const tabBar = {
  list: [
    { route: 'pages/index/index', text: '栖禾商城', icon: 'home.png', selectedIcon: 'home_select.png' },
    { route: 'pages/game/index', text: '互动', icon: 'activity.png', selectedIcon: 'activity_select.png' },
    { route: 'pages/neighborhood/advertisement', text: '商家推广', icon: 'shopping.png', selectedIcon: 'shopping_select.png' },
    { route: 'pages/user/index/index', text: '个人中心', icon: 'persona.png', selectedIcon: 'persona_select.png' },
  ],
} as const satisfies { list: readonly ({ route: Route } & Record<string, string>)[] }

/** The address of a page of the table, with or without a query: a typo in the route fails the type check. */
export type AppUrl = `/${Route}` | `/${Route}?${string}`

/** The four tab pages: switched to, never pushed. */
export type TabRoute = (typeof tabBar.list)[number]['route']

const tabRoutes = new Set<string>(tabBar.list.map((tab) => tab.route))

export const pullDownRoutes: ReadonlySet<string> = new Set([
  'pages/index/index',
  'pages/service/index/index',
  'pages/neighborhood/initList',
  'pages/neighborhood/advertisement',
  'pages/game/index',
  'pages/user/index/index',
  'pages/index/searchRegionWy',
  'pages/index/searchRegionSq',
  'pages/message/msgList',
  'pages/message/msgCategory',
  'pages/message/private_chat/chat_list',
  'pages/message/private_chat/chat_detail',
  'packageA/pages/interaction/interactionList',
  'packageA/pages/activity/index/activityList',
  'packageA/pages/coupon/receive/index',
  'packageA/pages/coupon/receive2/index',
  'packageA/pages/product/group/index',
  'packageA/pages/product/group/started/groupSuccess',
  'packageA/pages/product/group/started/groupTeaming',
  'packageA/pages/member/order/index/index',
  'packageA/pages/agent/order/index',
  'packageA/pages/member/order/abnormalIOrder/index',
  'packageA/pages/member/order/qrPay/index',
  'packageA/pages/sellerCenter/seller/parking/detailed/index',
  'packageA/pages/sellerCenter/seller/parking/examine/index',
  'packageA/pages/recommend/index',
  'packageA/pages/series/index',
  'packageA/pages/member/money/commission/detailed/shopDetail',
  'packageA/pages/member/money/commission/detailed/collageDetail',
  'packageA/pages/member/integral/Points3',
  'packageB/pages/fuwu/propertyPay/index/index',
  'packageB/pages/fuwu/repair/index/index',
  'packageB/pages/fuwu/licensePlate/index',
  'packageB/pages/fuwu/comAdvice/comAdvice',
  'packageB/pages/fuwu/comAdvice/myAdvice',
  'packageB/pages/fuwu/notice/noticeList',
  'packageB/pages/fuwu/life/lifeList',
])

const ownHeaderRoutes = new Set([...tabRoutes, 'pages/service/index/index', 'pages/neighborhood/initList', loginRoute])
const customNavRoutes = new Set([loginRoute, 'packageA/pages/mask/index'])

/** A route's window settings. */
export const routeDef = (route: string, title: string): RouteDef => ({
  route,
  title,
  tab: tabRoutes.has(route),
  pullDown: pullDownRoutes.has(route),
  ownHeader: ownHeaderRoutes.has(route) || customNavRoutes.has(route),
  customNav: customNavRoutes.has(route),
  slideFromBottom: route === loginRoute,
  noBounce: route === 'pages/neighborhood/advertisement',
})

/** The main package's routes; a sub-package's are known once its loaders are in (pages.ts). */
export const routes: ReadonlyMap<string, RouteDef> = new Map(
  Object.entries(mainTitles).map(([route, title]) => [route, routeDef(route, title)]),
)

export function isTabRoute(route: string): route is TabRoute {
  return tabRoutes.has(route)
}
