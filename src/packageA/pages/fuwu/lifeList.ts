// The stores of one life-service category of the home grid (`skip`), nearest to the community
// first: page 1 again on every show, so a return from a store front shows the list afresh, and
// the next pages at the bottom.
import { pager } from '@/pageKit'
import { LIFE_PAGE_SIZE, fallbackPicture, openStoreFront, type PictureMarks } from '@/domains/mall/lifeStores'
import { distanceText } from '@/domains/mall/shopTexts'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export interface NearbyStoreRow extends PictureMarks {
  store_id: number | string
  description: string
  distance: number
  store: { thumb: string; name: string; address: string }
}

export default definePage({
  data: (page) => ({
    skip: '',
    list: pager<NearbyStoreRow>(page, { endpoint: 'buttom_store_list', pageSize: LIFE_PAGE_SIZE }),
  }),
  onLoad(query) {
    this.skip = idText(query.skip)
  },
  onShow() {
    void this.list.first({ store_type: this.skip, pagesize: LIFE_PAGE_SIZE })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    openStore(row: NearbyStoreRow) {
      openStoreFront(this, row.store_id)
    },
    pictureShown(row: NearbyStoreRow) {
      row.loaded = true
    },
    pictureFailed(row: NearbyStoreRow) {
      if (row.failed || !row.store) return
      row.failed = true
      row.store.thumb = fallbackPicture(this.$config.imageHost)
    },
    getDistance: distanceText,
  },
})
