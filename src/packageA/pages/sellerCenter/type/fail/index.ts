// 审核失败: the application was refused, for the reason in `remake`; a new one starts from the
// type choice.
import { TYPE_CHOICE_ROUTE } from '@/domains/merchant/entry'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({ picture: '', remake: '' }),
  onLoad(query) {
    this.picture = `${this.$config.imageHost}/qh/sellerCenter/submission.svg`
    if (query.remake) this.remake = query.remake
  },
  methods: {
    know() {
      void this.$nav.navigateBack()
    },
    again() {
      void this.$nav.navigateTo(TYPE_CHOICE_ROUTE)
    },
  },
})
