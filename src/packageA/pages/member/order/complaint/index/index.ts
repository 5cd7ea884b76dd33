// A buyer's complaint against the store of an order: a category, a text and pictures.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { afterSaleSender, pictureIds } from '@/domains/orders/afterSalePictures'
import { definePage } from '@/platform/runtime/page'

export const CONTENT_MAX = 200

export interface ComplaintCategory {
  complaint_category_id: number | string
  name: string
}

export default definePage({
  data: (page) => ({
    store_id: '',
    order_id: '',
    store_name: '',
    order_sn: '',
    categories: [] as ComplaintCategory[],
    category: undefined as ComplaintCategory | undefined,
    pickerShow: false,
    content: '',
    pictures: [] as UploadedImage[],
    sendPicture: afterSaleSender(page, 'order_complaint_upload_image'),
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  // The order's fields are taken over only together with an order id, while the categories are
  // requested either way. If that request fails or gives no array, the list stays empty.
  async onLoad(query) {
    if (query.order_id) {
      this.store_id = query.store_id ?? ''
      this.order_id = query.order_id
      this.store_name = query.store_name ?? ''
      this.order_sn = query.order_sn ?? ''
    }
    const res = await this.$request<{ list?: ComplaintCategory[] }>(this.$apiUrl.order_complaint_category, {})
    if (res?.code === 200 && Array.isArray(res.data?.list)) this.categories = res.data.list
  },
  methods: {
    // Stores the entry, not its index. An index outside the list leaves `category` undefined, and
    // `submit` then asks for one.
    chooseCategory(index: number) {
      this.category = this.categories[index]
      this.pickerShow = false
    },
    setPictures(list: UploadedImage[]) {
      this.pictures = list
    },
    // The checks run in the order of the form and stop at the first gap, before the guard is
    // taken. Trimming serves only the check: '  ' is refused, but ' late ' is sent with its
    // spaces.
    async submit() {
      if (!this.category) return this.$api.msg('请选择投诉类型')
      if (!this.content.trim()) return this.$api.msg('请输入内容')
      // A local keeps the checked category for the closure below, where the compiler would no
      // longer take `this.category` as defined.
      const category = this.category
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.order_complaint_add, {
          order_id: this.order_id,
          store_id: this.store_id,
          image: pictureIds(this.pictures),
          category_id: category.complaint_category_id,
          content: this.content,
        }),
      )
      // After a refusal the page stays with everything that was entered, ready for another submit.
      if (res?.code !== 200) return
      this.$api.msg('投诉提交成功')
      // Goes back after a second, so that the message can be read first.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
