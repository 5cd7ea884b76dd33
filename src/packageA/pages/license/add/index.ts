// The plate registration form: the room, the plate (typed on the car-plate keyboard), the kind of
// parking space with its number, and the document photos that kind calls for. The property office
// reviews what is sent; a record whose review failed comes back here with the reason.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { NEW_ENERGY_LENGTH, ORDINARY_LENGTH } from '@/domains/property/plateKeyboard/plateKeyboard'
import { submitGuard } from '@/pageKit'
import { askImagePermission } from '@/pageKit/imagePermission'
import {
  GARAGE_PROOF,
  hasSpaceNumber,
  LEASE_CONTRACT,
  LICENCE,
  reviewFailed,
  SPACE_TYPES,
  spaceTypeOf,
  type LicensePlateRecord,
  type PhotoKind,
} from '@/domains/property/licensePlate'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export interface DocumentPhoto {
  type: PhotoKind
  name: string
  /** What the submit sends: the upload's answer, or the record's stored picture. */
  value: string
  /** The picture the tile shows; none is the add tile. */
  picture: string
}

/** A room of the member's, as the room picker lists it. */
export interface RoomRow {
  label: string
  value: number | string
  regionId: number | string
}

export const NO_ROOM = '请选择房间'
export const NO_TYPE = '请选择车位类型'

