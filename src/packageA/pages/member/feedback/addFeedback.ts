// Feedback to the platform: a text of up to 200 characters and up to 9 pictures, each uploaded
// as soon as it is chosen (by the shared image uploader); the feedback then carries the pictures' ids.
import { uploadSignedPicture, type UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export const MAX_LENGTH = 200

/** Counted in characters (an emoji is one), as the text area and the back end count them. */
const clip = (text: string) => Array.from(text).slice(0, MAX_LENGTH)

export default definePage({
  data: (page) => ({
    compAdviceContent: '',
    picCnt: 9,
    /** The uploaded pictures, each with its address and its image id (sent with the feedback). */
    imgList: [] as UploadedImage[],
    // The page leaves after a success: a second tap would send the feedback twice.
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    inputLen(): number {
      return clip(this.compAdviceContent).length
    },
  },
  methods: {
    /** The uploader's list after every upload and removal. */
    saveImageList(list: UploadedImage[]) {
      this.imgList = list
    },
    uploadImage(file: LocalFile): Promise<UploadedImage> {
      return uploadSignedPicture(this.$api, this.$apiUrl.feedback_upload_image, file)
    },
    async submit() {
      if (!this.compAdviceContent.trim()) {
        this.$api.msg('请输入您宝贵的意见噢~')
        return
      }
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.feedback_place, {
          image: this.imgList.map((picture) => picture.id!),
          content: clip(this.compAdviceContent).join(''),
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      this.$timeout(() => void this.$nav.navigateBack(), 500)
    },
  },
})
