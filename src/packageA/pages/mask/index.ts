// A hint to open the page in the phone's browser; it stays until the user leaves the page.
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({ show: false, hintImage: '' }),
  onLoad() {
    this.hintImage = `${this.$config.imageHost}/qh/packageA/mask_browser.svg`
    this.show = true
  },
})
