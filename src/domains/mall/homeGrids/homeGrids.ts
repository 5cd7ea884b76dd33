// The upper half of the home tab, filled from the back end's ad slot 5: the slide show of its ad
// rows, the category grid cut into pages, and the icon grid whose tiles open lists by a jump
// code. Where a tap leads is decided here; the views only draw and report taps.
import { idText } from '@/core/values'
import type { Route } from '@/platform/runtime/routeTable'
import type { RouteQuery } from '@/platform/runtime/url'

export const HOME_AD_SLOT = 5

/** An ad row of the slot (`plug_ad`). */
export interface BannerRow {
  plug_ad_id?: number | string
  plug_ad_pic?: string
  plug_ad_skip?: number | string
  plug_ad_content?: number | string
  plug_ad_url?: string
  [field: string]: unknown
}

/** A tile of the icon grid (`plug_button`). */
export interface PlugButton {
  plug_adbt_skip?: number | string
  plug_adbt_thumb?: string
  plug_adbt_name?: string
  [field: string]: unknown
}

/** A tile of the category grid. */
export interface CategoryTile {
  third_party_store_category_id?: number | string
  image?: string
  name?: string
  [field: string]: unknown
}

export interface TilePage {
  list: CategoryTile[]
}

export interface PlatformInfo {
  platform_status?: number | string
  platform_status_refuse_remark?: string
}

/** Where a tap leads: a page of the app, a web address, or an activity handed over in `pageParams`. */
export type Target =
  { kind: 'page'; route: Route; query?: RouteQuery } | { kind: 'link'; address: string } | { kind: 'activity'; id: string }

const FIRST_PAGE = 15
const LATER_PAGE = 14

/** The category tiles as grid pages: 15 on the first, 14 on each later one, the rest on a last page. */
export function tilePages(tiles: CategoryTile[]): TilePage[] {
  if (!tiles.length) return []
  const pages: TilePage[] = [{ list: tiles.slice(0, FIRST_PAGE) }]
  for (let start = FIRST_PAGE; start < tiles.length; start += LATER_PAGE)
    pages.push({ list: tiles.slice(start, start + LATER_PAGE) })
  return pages
}

const page = (route: Route, query?: RouteQuery): Target => (query ? { kind: 'page', route, query } : { kind: 'page', route })

export const ROUTES = {
  storeFront: 'packageA/pages/store/index2/indexNew',
  productDetail: 'packageA/pages/product/detail/productDetail',
  series: 'packageA/pages/series/index',
  recommend: 'packageA/pages/recommend/index',
  groupBuying: 'packageA/pages/product/group/index',
  activityDetail: 'packageA/pages/activity/index/activityDetail',
  lifeList: 'packageA/pages/fuwu/lifeList',
  coupons: 'packageA/pages/coupon/index',
  allProducts: 'packageA/pages/product/all/index',
  storeList: 'packageA/pages/store/storelist/index',
  ownersProducts: 'packageA/pages/product/index2/index',
  auditing: 'packageA/pages/sellerCenter/type/success/index',
  sellerHome: 'packageA/pages/sellerCenter/seller/index/index',
  auditFailed: 'packageA/pages/sellerCenter/type/fail/index',
  storeType: 'packageA/pages/sellerCenter/type/index/index',
  serviceHub: 'pages/service/index/index',
  neighbourhood: 'pages/neighborhood/initList',
  messageCentre: 'pages/message/msgCategory',
} as const satisfies Record<string, Route>

/** The slide show shows the rows with a picture, except those marked 10 (not for display). */
export function bannerRows(rows: unknown): BannerRow[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (row): row is BannerRow =>
      !!row && typeof row === 'object' && !!(row as BannerRow).plug_ad_pic && Number((row as BannerRow).plug_ad_skip) !== 10,
  )
}

/** The home slot's slides into the areas that no tab opens, by their jump codes. */
const AREA_SLIDES: Partial<Record<number, Route>> = {
  11: ROUTES.serviceHub,
  12: ROUTES.neighbourhood,
  13: ROUTES.messageCentre,
}

/** What a slide opens, by its jump code, with `plug_ad_content` as the target. */
export function bannerTarget(row: BannerRow): Target | undefined {
  const id = idText(row.plug_ad_content)
  switch (Number(row.plug_ad_skip)) {
    case 2:
      return typeof row.plug_ad_url === 'string' && row.plug_ad_url ? { kind: 'link', address: row.plug_ad_url } : undefined
    case 3:
      return id ? page(ROUTES.storeFront, { store_id: id }) : undefined
    case 4:
      return id ? page(ROUTES.productDetail, { id }) : undefined
    case 5:
      return id ? { kind: 'activity', id } : undefined
    case 6:
      return id ? page(ROUTES.series, { series_id: id }) : undefined
    case 8:
      return page(ROUTES.recommend)
    case 9:
      return page(ROUTES.groupBuying)
    default: {
      const area = AREA_SLIDES[Number(row.plug_ad_skip)]
      return area ? page(area) : undefined
    }
  }
}

/** A category tile opens the life-service list of its category. */
export function tileTarget(tile: CategoryTile): Target | undefined {
  const id = idText(tile.third_party_store_category_id)
  return id ? page(ROUTES.lifeList, { skip: id }) : undefined
}

/** The merchant entry by the member's application state; a guest (no state) goes nowhere. */
export function merchantTarget(info: PlatformInfo | '' | undefined): Target | undefined {
  if (!info || typeof info !== 'object') return undefined
  switch (parseInt(String(info.platform_status), 10)) {
    case 1:
      return page(ROUTES.auditing)
    case 2:
      return page(ROUTES.sellerHome)
    case 3:
      return page(ROUTES.auditFailed, { remake: String(info.platform_status_refuse_remark ?? '') })
    case 4:
      return page(ROUTES.storeType)
    default:
      return undefined
  }
}

/** An icon tile opens a list by its jump code. */
export function iconTarget(skip: unknown, info: PlatformInfo | '' | undefined): Target | undefined {
  switch (Number(skip)) {
    case 1:
      return page(ROUTES.groupBuying)
    case 4:
      return page(ROUTES.coupons)
    case 5:
      return page(ROUTES.allProducts)
    case 6:
      return page(ROUTES.storeList)
    case 7:
    case 8:
      return page(ROUTES.ownersProducts, { store_type: '2' })
    case 9:
      return merchantTarget(info)
    case 10:
      return page(ROUTES.storeList, { store_type: '2' })
    default:
      return undefined
  }
}
