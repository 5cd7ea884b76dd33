// A new post in the member's community: a category, a text of up to 1000 characters, up to 6
// pictures (each through the signed upload as soon as it is chosen) and public or private.
import { uploadSignedPicture, type UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { ROUTES, type Category } from '@/domains/neighbour/common'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export const MAX_LENGTH = 1000
export const MAX_PICTURES = 6
export const POSTED = '发布成功'

/** The stored ids, each followed by ",", as the post carries them. */
export const imageField = (images: UploadedImage[]): string => images.map((image) => `${image.id},`).join('')

export default definePage({
  data: (page) => ({
    form: { category_id: '' as string | number, news_content: '', news_private: 0 as number | string },
    images: [] as UploadedImage[],
    postTypeArray: [] as { text: string; value: string | number }[],
    roomTypeName: '请选择',
    pickerShow: false,
    msg: { category_idMsg: '', news_contentMsg: '' },
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      return Array.from(this.form.news_content).length
    },
  },
  onShow() {
    void this.initData()
  },
  methods: {
    async initData() {
      const res = await this.$request<{ list?: Category[] }>(this.$apiUrl.neighborhoodCategoryList, { new_attr: 1 })
      const list = res?.code === 200 && Array.isArray(res.data?.list) ? res.data.list : []
      if (list.length) this.postTypeArray = list.map((row) => ({ text: row.name, value: row.news_category_id }))
    },
    openRepairType() {
      this.pickerShow = true
    },
    postSelectSort(option: { text: string; value: string | number } | undefined) {
      this.pickerShow = false
      if (!option) return
      this.roomTypeName = option.text
      this.form.category_id = option.value
      this.checkCategory()
    },
    news_contentFn(text: string) {
      this.form.news_content = Array.from(text).slice(0, MAX_LENGTH).join('')
      this.checkText()
    },
    checkText(): boolean {
      this.msg.news_contentMsg = this.form.news_content.trim() ? '' : '请输入'
      return !this.msg.news_contentMsg
    },
    checkCategory(): boolean {
      this.msg.category_idMsg = this.form.category_id === '' ? '必选项, 请选择!' : ''
      return !this.msg.category_idMsg
    },
    typeChangeFn(value: string) {
      this.form.news_private = value
    },
    saveImageList(list: UploadedImage[]) {
      this.images = list
    },
    /** One picture through the signed upload with the member's token. */
    uploadImage(file: LocalFile): Promise<UploadedImage> {
      return uploadSignedPicture(this.$api, this.$apiUrl.neighorhoodUploadImage, file)
    },
    async commitFn() {
      const textOk = this.checkText()
      const categoryOk = this.checkCategory()
      if (!textOk || !categoryOk) return
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.neighorhoodAdd, { ...this.form, image: imageField(this.images) }),
      )
      if (res?.code !== 200) return
      // Said at once; then back to the list, which reloads on "update" (or, with nothing beneath,
      // the neighbourhood, where the post now is).
      this.$api.msg(POSTED)
      const bus = this.$bus
      this.$timeout(() => {
        const nav = this.$nav
        const leaving = nav.getCurrentPages().length > 1 ? nav.navigateBack() : nav.redirectTo(ROUTES.neighbourhood)
        void leaving.then(() => bus.emit('update', { msg: '页面更新' }))
      }, 1000)
    },
  },
})
