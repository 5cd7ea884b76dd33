// The rent of one vehicle at its car park: the months, the period and the amount, paid through
// the platform's payment request. The period follows one rule from the end of the paid rent,
// whatever the stepper went through; the back end works it out the same way and charges that.
import { rentPeriod } from '@/core/calendar'
import { amountCents, centsText } from '@/core/money'
import { submitGuard } from '@/pageKit'
import { miniPay, type MiniPayReply } from '@/domains/property/miniPay'
import { PAY_FIXED, PAY_MONTHLY, type ParkingChoice, type PlateChoice, type VehicleRecord } from '@/domains/property/parking'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/** The most months one payment buys, as the back end takes them. */
export const MAX_MONTHS = 36

export const PLATE_CHOICE_ROUTE = 'packageB/pages/fuwu/parking/brand/choice/choice' satisfies Route
export const FIELD_ROUTE = 'packageB/pages/fuwu/parking/field/field' satisfies Route

/**
 * Cuts a date and time down to its day, so '2027-01-30 00:00:00' gives '2027-01-30'. Anything that
 * is not text gives '', which the page treats as no date.
 */
const dateOnly = (text: unknown) => (typeof text === 'string' ? text.trim().slice(0, 10) : '')

/**
 * Showing the page copies the store's parameters into its own data, and period and money are
 * computed from that copy. The stepper changes payNum alone, and both follow. to_pay checks the
 * fields and xcxPay sends what is displayed.
 */
