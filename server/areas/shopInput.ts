// How the storefront's endpoints read their input: texts, ids, pages, the community a request is
// about and the member's position. Texts go through the back end's one text check (validate.ts).
import type { RequestContext } from '../contract'
import { DEFAULT_COMMUNITY_ID } from '../communities'
import { positionOf } from '../geo'
import type { TextKindName } from '../validate'

/** Lists count pages of 13 unless the page asks for another size. */
const PAGE_SIZE = 13
const MAX_PAGE_SIZE = 99

/** A trimmed text field of its kind's length, refused when it holds what no text may. */
export function textField(ctx: RequestContext, name: string, kind: TextKindName, label?: string): string {
  return ctx.input(name, kind, label)
}

/** The search keyword as typed, trimmed. */
export function keywordField(ctx: RequestContext, name = 'keyword'): string {
  return ctx.input(name, 'keyword')
}

/** A record id: a whole number from 1, else 0. */
export function idField(ctx: RequestContext, name: string): number {
  const id = ctx.int(name, 0)
  return id > 0 ? id : 0
}

interface PageQuery {
  page: number
  pagesize: number
  offset: number
}

export function pageQuery(ctx: RequestContext, defaultSize = PAGE_SIZE): PageQuery {
  const page = Math.max(1, ctx.int('page', 1))
  const pagesize = Math.min(Math.max(ctx.int('pagesize', defaultSize), 1), MAX_PAGE_SIZE)
  return { page, pagesize, offset: (page - 1) * pagesize }
}

export function totalPages(total: number, pagesize: number): number {
  return Math.ceil(total / pagesize)
}

/**
 * The community the request is about: the `community_id` every request carries (a guest's chosen
 * community, or the member's as the app holds it, which a share link may have changed), else the
 * member's own, else the default.
 */
export function communityIdOf(ctx: RequestContext): number {
  const sent = ctx.int('community_id', 0)
  if (sent > 0) return sent
  return ctx.member?.community_id ?? DEFAULT_COMMUNITY_ID
}

export function positionField(ctx: RequestContext): { lng: number; lat: number } | null {
  return positionOf(ctx.text('longitude'), ctx.text('latitude'))
}
