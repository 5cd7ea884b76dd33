// 申请店铺: no application yet. The three kinds of merchant, each starting an application of its
// store type with the choice of a community.
import { STORE_TYPES, TYPE_CHOICE_ORDER, type StoreType } from '@/domains/merchant/application'
import { phoneGuard, SELECT_COMMUNITY_ROUTE } from '@/domains/merchant/entry'
import { definePage } from '@/platform/runtime/page'

export const TYPE_BUTTONS = TYPE_CHOICE_ORDER.map((type) => ({ type, label: STORE_TYPES[type].label }))

export default definePage({
  data: () => ({ picture: '' }),
  onLoad() {
    this.picture = `${this.$config.imageHost}/qh/sellerCenter/submission.svg`
  },
  methods: {
    choose(storeType: StoreType) {
      if (phoneGuard(this)) void this.$nav.navigateTo(SELECT_COMMUNITY_ROUTE, { store_type: storeType })
    },
  },
})
