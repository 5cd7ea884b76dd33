// Confirms the chosen property fee bills and pays them: online through the mini-program's payment
// request, or from the balance under the six-digit payment password. The amount is the back end's
// sum of the bills; the app only shows it and sends it back to be compared. A failure or refusal
// asks the bills' state first: a payment whose answer was lost may have gone through.
import { centsText, toCents } from '@/core/money'
import { textOf } from '@/core/values'
import { submitGuard, paidAfterAll } from '@/pageKit'
import { miniPay, type MiniPayReply } from '@/domains/property/miniPay'
import { BILL_DETAIL_ROUTE, PAID_TAB_PARAM, billIdsOf, feeImages, type PropertyBill } from '@/domains/property/propertyBills'
import { definePage } from '@/platform/runtime/page'
import { SET_PAY_ROUTE } from '@/domains/account/password'

export const BACK_DELAY_MS = 1000

export interface ConfirmRow extends PropertyBill {
  DJBH: string
}

interface Confirmation {
  list?: ConfirmRow[]
  total?: string
  payInfo?: { companyName?: string; regionName?: string }
}

export default definePage({
  data: (page) => ({
    billIds: [] as string[],
    list: [] as ConfirmRow[],
    /** The back end's sum of the bills; empty until the confirmation arrives. */
    total: '',
    payInfo: { companyName: '', regionName: '' },
    /** 0 online, 1 balance. */
    payMode: 0 as 0 | 1,
    hasPayPassword: false,
    sheetShow: false,
    /** The payment-password layer is up. */
    layerShown: false,
    // One payment at a time; the page leaves on success.
    paying: submitGuard(page, { afterSuccess: 'hold' }),
    images: feeImages(page.$config.imageHost),
  }),
  onLoad(query) {
    this.billIds = billIdsOf(query.arr)
    if (this.billIds.length) void this.confirm()
    void this.readPayPassword()
  },
  methods: {
    async confirm(): Promise<void> {
      const res = await this.$request<Confirmation>(this.$apiUrl.wyConfOrders, { billId: this.billIds.join(',') })
      if (res?.code !== 200) return
      const cents = toCents(res.data?.total)
      this.list = Array.isArray(res.data?.list) ? res.data.list : []
      this.total = cents === null ? '' : centsText(cents)
      this.payInfo = {
        companyName: textOf(res.data?.payInfo?.companyName),
        regionName: textOf(res.data?.payInfo?.regionName),
      }
    },
    async readPayPassword(): Promise<void> {
      const res = await this.$request<{ member?: { pay_password_exists?: unknown } }>(this.$apiUrl.member_info)
      if (res?.code === 200 && res.success) this.hasPayPassword = !!res.data?.member?.pay_password_exists
    },
    openBill(row: ConfirmRow): void {
      void this.$nav.navigateTo(BILL_DETAIL_ROUTE, { id: row.DJBH })
    },
    openSheet(): void {
      if (this.paying.busy) return
      this.sheetShow = true
    },
    closeSheet(): void {
      this.sheetShow = false
    },
    choosePayMode(mode: 0 | 1): void {
      this.payMode = mode
    },

    /** "立即支付". */
    async submit(): Promise<void> {
      // Nothing is paid without the bills and the sum the member was shown.
      if (!this.billIds.length || !this.total) return this.$api.msg('支付失败')
      if (this.payMode === 1) return this.showInputLayer()
      await this.paying.run(() => this.payOnline())
    },
    async payOnline(): Promise<boolean> {
      const res = await this.$request<MiniPayReply>(this.$apiUrl.wyPayment, {
        billId: this.billIds.join(','),
        totalFee: this.total,
        openId: textOf(this.$store.member.openid),
      })
      // A refusal ("账单已缴费") or no answer: the last try may have paid them after all.
      if (res?.code !== 200) return this.settleFailure('')
      if (!(await miniPay(this, res.data, this.total))) {
        return this.settleFailure('支付失败')
      }
      this.$platform.ui.toast({ title: '支付成功', icon: 'success' })
      this.$store.setPageParams({ [PAID_TAB_PARAM]: 1 })
      void this.$nav.navigateBack()
      return true
    },

    showInputLayer(): void {
      this.sheetShow = false
      this.layerShown = true
    },
    hidePayLayer(): void {
      this.layerShown = false
    },
    /** The sixth digit pays at once, with the password's digest. */
    async payWithBalance(digest: string): Promise<void> {
      if (this.paying.busy) return
      this.hidePayLayer()
      await this.paying.run(async () => {
        const res = await this.$request(this.$apiUrl.java_property_pay, {
          billId: this.billIds.join(','),
          totalFee: this.total,
          pay_password: digest,
        })
        // A refusal ("账单已缴费") or no answer: the last try may have paid them after all.
        if (res?.code !== 200) return this.settleFailure('')
        this.paidBack()
        return true
      })
    },
    /** "支付成功", then back to the paid tab. */
    paidBack(): void {
      this.$api.msg('支付成功')
      this.$timeout(() => {
        this.$store.setPageParams({ [PAID_TAB_PARAM]: 1 })
        void this.$nav.navigateBack()
      }, BACK_DELAY_MS)
    },
    /** Whether the back end's record says every chosen bill is paid; undefined when no answer came. */
    async billsPaid(): Promise<boolean | undefined> {
      for (const id of this.billIds) {
        const res = await this.$request<{ payStat?: unknown }>(this.$apiUrl.wyPayDetails, { billId: id })
        if (!res) return undefined
        if (res.code !== 200 || Number(res.data?.payStat) !== 1) return false
      }
      return this.billIds.length > 0
    },
    /** A failure or refusal: the bills' record decides; unpaid, `message` (if any) says what failed. */
    settleFailure(message: string): Promise<boolean> {
      return paidAfterAll(this, { isPaid: () => this.billsPaid(), paid: () => this.paidBack(), message })
    },
    setPwdUrl(): void {
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
  },
})
