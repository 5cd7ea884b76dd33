// The teams members have started on one group-buy product, each with its state; a forming team
// is joined straight from its row through the same pop-up as the team's own page, and a tap on a
// row opens that team. Entered by its route with `product_id`.
import { joinMethods, loadTeamProduct, type TeamProductInfo } from '@/domains/promotions/teamJoin'
import { GROUP_ROUTES } from '@/domains/promotions/teams'
import { pager, submitGuard } from '@/pageKit'
import { createSkuState, type DeliveryOption } from '@/domains/mall/sku'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 20

/** A started team (`started_team`). */
export interface StartedTeam {
  team_id: number | string
  team_status?: number | string
  team_need_num?: number | string
  member_list_headpic?: string
  member_list_nickname?: string
  product_standard?: { name?: string }
  [field: string]: unknown
}

export default definePage({
  data: (page) => ({
    product_id: '' as string,
    team_list: pager<StartedTeam>(page, { endpoint: 'product_team_list', pageSize: PAGE_SIZE }),
    info: null as TeamProductInfo | null,
    deliveryType_arr: [] as DeliveryOption[],
    distribution_id: '' as number | '',
    distribution_id_index: 0,
    sku: createSkuState(page),
    loading: submitGuard(page, { afterSuccess: 'release' }),
    /** The team whose "去参团" was tapped last. */
    team_id: '' as number | string,
  }),
  onLoad(query) {
    this.product_id = query.product_id ?? ''
    if (this.product_id) void this.detail()
  },
  onShow() {
    void this.get_team_list()
  },
  onReachBottom() {
    this.load_more_data()
  },
  methods: {
    // A refusal or no answer leaves the pop-up open to try again.
    ...joinMethods('done'),
    detail(): Promise<void> {
      return loadTeamProduct(this, this.product_id)
    },
    get_team_list(): Promise<void> {
      this.team_list.clear()
      return this.team_list.first({ product_id: this.product_id, pagesize: PAGE_SIZE })
    },
    load_more_data(): void {
      void this.team_list.next()
    },
    /** "去参团" of a row: that team is the one joined, in the pop-up; the row itself is not opened. */
    toTeam(row: StartedTeam): void {
      this.team_id = row.team_id
      this.showPopup()
    },
    lookDetail(row: StartedTeam): void {
      void this.$nav.navigateTo(GROUP_ROUTES.share, { team_id: row.team_id, product_id: this.product_id })
    },
  },
})
