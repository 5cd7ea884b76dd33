// A report on a post: a text of up to 200 characters and up to 9 pictures, stored by the back end
// for review.
import { uploadSignedPicture, type UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export const MAX_LENGTH = 200
export const MAX_PICTURES = 9

export default definePage({
  data: (page) => ({
    compAdviceContent: '',
    compAdviceContentMsg: '',
    /** The reported post, when the link names one. */
    newsId: '',
    imageList: [] as UploadedImage[],
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      // Counts code points, as the cut in compAdviceContentFn does, so the count shown never
      // passes the limit and an emoji of two UTF-16 units is not split.
      return Array.from(this.compAdviceContent).length
    },
  },
  onLoad(query) {
    this.newsId = idText(query.news_id)
  },
  methods: {
    compAdviceContentFn(text: string) {
      this.compAdviceContent = Array.from(text).slice(0, MAX_LENGTH).join('')
      // Checked on each input, so the message goes away as soon as the text holds more than
      // blanks.
      this.check()
    },
    check(): boolean {
      // Trimming serves the check alone; the text is sent with its blanks as typed.
      this.compAdviceContentMsg = this.compAdviceContent.trim() ? '' : '请输入'
      return !this.compAdviceContentMsg
    },
    saveImageList(list: UploadedImage[]) {
      // The list passed in replaces the earlier one whole, so it must hold all pictures to be
      // sent, not just the newest.
      this.imageList = list
    },
    uploadImage(file: LocalFile): Promise<UploadedImage> {
      return uploadSignedPicture(this.$api, this.$apiUrl.neighorhoodUploadImage, file)
    },
    async commitFn() {
      if (!this.check()) return
      // The pictures are already uploaded by now, so the report carries only their ids as text,
      // such as ["31"]. With 'hold' the guard stays busy after a success, which keeps a second tap
      // from reporting again before the page leaves.
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.newsReport, {
          news_id: this.newsId,
          content: this.compAdviceContent,
          image: this.imageList.map((image) => String(image.id)),
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('举报已提交，我们会尽快处理')
      // The second's delay leaves the toast readable before the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
