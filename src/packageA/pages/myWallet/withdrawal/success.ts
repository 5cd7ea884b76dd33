// The withdrawal mock-up's progress: fixed sample steps and values; no money moved.
import { definePage } from '@/platform/runtime/page'
import { guestSignsIn } from '@/domains/wallet/purseForms'
import { PROGRESS_CURRENT, PROGRESS_ROWS, PROGRESS_STEPS } from '@/domains/wallet/purse'

export default definePage({
  data: () => ({ process: PROGRESS_STEPS, processCurrent: PROGRESS_CURRENT, rows: PROGRESS_ROWS }),
  onLoad() {
    guestSignsIn(this)
  },
  methods: {
    done(): void {
      void this.$nav.navigateBack()
    },
  },
})
