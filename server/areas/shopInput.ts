// How the storefront's endpoints read their input: texts, ids, pages, the community a request is
// about and the member's position. Every text field of these areas goes through textField, so
// one place decides what a text may hold.
import { refuse, type RequestContext } from '../contract'
import { DEFAULT_COMMUNITY_ID } from '../seed/demo'
import { positionOf } from './community'

/** Lists count pages of 13 unless the page asks for another size. */
export const PAGE_SIZE = 13
const MAX_PAGE_SIZE = 99
/** A search keyword is cut to this many characters before it reaches a query. */
export const MAX_KEYWORD = 30

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A trimmed text field of at most `max` characters, refused when it holds control characters. */
export function textField(ctx: RequestContext, name: string, max: number, label = '内容'): string {
  const value = ctx.text(name).trim()
  if (CONTROL.test(value)) refuse(`${label}含有不支持的字符`)
  if ([...value].length > max) refuse(`${label}不能超过${max}个字`)
  return value
}

/** The search keyword as typed, without control characters and cut to MAX_KEYWORD characters. */
export function keywordField(ctx: RequestContext, name = 'keyword'): string {
  const value = ctx.text(name).replace(new RegExp(CONTROL.source, 'g'), '').trim()
  return [...value].slice(0, MAX_KEYWORD).join('')
}

/** A record id: a whole number from 1, else 0. */
export function idField(ctx: RequestContext, name: string): number {
  const id = ctx.int(name, 0)
  return id > 0 ? id : 0
}

export interface PageQuery {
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
