// Feedback to the platform: a text of up to 200 characters and up to 9 pictures, each uploaded
// as soon as it is chosen; the feedback then carries the pictures' ids.
import { submitGuard } from '@/pageKit'
import type { LocalFile } from '@/platform/types'
import { definePage } from '@/platform/runtime/page'

export const MAX_LENGTH = 200

/** Counted in characters (an emoji is one), as the text area and the back end count them. */
const clip = (text: string) => Array.from(text).slice(0, MAX_LENGTH)

interface UploadedImage {
  image?: number | string
  url?: unknown
}

export default definePage({
  data: (page) => ({
    compAdviceContent: '',
    picCnt: 9,
    imgList: [] as string[],
    imgIdList: [] as (number | string)[],
    // The page leaves after a success: a second tap would send the feedback twice.
    sending: submitGuard(page, { afterSuccess: 'hold' }),
    // Pictures chosen whose upload has not finished: they count against the nine as well.
    uploading: 0,
    addImage: '',
    closeImage: '',
  }),
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/feedback`
    this.addImage = `${folder}/add.svg`
    this.closeImage = `${folder}/close.svg`
  },
  computed: {
    inputLen(): number {
      return clip(this.compAdviceContent).length
    },
    /** The add tile: shown while there is room and no feedback is being sent. */
    canAdd(): boolean {
      return this.imgList.length < this.picCnt && !this.sending.busy
    },
  },
  methods: {
    previewImage(index: number) {
      this.$platform.image.preview([...this.imgList], index)
    },
    async deleteImage(index: number) {
      const url = this.imgList[index]
      if (url === undefined) return
      const { confirm } = await this.$platform.ui.modal({
        title: '温馨提示',
        content: '确定要删除这个图片？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!confirm) return
      // Found again by its address: pictures may have been added while the dialog was open.
      const at = this.imgList.indexOf(url)
      if (at < 0) return
      this.imgList.splice(at, 1)
      this.imgIdList.splice(at, 1)
    },
    async chooseImage() {
      if (!this.canAdd) return
      let files: LocalFile[]
      try {
        files = await this.$platform.image.choose({
          count: this.picCnt,
          sourceType: ['album'],
          sizeType: ['original', 'compressed'],
        })
      } catch {
        return // the user closed the picker
      }
      if (!files.length) return
      if (files.length + this.imgList.length + this.uploading > this.picCnt) {
        this.$api.msg('图片数量过多，请重新选择')
        return
      }
      this.$platform.ui.showLoading({ title: '请等待', mask: true })
      this.uploading += files.length
      for (const file of files) void this.upload(file)
    },
    async upload(file: LocalFile) {
      try {
        const data = await this.$api.uploadFile<UploadedImage>(this.$apiUrl.feedback_upload_image, file)
        this.$platform.ui.hideLoading()
        const url = Array.isArray(data?.url) ? data.url[0] : undefined
        if (typeof url === 'string' && url && data.image !== undefined && data.image !== null) {
          this.imgList.push(url)
          this.imgIdList.push(data.image)
        }
      } catch {
        // The upload already told the user why; no tile for this picture.
        this.$platform.ui.hideLoading()
      } finally {
        this.uploading -= 1
      }
    },
    async submit() {
      if (!this.compAdviceContent.trim()) {
        this.$api.msg('请输入您宝贵的意见噢~')
        return
      }
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.feedback_place, {
          image: [...this.imgIdList],
          content: clip(this.compAdviceContent).join(''),
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      this.$timeout(() => void this.$nav.navigateBack(), 500)
    },
  },
})
