// The seller's products by shelf: a narrow column of shelves beside one section of products per
// shelf, each following the other as the products scroll; a product goes on or off the shelf
// after a confirmation, and its SKUs open on their own page.
import { submitGuard } from '@/pageKit'
import {
  OFF_SHELF,
  ON_SHELF,
  sectionBounds,
  SHELF_CONFIRM,
  shelfAt,
  shelfColumnTop,
  SKU_ROUTE,
  withStock,
  type ProductGroup,
  type SellerProduct,
  type Shelf,
} from '@/domains/merchant/shelves'
import { definePage } from '@/platform/runtime/page'

/** The product column's offset is read this far down, so a section counts as reached a little early. */
export const SPY_OFFSET_PX = 20

export default definePage({
  data: (page) => ({
    store_id: 0,
    shelf_list: [] as Shelf[],
    /** The store's record has answered: its shelves are known. */
    shelvesKnown: false,
    groups: [] as ProductGroup[],
    tabCur: 0,
    mainCur: 0,
    verticalnaviTop: 0,
    load: true,
    product_id: '' as number | string,
    sureType: ON_SHELF as typeof ON_SHELF | typeof OFF_SHELF,
    show: false,
    title: '',
    content: '',
    titleType: 5,
    changing: submitGuard(page, { afterSuccess: 'release' }),
    emptyImage: '',
  }),
  computed: {
    noDisplay(): boolean {
      return this.shelvesKnown && this.shelf_list.length === 0
    },
  },
  onLoad(query) {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/order.svg`
    this.$platform.ui.hideLoading()
    const id = Number(query.store_id)
    if (query.store_id === undefined || !Number.isSafeInteger(id) || id <= 0) return
    this.store_id = id
    void this.loadShelves()
  },
  onShow() {
    if (this.store_id) void this.loadProducts()
  },
  methods: {
    async loadShelves(): Promise<void> {
      const res = await this.$request<{ store_shlf?: unknown }>(this.$apiUrl.store_detail, { store_id: this.store_id })
      if (res?.code !== 200) return
      const shelves = res.data?.store_shlf
      this.shelf_list = Array.isArray(shelves) ? shelves.filter((row): row is Shelf => !!row && typeof row === 'object') : []
      this.shelvesKnown = true
    },
    async loadProducts(): Promise<void> {
      const res = await this.$request(this.$apiUrl.seller_product_list, { store_id: this.store_id })
      if (res?.code === 200) this.groups = withStock(res.data)
    },
    TabSelect(index: number): void {
      this.tabCur = index
      this.mainCur = index
      this.verticalnaviTop = shelfColumnTop(index)
    },
    /** The sections' heights, measured once at the first scroll. */
    measured(heights: number[]): void {
      if (!this.load) return
      const bounds = sectionBounds(heights)
      this.shelf_list = this.shelf_list.map((shelf, index) => ({ ...shelf, ...bounds[index] }))
      this.load = false
    },
    VerticalMain(scrollTop: number): void {
      const index = shelfAt(this.shelf_list, scrollTop + SPY_OFFSET_PX)
      if (index < 0) return
      this.tabCur = index
      this.verticalnaviTop = shelfColumnTop(index)
    },
    product_state(product: SellerProduct, state: typeof ON_SHELF | typeof OFF_SHELF): void {
      this.product_id = product.product_id
      this.sureType = state
      this.title = SHELF_CONFIRM[state].title
      this.content = SHELF_CONFIRM[state].content
      this.titleType = 5
      this.show = true
    },
    async sureOrCancelFn(answer: number): Promise<void> {
      this.show = false
      if (answer !== 1) return
      const res = await this.changing.run(() =>
        this.$request(this.$apiUrl.seller_product_state, { product_id: this.product_id, state: this.sureType }),
      )
      if (res?.code !== 200) return
      this.$api.msg(res.message)
      await this.loadProducts()
    },
    openSku(product: SellerProduct): void {
      void this.$nav.navigateTo(SKU_ROUTE, { id: product.product_id })
    },
  },
})
