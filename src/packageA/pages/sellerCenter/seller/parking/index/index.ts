// The store's parking tickets: recharge the balance, review the applications, the consumption and
// the claim QR codes.
import { PARKING_MENU, PARKING_ROUTES } from '@/domains/merchant/parkingTickets'
import { pageUrl } from '@/pageKit/links'
import { definePage } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'

export default definePage({
  data: () => ({ store_id: '' }),
  onLoad(query) {
    this.store_id = query.store_id ?? ''
    // The menu asks nothing of the back end: a guest is sent to sign in here.
    if (!this.$store.token) void this.$nav.navigateTo(loginRoute)
  },
  methods: {
    open(to: (typeof PARKING_MENU)[number]['to']): void {
      const route = PARKING_ROUTES[to]
      this.$api.redirectUrl(pageUrl(route, to === 'recharge' ? { store_id: this.store_id } : undefined))
    },
  },
})
