// The member's directed vouchers: prizes bound to products, each opening its ledger.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/**
 * Only red_packet_item_id is needed to open a ledger; the other fields may be missing from a row.
 */
export interface DirectedItem {
  red_packet_item_id: number | string
  red_packet_sn?: string
  left_balance?: string
  plug_prize_title?: string
}

export default definePage({
  data: (page) => ({
    directional_red_packet: pager<DirectedItem>(page, { endpoint: 'direct_redpck_list', openEnd: true }),
  }),
  // The list is loaded on load, not on show, so coming back from a ledger keeps the rows and pages
  // already fetched.
  onLoad() {
    void this.directional_red_packet.first({ pagesize: this.$config.pagesize })
  },
  methods: {
    more(): void {
      void this.directional_red_packet.next()
    },
    // Type 3 makes the ledger page ask for one directed item by its id.
    openItem(item: DirectedItem): void {
      void this.$nav.navigateTo('packageA/pages/redEnvelopes/detailed/index', {
        type: 3,
        red_packet_item_id: item.red_packet_item_id,
      })
    },
    /** The ledger icon: the first item's ledger. */
    openLedger(): void {
      const first = this.directional_red_packet.rows[0]
      // With no rows yet, the tap does nothing.
      if (first) this.openItem(first)
    },
  },
})
