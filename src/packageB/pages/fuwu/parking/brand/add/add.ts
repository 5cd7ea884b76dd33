// Plate entry: the member types a plate into its cells on the plate keyboard and adds it to the
// parking system. A plate that is parked at a pay centre right now goes on to the fee of that stay.
import {
  chooseCell,
  deleteFromCell,
  emptyCells,
  modeOfCell,
  ORDINARY_LENGTH,
  plateComplete,
  plateOf,
  toggleNewEnergy,
  typeIntoCell,
  type PlateKeyMode,
} from '@/domains/property/plateKeyboard/plateKeyboard'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const PARKING_FEE_ROUTE = 'packageB/pages/fuwu/parking/pay/index' satisfies Route

/** A pay centre's id as the back end names one; anything else is not followed. */
const PAY_CENTRE_ID = /^[\w-]{1,64}$/

export default definePage({
  data: (page) => ({
    length: ORDINARY_LENGTH,
    fill: emptyCells(),
    isNewEnergy: false,
    current: 0,
    focus: false,
    headerImage: '',
    // The page leaves on success: a second tap must not add the plate twice.
    adding: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    kType(): PlateKeyMode {
      return modeOfCell(this.current)
    },
  },
  onLoad() {
    this.headerImage = `${this.$config.imageHost}/qh/plate/header.svg`
    this.focus = true
  },
  methods: {
    focusHandler(index?: number) {
      chooseCell(this, index)
      this.focus = true
    },
    keyInputHandler(key: string) {
      typeIntoCell(this, key)
    },
    keyDeleteHandler() {
      deleteFromCell(this)
    },
    keyHideHandler() {
      this.focus = false
    },
    clickType() {
      toggleNewEnergy(this)
    },
    async submit() {
      if (!plateComplete(this)) return this.$api.msg('请填写完整车牌号')
      const res = await this.adding.run(() =>
        this.$request<{ parkingPayCenterId?: unknown } | null>(this.$apiUrl.wy_addCarNumber, { car_number: plateOf(this) }),
      )
      if (res?.code !== 200) return
      const payCentre = res.data?.parkingPayCenterId
      if ((typeof payCentre === 'string' || typeof payCentre === 'number') && PAY_CENTRE_ID.test(String(payCentre))) {
        void this.$nav.redirectTo(PARKING_FEE_ROUTE, { id: String(payCentre) })
        return
      }
      this.$api.msg('添加成功')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
