// The resident authentication form: who the member is, how he lives in the house the house
// choice handed over, and photos of his identity card and his deed or lease. The property
// office reviews what is sent here.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import { askImagePermission } from '@/pageKit/imagePermission'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

export interface Option {
  value: number
  label: string
}

export interface ProofTile {
  /** 1 and 2 the identity card, 3 the deed, 4 the lease. */
  type: 1 | 2 | 3 | 4
  name: string
  /** The uploaded picture's id, as the back end gave it. */
  image: string | number
  /** The local picture shown; a tile without one is not sent. */
  picture: string
}

export const SEX_OPTIONS: readonly Option[] = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]

export const HOUSES_TYPES: readonly Option[] = [
  { value: 1, label: '业主' },
  { value: 2, label: '业主同住人' },
  { value: 4, label: '租户' },
  { value: 3, label: '租户同住人' },
]

/** A room let out whole takes tenants only. */
const LET_OUT = 3
/** A leased room's tenant states the lease. */
const LEASED = 2
const TENANT = 4

export function housesTypesFor(manageType: unknown): Option[] {
  return Number(manageType) === LET_OUT ? HOUSES_TYPES.filter((t) => t.value === 4 || t.value === 3) : [...HOUSES_TYPES]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function yearsFrom(date: Date, years: number): Date {
  const shifted = new Date(date)
  shifted.setFullYear(date.getFullYear() + years)
  return shifted
}

const HOUSE_KEYS = [
  'xq_id',
  'xq_id2',
  'xq_name',
  'qs_id',
  'lh_id',
  'dy_id',
  'fj_id',
  'company_id',
  'house_id',
  'manageType',
] as const

function newTiles(): ProofTile[] {
  return [
    { type: 1, name: '身份证正面', image: '', picture: '' },
    { type: 2, name: '身份证反面', image: '', picture: '' },
    { type: 3, name: '房产证', image: '', picture: '' },
    { type: 4, name: '租赁合同', image: '', picture: '' },
  ]
}

export default definePage({
  data: (page) => {
    const today = new Date()
    return {
      xq_id: '',
      xq_id2: '',
      xq_name: '',
      qs_id: '',
      lh_id: '',
      dy_id: '',
      fj_id: '',
      company_id: '',
      house_id: '',
      manageType: '',
      name: '',
      idcard: '',
      sex: 0,
      sexName: '',
      houses_type: 0,
      housesTypeName: '',
      sexList: [...SEX_OPTIONS],
      housesTypeList: [...HOUSES_TYPES],
      showRent: false,
      start_rent_time: dateText(today),
      end_rent_time: dateText(today),
      minDate: yearsFrom(today, -60),
      maxDate: yearsFrom(today, 2),
      tiles: newTiles(),
      review_type: 0,
      // Whatever the answer, the button comes back: a refusal must not leave it dead.
      sending: submitGuard(page, { afterSuccess: 'release' }),
      sexPickerShow: false,
      typePickerShow: false,
      datePicker: '' as '' | 'start' | 'end',
      headerImage: '',
    }
  },
  computed: {
    /** The proof tiles of the chosen household type, none before one is chosen. */
    shownTiles(): ProofTile[] {
      if (!this.houses_type) return []
      const kept = this.houses_type === 1 || this.houses_type === 2 ? 3 : 4
      return this.tiles.filter((t) => t.type === 1 || t.type === 2 || t.type === kept)
    },
    buildingText(): string {
      return this.qs_id && this.lh_id ? `${this.qs_id}-${this.lh_id}号楼` : ''
    },
    roomText(): string {
      return this.dy_id && this.fj_id ? `${this.dy_id}-${this.fj_id}` : ''
    },
  },
  onLoad(query) {
    this.headerImage = `${this.$config.imageHost}/qh/community/auth_header.svg`
    // A house is taken whole or not at all.
    if (query.xq_id && query.lh_id && query.dy_id && query.fj_id) {
      for (const key of HOUSE_KEYS) this[key] = query[key] ?? ''
    }
    this.housesTypeList = housesTypesFor(this.manageType)
    void this.getReviewStatus()
  },
  onBackPress() {
    if (this.typePickerShow) {
      this.typePickerShow = false
      return true
    }
    return false
  },
  onUnload() {
    this.sexPickerShow = false
    this.typePickerShow = false
  },
  methods: {
    async getReviewStatus() {
      const res = await this.$request<{ status?: unknown }>(this.$apiUrl.check_review_status)
      if (res?.code === 200) this.review_type = Number(res.data?.status) === 1 ? 1 : 0
    },

    openSexPicker() {
      this.sexPickerShow = true
    },

    openTypePicker() {
      this.typePickerShow = true
    },

    closePickers() {
      this.sexPickerShow = false
      this.typePickerShow = false
      this.datePicker = ''
    },

    confirmSex(index: number) {
      const option = this.sexList[index]
      this.sexPickerShow = false
      if (!option) return
      this.sex = option.value
      this.sexName = option.label
    },

    confirmHousesType(index: number) {
      const option = this.housesTypeList[index]
      this.typePickerShow = false
      if (!option) return
      this.houses_type = option.value
      this.housesTypeName = option.label
      this.showRent = option.value === TENANT && Number(this.manageType) === LEASED
      // An owner shows the deed, a tenant the lease: the other proof goes.
      const dropped = option.value === 1 || option.value === 2 ? 4 : 3
      const tile = this.tiles.find((t) => t.type === dropped)
      if (tile) tile.picture = ''
    },

    openDatePicker(which: 'start' | 'end') {
      this.datePicker = which
    },

    confirmDate(text: string) {
      if (this.datePicker === 'start') this.start_rent_time = text
      else if (this.datePicker === 'end') this.end_rent_time = text
      this.datePicker = ''
    },

    /** One proof picture through the signed upload, with its tile's type. */
    async uploadProof(type: ProofTile['type'], file: LocalFile): Promise<UploadedImage> {
      const data = await this.$api.uploadFile<{ code?: unknown; image?: string | number } | undefined>(
        this.$apiUrl.member_certification_img_upload,
        file,
        { type },
      )
      if (Number(data?.code) !== 200) throw new Error('the proof picture was not taken')
      return { url: file.path, id: data?.image ?? '' }
    },

    /** A tile's uploader: its one picture, or none after a removal. */
    setProof(type: ProofTile['type'], list: UploadedImage[]) {
      const tile = this.tiles.find((t) => t.type === type)
      if (!tile) return
      tile.picture = list[0]?.url ?? ''
      tile.image = list[0]?.id ?? ''
    },

    /** The image choice ended without a picture: a non-zero code names a missing permission. */
    async onChooseFailed(error: unknown) {
      await askImagePermission(this, error)
    },

    /** The first failed check's message, or "" when the form may be sent. */
    firstError(): string {
      if (!this.name.trim()) return '请填写真实姓名'
      if (!this.sex) return '请选择性别'
      if (!this.houses_type) return '请选择住房类型'
      if (this.houses_type === TENANT && Number(this.manageType) === LEASED && this.start_rent_time >= this.end_rent_time) {
        return '起租时间不得小于等于停租时间'
      }
      if (!this.xq_id) return '请选择小区'
      if (!this.lh_id) return '请选择楼号'
      if (!this.dy_id) return '请选择单元'
      if (!this.fj_id) return '请选择房间'
      return ''
    },

    async submit() {
      const error = this.firstError()
      if (error) {
        this.$api.msg(error)
        return
      }
      const res = await this.sending.run(() =>
        this.$request(this.$apiUrl.member_review, {
          review_type: this.review_type,
          name: this.name.trim(),
          idcard: this.idcard.trim(),
          sex: this.sex,
          houses_type: this.houses_type,
          periods_id: this.qs_id,
          start_rent_time: this.start_rent_time,
          end_rent_time: this.end_rent_time,
          xmbh_id: this.xq_id,
          community_id: this.xq_id2,
          community_name: this.xq_name,
          floor_id: this.lh_id,
          unit_id: this.dy_id,
          houses_id: this.fj_id,
          company_id: this.company_id,
          house_id: this.house_id,
          image: this.tiles.filter((t) => t.picture).map((t) => t.image),
        }),
      )
      if (res?.code !== 200) return
      void this.refreshMember()
      this.$api.msg('提交成功')
      this.$timeout(() => void this.$nav.navigateBack(5), 1000)
    },

    async refreshMember() {
      const res = await this.$request<{ member?: Record<string, unknown> }>(this.$apiUrl.member_info)
      const member = res?.code === 200 ? res.data?.member : undefined
      if (member && typeof member === 'object' && !this.$common.isEmptyObj(member)) this.$store.setMemberInfo2(member)
    },
  },
})
