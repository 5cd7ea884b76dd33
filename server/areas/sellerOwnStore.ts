// Who may run the merchant centre's second half: the member's own store only. A store id that a
// request names must be that store; any other gets the same refusal as one that does not exist.
import { refuse, type MemberContext } from '../contract'
import { ownStore } from './orderRecord'
import type { StoreRow } from './shop'

export function sellerStoreOf(ctx: MemberContext, sentId?: number): StoreRow {
  const store = ownStore(ctx.db, ctx.member.member_list_id)
  if (!store) refuse('您还没有店铺')
  if (sentId !== undefined && sentId !== store.store_id) refuse('店铺不存在')
  return store
}
