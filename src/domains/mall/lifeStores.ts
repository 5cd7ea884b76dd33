// What the two life-service store lists share: the distance text, the store front a row opens
// (also for a guest) and the row picture's marks.
import type { AppContext } from '@/core/context'
import { pageUrl } from '@/pageKit/links'
import { idText } from '@/core/values'
import type { Route } from '@/platform/runtime/routeTable'

export const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route

/** The rows per page of both lists. */
export const LIFE_PAGE_SIZE = 8

export function openStoreFront(host: Pick<AppContext, '$api'>, storeId: unknown): void {
  const id = idText(storeId)
  if (id) host.$api.redirectUrl(pageUrl(STORE_FRONT_ROUTE, { store_id: id }), false)
}

/** A row's picture: `loaded` once it has shown; a failed one is replaced once by the fallback. */
export interface PictureMarks {
  loaded?: boolean
  failed?: boolean
}

export function fallbackPicture(imageHost: string): string {
  return `${imageHost}/qh/hub/no_picture.svg`
}
