// Feedback to the platform: a text of up to 200 characters and up to 9 pictures, each uploaded
// as soon as it is chosen (by the shared image uploader); the feedback then carries the pictures' ids.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export const MAX_LENGTH = 200

/** What the feedback upload answers with: the picture's id and its address (the first of `url`). */
interface FeedbackImage {
  image?: number | string
  url?: unknown
}

export default definePage({
  data: () => ({
    compAdviceContent: '',
    inputLen: 0,
    picCnt: 9,
    /** The uploaded pictures, each with its address and its image id (sent with the feedback). */
    imgList: [] as UploadedImage[],
    loading: false,
  }),
  onLoad() {
    this.$on('199', () => {
      this.loading = false
    })
  },
  methods: {
    /** Counted in characters (an emoji is one), as the text area and the back end count them. */
    onInput(value: string) {
      const chars = Array.from(value).slice(0, MAX_LENGTH)
      this.compAdviceContent = chars.join('')
      this.inputLen = chars.length
    },
    /** The uploader's list after every upload and removal. */
    saveImageList(list: UploadedImage[]) {
      this.imgList = list
    },
    /** One picture through the signed upload; a refusal is told by the upload itself. */
    async uploadImage(file: LocalFile): Promise<UploadedImage> {
      const data = await this.$api.uploadFile<FeedbackImage | undefined>(this.$apiUrl.feedback_upload_image, file)
      const url = Array.isArray(data?.url) ? data.url[0] : undefined
      if (typeof url !== 'string' || !url || data?.image === undefined || data.image === null) {
        throw new Error('the upload reply has no picture')
      }
      return { url, id: data.image }
    },
    async submit() {
      if (!this.compAdviceContent.trim()) {
        this.$api.msg('请输入您宝贵的意见噢~')
        return
      }
      if (this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.feedback_place, {
        image: this.imgList.map((picture) => picture.id!),
        content: this.compAdviceContent,
      })
      // No answer at all: let the user try again. A refusal (199) is released by its event.
      if (!res) this.loading = false
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      // The button stays disabled until the page has gone: a second tap would send it twice.
      this.$timeout(() => void this.$nav.navigateBack(), 500)
    },
  },
})