export default definePage({
  data: (page) => ({
    brand: null as PlateChoice | null,
    parking: null as ParkingChoice | null,
    item: null as VehicleRecord | null,
    name: '',
    phone: '',
    isPayMonthlyRent: 0,
    payNum: 1,
    monthCents: 0,
    /** The amount of a fixed period, in cents. */
    fixedCents: 0,
    companyName: '',
    paymentAddress: '',
    /** The last day of the rent already paid: the period runs from the day after. */
    paidUntil: '',
    fixedStart: '',
    fixedEnd: '',
    openid: '',
    paying: submitGuard(page, { afterSuccess: 'hold' }),
    backgroundImage: '',
    monthlyImage: '',
  }),
  computed: {
    // Null means there is nothing to pay yet: no known mode, or a fixed period lacking one of its
    // dates. The monthly period is worked out afresh from paidUntil for the whole count, so month
    // ends do not drift: from 2027-01-30, three months end on 2027-04-29 in whatever order they
    // were stepped.
    period(): { start: string; end: string } | null {
      if (this.isPayMonthlyRent === PAY_MONTHLY) return rentPeriod(this.paidUntil, this.payNum)
      if (this.isPayMonthlyRent === PAY_FIXED && this.fixedStart && this.fixedEnd) {
        return { start: this.fixedStart, end: this.fixedEnd }
      }
      return null
    },
    startDate(): string {
      return this.period?.start ?? ''
    },
    endDate(): string {
      return this.period?.end ?? ''
    },
    // Works in whole cents and turns them into text last: 3 × 30000 gives 900.00. A fixed period
    // ignores payNum, because its amount already covers the whole period.
    money(): string {
      if (this.isPayMonthlyRent === PAY_MONTHLY) return centsText(this.payNum * this.monthCents)
      if (this.isPayMonthlyRent === PAY_FIXED) return centsText(this.fixedCents)
      return '0'
    },
  },
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/parking`
    this.backgroundImage = `${folder}/header.svg`
    this.monthlyImage = `${folder}/monthly.svg`
  },
  // Reading belongs here and not in onLoad, since the page is shown again when the member comes
  // back from choosing a plate or a car park.
  onShow() {
    this.readParams()
    this.openid = String(this.$store.member.openid ?? '')
  },
  methods: {
    readParams() {
      const params = this.$store.pageParams as { brand?: PlateChoice; parking?: ParkingChoice; item?: VehicleRecord }
      // Plate and car park are taken independently, and one without an id is skipped, so choosing
      // one leaves the other as it was.
      if (params.brand?.memberLicensePlateId) this.brand = { ...params.brand }
      if (params.parking?.parkingId) this.parking = { ...params.parking }
      const item = params.item
      // With the parameters emptied by to_pay, a later show ends here and keeps the name, phone,
      // months and dates already on the page.
      if (!item) return
      this.item = { ...item }
      // Name and phone become text here because to_pay trims them; a number would have no trim.
      this.name = String(item.vehicleName ?? '')
      this.phone = String(item.vehiclePhone ?? '')
      this.monthCents = amountCents(item.monthPayMoney)
      this.companyName = String(item.companyName ?? '')
      this.paymentAddress = String(item.paymentAddress ?? '')
      // A mode that arrives as '1' becomes 1 and matches the strict comparisons; a missing or
      // unreadable one becomes 0, which has neither period nor amount.
      this.isPayMonthlyRent = Number(item.isPayMonthlyRent) || 0
      // All three dates are cleared before the mode is looked at, so a change of vehicle or mode
      // leaves none of the earlier dates behind.
      this.paidUntil = ''
      this.fixedStart = ''
      this.fixedEnd = ''
      if (this.isPayMonthlyRent === PAY_MONTHLY) {
        this.payNum = 1
        this.paidUntil = dateOnly(item.endTime)
      } else if (this.isPayMonthlyRent === PAY_FIXED) {
        // For a fixed period these two fields hold the period to be paid, not the rent already
        // paid.
        this.fixedStart = dateOnly(item.startTime)
        this.fixedEnd = dateOnly(item.endTime)
        this.fixedCents = amountCents(item.payMoney)
        this.payNum = Number(item.payPeriod) || 0
      }
    },
    decNumber() {
      // One month is the least that can be paid.
      if (this.payNum < 2) return
      this.payNum -= 1
    },
    addNumber() {
      if (!this.startDate) return this.$api.msg('请选择开始时间')
      // Refused at the limit itself: at 35 a tap still gives 36, at 36 it only shows the message.
      if (this.payNum >= MAX_MONTHS) return this.$api.msg(`缴费期限最多${MAX_MONTHS}个月`)
      this.payNum += 1
    },
    choosePlate() {
      void this.$nav.navigateTo(PLATE_CHOICE_ROUTE)
    },
    chooseParking() {
      void this.$nav.navigateTo(FIELD_ROUTE)
    },
    to_pay() {
      if (!this.name.trim()) return this.$api.msg('请输入姓名')
      if (!this.phone.trim()) return this.$api.msg('请输入手机号')
      if (!this.startDate || !this.endDate) return this.$api.msg('请选择缴费时间')
      if (!this.brand) return this.$api.msg('请选择缴费车牌')
      if (!this.parking) return this.$api.msg('请选择停车场')
      // Emptied only after every check has passed, so a refused tap leaves the parameters in place
      // for the next show.
      this.$store.setPageParams({})
      void this.xcxPay()
    },
    // Sends the request and opens the payment inside the guard, so a second tap meanwhile starts
    // nothing. Only a true result leads to the success message and the way back.
    async xcxPay() {
      const item = this.item ?? {}
      const paid = await this.paying.run(async () => {
        const res = await this.$request<MiniPayReply>(this.$apiUrl.wy_rerentWxPayment, {
          type: 1,
          openId: this.openid,
          parkingPayCenterId: item.parkingPayCenterId ?? '',
          vehicleId: item.vehicleId ?? '',
          parkingId: this.parking?.parkingId ?? '',
          memberLicensePlateId: this.brand?.memberLicensePlateId ?? '',
          startTime: `${this.startDate} 00:00:00`,
          endTime: `${this.endDate} 00:00:00`,
          payPeriod: this.payNum,
          name: this.name.trim(),
          mobile: this.phone.trim(),
        })
        // Returning false marks the attempt as failed, so the member can tap again.
        if (res?.code !== 200) return false
        const done = await miniPay(this, res.data)
        if (!done) this.$api.msg('支付失败')
        return done
      })
      if (!paid) return
      this.$api.msg('支付成功', undefined, undefined, 'success')
      void this.$nav.navigateBack()
    },
  },
})
