// The car parks, nearest the member first, with a search: a choice goes to the monthly fee page
// as `parking` beside whatever plate and vehicle the page parameters already hold.
import { pager } from '@/pageKit'
import { distanceText } from '@/domains/mall/shopTexts'
import { MONTHLY_FEE_ROUTE } from '@/domains/property/parking'
import { definePage } from '@/platform/runtime/page'

export interface ParkingRow {
  parkingId: number | string
  parkingName: string
  /** Metres from the position sent. */
  distance: number | string
}

export default definePage({
  data: (page) => ({
    keyword: '',
    longitude: 0,
    latitude: 0,
    list: pager<ParkingRow>(page, { endpoint: 'wy_parkingList' }),
    searchImage: '',
    parkImage: '',
    emptyImage: '',
  }),
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/parking`
    this.searchImage = `${folder}/search.svg`
    this.parkImage = `${folder}/park.svg`
    this.emptyImage = `${folder}/empty.svg`
  },
  onShow() {
    this.initData()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    initData() {
      this.$platform.location.getLocation().then(
        ({ longitude, latitude }) => {
          this.longitude = longitude
          this.latitude = latitude
          void this.pullDown()
        },
        () => undefined,
      )
      void this.pullDown()
    },
    /** Page 1 for the keyword and the position held; an answer for an older search is dropped. */
    pullDown(): Promise<void> {
      return this.list.first({
        keyword: this.keyword.trim(),
        longitude: this.longitude,
        latitude: this.latitude,
        pagesize: this.$config.pagesize,
      })
    },
    search() {
      this.initData()
    },
    getDistance: distanceText,
    on_switch_community(row: ParkingRow) {
      const params = this.$store.pageParams
      this.$store.setPageParams({ ...params, parking: { parkingId: row.parkingId, parkingName: row.parkingName } })
      void this.$nav.navigateTo(MONTHLY_FEE_ROUTE)
    },
  },
})
