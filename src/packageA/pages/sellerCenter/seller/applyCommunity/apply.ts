// 申请社区: the shop asks to operate in a further community, with a store category of it; the
// community is picked by the community chooser, which hands it back through storage.
import { storageKeys } from '@/core/storageKeys'
import { idText, textOf } from '@/core/values'
import { STORE_TYPES, storeTypeOf, type StoreType } from '@/domains/merchant/application'
import { SELECT_COMMUNITY_ROUTE } from '@/domains/merchant/entry'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/**
 * The wait runs inside the guarded call in submit, so a second tap during these 500 ms already
 * finds the page busy and is dropped.
 */
export const SUBMIT_DELAY_MS = 500

export interface SortOption {
  label: string
  value: number | string
}

/**
 * The steps build on each other: onShow takes over the chosen community, getCategories fills the
 * options for it, confirmSort records one of them, and submit sends both.
 */
export default definePage({
  // The guard is told to hold after a success because the page stays open for another 1000 ms
  // before it goes back.
  data: (page) => ({
    store_type: undefined as StoreType | undefined,
    chooseCommunityId: '',
    communityTypeShow: '请选择',
    sortArray: [] as SortOption[],
    sortShow: '请选择',
    sortType: '' as number | string,
    picking: false,
    background: '',
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    // Keeps the order of sortArray, so a position in these labels is also the index that
    // confirmSort expects.
    sortLabels(): string[] {
      return this.sortArray.map((option) => option.label)
    },
    loading(): boolean {
      return this.sending.busy
    },
  },
  onLoad() {
    this.background = `${this.$config.imageHost}/qh/sellerCenter/form_bg.svg`
    if (this.$store.member.member_list_id) void this.getStore()
  },
  // Both keys are removed once read, so a later show without a new choice stops at the empty id
  // and keeps the current one. The id is set before getCategories, which reads it for its request.
  onShow() {
    const storage = this.$platform.storage
    const chosen = idText(storage.get(storageKeys.chooseCommunityId))
    if (!chosen) return
    this.chooseCommunityId = chosen
    this.communityTypeShow = textOf(storage.get(storageKeys.chooseCommunityName))
    storage.remove(storageKeys.chooseCommunityId)
    storage.remove(storageKeys.chooseCommunityName)
    void this.getCategories()
  },
  methods: {
    async getStore() {
      const res = await this.$request<{ store_type?: unknown }>(this.$apiUrl.store_detail, {
        store_member_list_id: this.$store.member.member_list_id ?? '',
      })
      if (res?.code === 200) this.store_type = storeTypeOf(res.data?.store_type)
    },
    // While the store type is unknown, the categories are asked for by community. `community` is
    // fixed before the wait: if 7 is chosen and then 8, the answer for 7 finds 8 in
    // chooseCommunityId and is dropped.
    async getCategories() {
      const byCommunity = this.store_type ? STORE_TYPES[this.store_type].categoriesByCommunity : true
      const community = this.chooseCommunityId
      const res = await this.$request<{ list?: unknown }>(
        this.$apiUrl.store_category_list,
        byCommunity ? { community_id: community } : {},
      )
      // An answer for a community chosen before this one changes nothing.
      if (res?.code !== 200 || community !== this.chooseCommunityId || !Array.isArray(res.data?.list)) return
      // Rows without a text name are left out. A row named 分类8 with store_category_id 800 becomes
      // label 分类8, value 800.
      this.sortArray = (res.data.list as Record<string, unknown>[])
        .filter((row) => row && typeof row.name === 'string')
        .map((row) => ({ label: row.name as string, value: row.store_category_id as number | string }))
    },
    // The chooser only tests that `choose` is not empty; it then stores the pick and navigates
    // back, and onShow collects it here.
    chooseCommunity() {
      void this.$nav.navigateTo(SELECT_COMMUNITY_ROUTE, { choose: 'true', store_type: this.store_type ?? '' })
    },
    openSort() {
      this.picking = true
    },
    closeSort() {
      this.picking = false
    },
    // An index with no option, as with an empty list, closes the picker and leaves the earlier
    // choice standing.
    confirmSort(index: number) {
      this.picking = false
      const option = this.sortArray[index]
      if (!option) return
      this.sortShow = option.label
      this.sortType = option.value
    },
    async submit() {
      if (this.sending.busy) return
      if (!this.chooseCommunityId) return this.$api.msg('请选择运营社区')
      // Compared with the empty text rather than tested for falsiness, so a category id of 0
      // counts as chosen.
      if (this.sortType === '') return this.$api.msg('请选择店铺分类')
      // Taken before the delay, so a choice changed during the wait does not alter what is sent.
      const fields = { community_id: this.chooseCommunityId, store_category_ids: this.sortType }
      const res = await this.sending.run(async () => {
        await new Promise<void>((resolve) => this.$timeout(resolve, SUBMIT_DELAY_MS))
        return this.$request(this.$apiUrl.store_application_again, fields)
      })
      if (res?.code !== 200) return
      this.$api.msg('申请运营社区成功')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
