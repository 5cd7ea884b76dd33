// 提交成功: the application is with the property office.
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({ picture: '' }),
  onLoad() {
    this.picture = `${this.$config.imageHost}/qh/community/auth_submitted.svg`
  },
  methods: {
    know() {
      void this.$nav.switchTab('pages/user/index/index')
    },
  },
})
