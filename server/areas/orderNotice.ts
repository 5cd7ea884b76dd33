// The order-notice channel's logins. A seller's page logs in with the store it runs, and hears
// that store's orders; any other login is a buyer's, and hears the member's own orders. A store
// that is not the member's own is refused and the connection closed.
import type { Area } from '../area'
import { buyerRoom, newOrderCount, storeRoom, unsolvedCounts } from './orderRecord'
import { storeById } from './shop'

/** Close code of a login that names a store the member does not run. */
export const CLOSE_NOT_OWN_STORE = 4003

export const orderNoticeArea: Area = {
  name: 'order_notice',
  channels({ shop }, { db }) {
    shop.on('login', (conn, message) => {
      for (const room of [...conn.rooms]) shop.leave(conn, room)
      const sent = message.store_id
      const named = sent !== undefined && sent !== null && sent !== '' && Number(sent) !== 0
      if (!named) {
        shop.join(conn, buyerRoom(conn.memberId))
        conn.send({ type: 'login', new_order_num: 0 })
        return
      }
      const storeId = Number(sent)
      const store = Number.isSafeInteger(storeId) && storeId > 0 ? storeById(db, storeId) : undefined
      if (!store || store.member_list_id !== conn.memberId) {
        conn.send({ type: 'error', msg: '店铺信息有误' })
        conn.close(CLOSE_NOT_OWN_STORE, 'not your store')
        return
      }
      shop.join(conn, storeRoom(store.store_id))
      conn.data.storeId = store.store_id
      conn.send({ type: 'login', new_order_num: newOrderCount(db, store.store_id) })
      conn.send({ type: 'unsolved_order_count', unsolved_order_count: unsolvedCounts(db, store.store_id) })
    })
  },
}
