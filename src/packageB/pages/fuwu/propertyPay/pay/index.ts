// Confirms the chosen property fee bills and pays them: online through the mini-program's payment
// request, or from the balance under the six-digit payment password. The amount is the back end's
// sum of the bills; the app only shows it and sends it back to be compared.
import { passwordLayer } from '@/components/payPasswordLayer/passwordLayer'
import { md5 } from '@/core/md5'
import { centsText, toCents } from '@/core/money'
import { submitGuard } from '@/pageKit'
import { BILL_DETAIL_ROUTE, PAID_TAB_PARAM, billIdsOf, feeImages, type PropertyBill } from '@/domains/property/propertyBills'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import type { MiniPayParams } from '@/platform/types'

export const SET_PAY_ROUTE = 'packageA/pages/member/setting/setPay/index' satisfies Route
export const BACK_DELAY_MS = 1000

export interface ConfirmRow extends PropertyBill {
  DJBH: string
}

interface Confirmation {
  list?: ConfirmRow[]
  total?: string
  payInfo?: { companyName?: string; regionName?: string }
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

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
    layer: passwordLayer(page),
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
      const res = await this.$request<Partial<MiniPayParams>>(this.$apiUrl.wyPayment, {
        billId: this.billIds.join(','),
        totalFee: this.total,
        openId: textOf(this.$store.member.openid),
      })
      if (res?.code !== 200) return false
      const params: MiniPayParams = {
        timeStamp: textOf(res.data?.timeStamp),
        nonceStr: textOf(res.data?.nonceStr),
        package: textOf(res.data?.package),
        paySign: textOf(res.data?.paySign),
        signType: 'MD5',
      }
      try {
        await this.$platform.payment.requestMiniPayment(params, { amount: this.total })
      } catch {
        this.$api.msg('支付失败')
        return false
      }
      this.$platform.ui.toast({ title: '支付成功', icon: 'success' })
      this.$store.setPageParams({ [PAID_TAB_PARAM]: 1 })
      void this.$nav.navigateBack()
      return true
    },

    showInputLayer(): void {
      this.sheetShow = false
      this.layer.open()
    },
    hidePayLayer(): void {
      this.layer.close()
    },
    /** Follows the keyboard; the sixth digit pays at once. */
    async inputPwd(value: string): Promise<void> {
      if (this.paying.busy) return
      const password = this.layer.type(value)
      if (!password) return
      const digest = md5(password)
      this.hidePayLayer()
      const res = await this.paying.run(() =>
        this.$request(this.$apiUrl.java_property_pay, {
          billId: this.billIds.join(','),
          totalFee: this.total,
          pay_password: digest,
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('支付成功')
      this.$timeout(() => {
        this.$store.setPageParams({ [PAID_TAB_PARAM]: 1 })
        void this.$nav.navigateBack()
      }, BACK_DELAY_MS)
    },
    setPwdUrl(): void {
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
  },
})
