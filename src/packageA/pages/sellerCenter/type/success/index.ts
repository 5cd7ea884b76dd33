// 提交成功: the application is under review.
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({ picture: '' }),
  onLoad() {
    this.picture = `${this.$config.imageHost}/qh/sellerCenter/submission.svg`
  },
  methods: {
    know() {
      void this.$nav.navigateBack()
    },
  },
})
