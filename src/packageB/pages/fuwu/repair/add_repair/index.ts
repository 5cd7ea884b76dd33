// A member reports a fault to the property office: a public repair, or one in a room of its own,
// with a description and pictures.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { HOME_REPAIR, PUBLIC_REPAIR } from '@/domains/property/repair/repair'
import { definePage } from '@/platform/runtime/page'

export const MAX_PICTURES = 9
export const REPAIR_TYPES = [
  { label: '公共报修', value: PUBLIC_REPAIR },
  { label: '家庭报修', value: HOME_REPAIR },
] as const

/** A room the member may report for: its text and its house id. */
export interface RoomRow {
  label: string
  value: number | string
}

// The send waits this long after the tap, so a picture that has just landed is in the form.
export const SEND_DELAY_MS = 500

export default definePage({
  data: (page) => ({
    rooms: [] as RoomRow[],
    houseId: '' as number | string,
    eventType: '' as number | '',
    eventDesc: '',
    imgList: [] as UploadedImage[],
    typeText: '请选择报修类型',
    roomText: '请选择房间',
    typePicker: false,
    roomPicker: false,
    headerImage: '',
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    homeRepair(): boolean {
      return this.eventType === HOME_REPAIR
    },
  },
  async onLoad() {
    this.headerImage = `${this.$config.imageHost}/qh/repair/header.svg`
    const res = await this.$request<RoomRow[]>(this.$apiUrl.wyRepaChoose, {})
    if (res?.code !== 200 || !Array.isArray(res.data)) return
    this.rooms = res.data.filter((row) => !!row && typeof row === 'object' && typeof row.label === 'string')
  },
  methods: {
    chooseType(index: number) {
      this.typePicker = false
      const type = REPAIR_TYPES[index]
      if (!type) return
      this.typeText = type.label
      this.eventType = type.value
    },
    chooseRoom(index: number) {
      this.roomPicker = false
      const room = this.rooms[index]
      if (!room) return
      this.roomText = room.label
      this.houseId = room.value
    },
    setImages(list: UploadedImage[]) {
      this.imgList = list
    },
    async submit() {
      if (this.saving.busy) return
      if (this.homeRepair && this.houseId === '') return this.$api.msg('请选择房间')
      if (!this.eventDesc) return this.$api.msg('请输入内容')
      const res = await this.saving.run(async () => {
        await new Promise<void>((done) => this.$timeout(done, SEND_DELAY_MS))
        return this.$request(this.$apiUrl.wyAddRepairs, {
          houseId: this.houseId,
          eventType: this.eventType,
          eventDesc: this.eventDesc,
          imgList: this.imgList.map((image) => image.url),
        })
      })
      if (res?.code !== 200) return
      void this.$nav.navigateBack()
    },
  },
})
