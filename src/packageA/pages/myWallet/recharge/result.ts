// The recharge mock-up's result: the amount asked for, and that no money moved.
import { definePage } from '@/platform/runtime/page'
import { guestSignsIn } from '@/domains/wallet/purseForms'
import { resultAmount } from '@/domains/wallet/purse'

export default definePage({
  data: () => ({ amount: '' }),
  onLoad(query) {
    if (guestSignsIn(this)) return
    this.amount = resultAmount(query.amount)
  },
  methods: {
    done(): void {
      void this.$nav.navigateBack()
    },
  },
})
