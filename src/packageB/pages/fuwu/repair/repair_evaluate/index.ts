// The member rates a finished repair: zero to five stars, a text and pictures. The order comes in
// the route query, as the list or the details handed it over.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { pictureAddress, readRepairItem } from '@/domains/property/repair/repair'
import { definePage } from '@/platform/runtime/page'

export const MAX_PICTURES = 9

export default definePage({
  data: (page) => ({
    repairOrderId: '' as string | number,
    eventTypeName: '',
    picUrl: '',
    evaluateContent: '',
    imgList: [] as UploadedImage[],
    starNum: 0,
    headerImage: '',
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onLoad(query) {
    const folder = `${this.$config.imageHost}/qh/repair`
    this.headerImage = `${folder}/header.svg`
    // Set before the query is read, so a missing or unreadable item leaves the page with the
    // placeholder and the blank defaults.
    this.picUrl = `${folder}/placeholder.svg`
    const item = readRepairItem(query.item)
    if (!item) return
    const id = item.repairOrderId
    // The item was parsed from the route query, so its fields can have any type. An id that is
    // neither number nor text becomes an empty string.
    this.repairOrderId = typeof id === 'number' || typeof id === 'string' ? id : ''
    this.eventTypeName = typeof item.eventTypeName === 'string' ? item.eventTypeName : ''
    this.picUrl = pictureAddress(item.picUrl)
  },
  methods: {
    setStars(count: number) {
      this.starNum = count
    },
    setImages(list: UploadedImage[]) {
      this.imgList = list
    },
    async submit() {
      // The guard holds after a success, so a further tap while the page is closing sends nothing.
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.wyEvaluateOrder, {
          repairOrderId: this.repairOrderId,
          starNum: this.starNum,
          evaluateContent: this.evaluateContent,
          imgList: this.imgList.map((image) => image.url),
        }),
      )
      // Any other code, or no result at all, keeps the member on the page with stars, text and
      // pictures intact for another try.
      if (res?.code !== 200) return
      void this.$nav.navigateBack()
    },
  },
})
