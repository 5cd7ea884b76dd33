// The header bar's logic: the texts it shows for a community, whether the business-district
// selector is offered there, and where its controls lead. The view only draws and measures.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { Community } from '@/core/types'
import type { AppUrl, Route } from '@/platform/runtime/routeTable'

export type PickerRegionContext = Pick<AppContext, '$request' | '$apiUrl' | '$api' | '$nav'>

export const DEFAULT_CITY = '厦门市'
export const DEFAULT_SELECTOR = '栖禾商城商圈'
export const SEARCH_PLACEHOLDER = '商品、店铺'
export const SEARCH_ROUTE: Route = 'pages/search/index'
export const PROPERTY_CHOICE_URL = '/pages/index/searchRegionWy' satisfies AppUrl
export const BUSINESS_CHOICE_URL = '/pages/index/searchRegionSq' satisfies AppUrl

/** The rectangle of the drawn bar, in px. */
export interface ViewRect {
  width: number
  height: number
  top: number
  left: number
}

const NAME_LENGTH = 6

/** The first 6 characters of a name; nothing for a missing name. */
export function setStr(name: unknown): string {
  if (typeof name !== 'string' && typeof name !== 'number') return ''
  // By code points, so a character outside the basic plane is never cut in half.
  return Array.from(String(name)).slice(0, NAME_LENGTH).join('')
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) !== 0

export function cityText(community: Community | undefined): string {
  const city = community?.city
  return typeof city === 'string' && city ? city : DEFAULT_CITY
}

/** A business district names itself; anything else offers the mall's business districts. */
export function selectorText(community: Community | undefined): string {
  if (community && hasId(community.community_id) && Number(community.community_type) === 1) {
    return setStr(community.community_name)
  }
  return DEFAULT_SELECTOR
}

/** A settings row's flag: set unless missing, 0, "0", false or empty. */
function flagSet(value: unknown): boolean {
  return !!value && value !== '0'
}

export function createPickerRegion(ctx: PickerRegionContext) {
  const state = reactive({ is_show_business_community: true })
  // Only the answer for the community shown last may set the flag: an earlier, slower answer
  // must not overwrite it.
  let asked = 0

  async function show_sq_community(community: Community | undefined): Promise<void> {
    const id = community?.community_id
    if (!hasId(id)) return
    const ticket = ++asked
    const res = await ctx.$request<unknown>(ctx.$apiUrl.community_set_list, { community_id: id as string | number })
    if (ticket !== asked || res?.code !== 200) return
    const rows = res.data
    if (!Array.isArray(rows) || rows.length === 0) return
    const first = rows[0] as { is_show_business_community?: unknown } | null
    state.is_show_business_community = flagSet(first?.is_show_business_community)
  }

  function search(): void {
    void ctx.$nav.navigateTo(SEARCH_ROUTE)
  }

  /** 1 opens the property-community choice, anything else the business-district one; guests too. */
  function navToSearch(kind: number | string): void {
    ctx.$api.redirectUrl(Number(kind) === 1 ? PROPERTY_CHOICE_URL : BUSINESS_CHOICE_URL, false)
  }

  return { state, show_sq_community, search, navToSearch }
}

export type PickerRegion = ReturnType<typeof createPickerRegion>
