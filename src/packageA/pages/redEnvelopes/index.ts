// The member's general vouchers: the owned items (tab 1), or the numbered vouchers on sale (tab 2,
// reached by its route), of which the ticked ones are bought. The tab is the route's for good.
import { toggleId } from '@/domains/promotions/vouchers'
import { pager, submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export interface OwnedItem {
  red_packet_item_id: number | string
  red_packet_sn?: string
  left_balance?: string
  is_cashback?: number | string
}

export interface PurchasableVoucher {
  red_packet_id: number | string
  red_packet_sn?: string
  rp_per_money?: string
  ischeck: boolean
}

const unticked = (rows: PurchasableVoucher[]) => rows.map((row) => ({ ...row, ischeck: false }))

export default definePage({
  data: (page) => ({
    current: 1,
    red_packet: pager<OwnedItem>(page, { endpoint: 'general_red_packet_list', openEnd: true }),
    canBuyRedPacket: pager<PurchasableVoucher>(page, {
      endpoint: 'purchasable_red_packet_list',
      openEnd: true,
      prepare: unticked,
    }),
    red_packet_id: [] as (number | string)[],
    buying: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onLoad(query) {
    this.current = query.current === '2' ? 2 : 1
  },
  onShow() {
    // Coming back from a ledger: an item may have been folded into the general voucher.
    if (this.current === 2) {
      this.red_packet_id = []
      void this.canBuyRedPacket.first({ pagesize: this.$config.pagesize })
    } else void this.red_packet.first({ pagesize: this.$config.pagesize })
  },
  methods: {
    /** The end of the scroll area: the next page of the tab's list. */
    more(): void {
      void (this.current === 2 ? this.canBuyRedPacket.next() : this.red_packet.next())
    },
    openLedger(): void {
      void this.$nav.navigateTo('packageA/pages/redEnvelopes/detailed/index', { type: 1 })
    },
    openItem(item: OwnedItem): void {
      void this.$nav.navigateTo('packageA/pages/redEnvelopes/detailed/index', {
        type: 2,
        red_packet_item_id: item.red_packet_item_id,
        cashback: item.is_cashback ?? 0,
        balance: item.left_balance ?? '',
        sn: item.red_packet_sn ?? '',
      })
    },
    tick(row: PurchasableVoucher): void {
      row.ischeck = !row.ischeck
      this.red_packet_id = toggleId(this.red_packet_id, row.red_packet_id)
    },
    async confirm(): Promise<void> {
      if (this.red_packet_id.length === 0) return this.$api.msg('请选择需要购买的提货券卷!')
      const ids = this.red_packet_id.map(String)
      const res = await this.buying.run(() =>
        this.$request<{ unpaid_redpck_sn?: string }>(this.$apiUrl.buy_red_packet_one, { red_packet_ids: ids }),
      )
      const sn = res?.code === 200 ? res.data?.unpaid_redpck_sn : undefined
      if (!sn) return
      void this.$nav.redirectTo('packageA/pages/redEnvelopes/settlement/index', { sn })
    },
  },
})
