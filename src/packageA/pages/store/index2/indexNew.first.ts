// The store front's shelves, asked for as soon as the store pages' loader table is in, beside the
// page's code: the page asks for them only once the store's head has come, which for a shared link
// is in the document. A link that names the store through a scene asks as the page does.
import type { endpointPaths } from '@/core/apiUrl'
import type { FirstRequests } from '@/platform/runtime/pages'
import type { Query } from '@/platform/types'

const SHELVES = 'shop/store_shelf_list2' satisfies (typeof endpointPaths)['store_shelf_list2']

/** The store a front opens on, when its query names one. */
export function storeIdOf(query: Query): number | undefined {
  const id = Number(query.store_id)
  return query.store_id && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** The shelves' fields for a store. */
export const shelfQuery = (storeId: number) => ({ store_id: storeId })

export const firstRequests: FirstRequests = (query) => {
  const id = query.scene ? undefined : storeIdOf(query)
  return id === undefined ? [] : [{ path: SHELVES, fields: shelfQuery(id) }]
}
