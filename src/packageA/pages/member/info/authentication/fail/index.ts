// 审核失败: the property office refused the application, for the reason in `remake`.
import { definePage } from '@/platform/runtime/page'
import { HOUSE_COMMUNITIES_ROUTE } from '@/domains/property/houseChoice'

export default definePage({
  data: () => ({ picture: '', remake: '' }),
  onLoad(query) {
    this.picture = `${this.$config.imageHost}/qh/community/auth_submitted.svg`
    if (query.remake) this.remake = query.remake
  },
  methods: {
    know() {
      void this.$nav.navigateBack()
    },
    again() {
      void this.$nav.navigateTo(HOUSE_COMMUNITIES_ROUTE)
    },
  },
})