function newPhotos(): DocumentPhoto[] {
  return [
    { type: LICENCE, name: '行驶证', value: '', picture: '' },
    { type: GARAGE_PROOF, name: '车库证明', value: '', picture: '' },
    { type: LEASE_CONTRACT, name: '租赁合同', value: '', picture: '' },
  ]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export default definePage({
  data: (page) => ({
    roomName: NO_ROOM,
    houseId: '' as number | string,
    regionId: '' as number | string,
    carNum: '',
    car_type: 0,
    carTypeName: NO_TYPE,
    name_text: '',
    photo_src: newPhotos(),
    examineStat: '' as number | string,
    examineRemake: '',
    licenseId: '',
    isAdd: false,
    rooms: [] as RoomRow[],
    // The page leaves after a success; until then any refusal gives the button back.
    loading: submitGuard(page, { afterSuccess: 'hold' }),
    show: false,
    typePickerShow: false,
    roomPickerShow: false,
    headerImage: '',
  }),
  computed: {
    /** The licence always; the garage proof or the lease as the type asks. */
    shownPhotos(): DocumentPhoto[] {
      const asked = spaceTypeOf(this.car_type)?.photos ?? [LICENCE]
      return this.photo_src.filter((photo) => asked.includes(photo.type))
    },
    spaceNumberShown(): boolean {
      return hasSpaceNumber(this.car_type)
    },
    /** The reason of a failed review, shown on a record opened from the list. */
    failureShown(): boolean {
      return !this.isAdd && reviewFailed(this.examineStat)
    },
  },
  onLoad(query) {
    this.headerImage = `${this.$config.imageHost}/qh/plate/form_header.svg`
    this.isAdd = !!query.isAdd
    if (query.licenseId) {
      this.$setTitle('车牌详情')
      this.licenseId = query.licenseId
      void this.loadRecord()
    }
    void this.loadRooms()
  },
  onBackPress() {
    if (!this.show && !this.typePickerShow && !this.roomPickerShow) return false
    this.closePickers()
    return true
  },
  methods: {
    async loadRecord() {
      const res = await this.$request<Partial<LicensePlateRecord> | null>(this.$apiUrl.wy_myLicensePlateDetails, {
        licensePlateId: this.licenseId,
      })
      const record = res?.data
      if (!isRecord(record)) return
      this.roomName = text(record.houseName) || NO_ROOM
      this.houseId = text(record.houseId)
      this.regionId = text(record.regionId)
      this.examineStat = text(record.examineStat)
      this.examineRemake = text(record.examineRemake)
      this.carNum = text(record.licensePlateNumber)
      this.carTypeName = text(record.parkingSpaceTypeName) || NO_TYPE
      this.car_type = Number(record.parkingSpaceType) || 0
      this.name_text = text(record.parkingSpaceNumber)
      const stored = [record.vehicleLicenseImg, record.garageImg, record.leaseContractImg]
      this.photo_src.forEach((photo, index) => {
        photo.value = photo.picture = text(stored[index])
      })
    },

    async loadRooms() {
      const res = await this.$request<unknown>(this.$apiUrl.wyRepaChoose)
      if (!Array.isArray(res?.data)) return
      this.rooms = (res.data as unknown[]).filter(
        (row): row is RoomRow => isRecord(row) && typeof row.label === 'string' && !!text(row.value),
      )
    },

    openCarType() {
      this.typePickerShow = true
    },
    openSelectRoom() {
      this.roomPickerShow = true
    },
    closePickers() {
      this.typePickerShow = false
      this.roomPickerShow = false
      this.show = false
    },
    confirmCarType(index: number) {
      this.typePickerShow = false
      const type = SPACE_TYPES[index]
      if (!type) return
      this.car_type = type.value
      this.carTypeName = type.label
    },
    confirmRoom(index: number) {
      this.roomPickerShow = false
      const room = this.rooms[index]
      if (!room) return
      this.roomName = room.label
      this.houseId = room.value
      this.regionId = text(room.regionId)
    },

    openCarKeyBoard() {
      this.show = true
    },
    /** A key of the car keyboard; a plate has at most eight characters. */
    change(key: string) {
      if ([...this.carNum].length < NEW_ENERGY_LENGTH) this.carNum += key
    },
    backspace() {
      this.carNum = [...this.carNum].slice(0, -1).join('')
    },
    closeKeyboard() {
      this.show = false
    },

    /** One document photo to the property uploader, with its kind; the answer is what the submit sends. */
    async uploadPhoto(type: PhotoKind, file: LocalFile): Promise<UploadedImage> {
      const data = await this.$api.uploadFile<unknown>(this.$apiUrl.ZappCommonFileUploadNot, file, { type })
      if (typeof data !== 'string' || !data) throw new Error('the upload reply has no picture')
      return { url: file.path, id: data }
    },
    /** A tile's uploader: its one picture, or none after a removal. */
    setPhoto(type: PhotoKind, list: UploadedImage[]) {
      const photo = this.photo_src.find((p) => p.type === type)
      if (!photo) return
      photo.picture = list[0]?.url ?? ''
      photo.value = photo.picture ? text(list[0]?.id) : ''
    },
    async onChooseFailed(error: unknown) {
      await askImagePermission(this, error)
    },

    /** The first failed check's message, or "" when the form may be sent. */
    firstError(): string {
      const photo = (type: PhotoKind) => this.photo_src.find((p) => p.type === type)!.picture
      if (!text(this.houseId) || !text(this.regionId)) return '请选择房间号'
      if ([...this.carNum].length < ORDINARY_LENGTH) return '请输入正确的车牌号'
      if (!this.car_type) return '请选择车位类型'
      if (hasSpaceNumber(this.car_type) && !this.name_text.trim()) return '请填写车位号'
      if (!photo(LICENCE)) return '请上传行驶证'
      if (this.car_type === 1 && !photo(GARAGE_PROOF)) return '请上传车库证明'
      if ((this.car_type === 2 || this.car_type === 3) && !photo(LEASE_CONTRACT)) return '请上传租赁合同'
      return ''
    },

    async revise_btn() {
      const error = this.firstError()
      if (error) return this.$api.msg(error)
      const [licence, garage, lease] = this.photo_src.map((photo) => (photo.picture ? photo.value : ''))
      const fields = {
        regionId: this.regionId,
        houseId: this.houseId,
        licensePlateNumber: this.carNum,
        parkingSpaceType: this.car_type,
        parkingSpaceNumber: this.name_text.trim(),
        vehicleLicenseImg: licence,
        garageImg: garage,
        leaseContractImg: lease,
      }
      const res = await this.loading.run(() =>
        this.licenseId
          ? this.$request(this.$apiUrl.wy_updMyLicensePlate, { licensePlateId: this.licenseId, ...fields })
          : this.$request(this.$apiUrl.wy_addMyLicensePlate, fields),
      )
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
