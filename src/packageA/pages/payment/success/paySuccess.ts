// The payment result: a paid (or free) shop order, with the way on to the order list or back.
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const ORDER_LIST_ROUTE = 'packageA/pages/member/order/index/index' satisfies Route

export default definePage({
  methods: {
    viewOrders(): void {
      void this.$nav.redirectTo(ORDER_LIST_ROUTE, { currentTab: 0 })
    },
    back(): void {
      void this.$nav.navigateBack()
    },
  },
})
