// Registers a new resident or visitor to one of the member's rooms, with a face picture, at the
// property office. A resident's face is optional; a visitor comes on one day between two times.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { submitGuard } from '@/pageKit'
import {
  householdKind,
  householdPictures,
  localDateText,
  RELATIONS,
  RESIDENTS,
  residentTypesFor,
  SEX_OPTIONS,
  VISITORS,
  visitDateRange,
  visitStamp,
  visitTimesProblem,
  type HouseholdKind,
  type Option,
} from '@/domains/property/household/household'
import { definePage } from '@/platform/runtime/page'

/** A room of the member's that takes residents or visitors. */
export interface HouseChoice {
  label: string
  /**
   * The room's id, sent as `houseId`.
   */
  value: number | string
  regionId: number | string
  zhxqCommunityId: number | string
  /** The member's own household type there; 4 a tenant. */
  houses_type: number | string
}

export const REASON_MAX = 100

/**
 * Has no entry for kind 0, so `onLoad` returns before looking one up.
 */
const TITLES = { [RESIDENTS]: '新增住户', [VISITORS]: '新增访客' } as const

/**
 * Names the open picker. Undefined means that none is open.
 */
export type PickerName = 'room' | 'sex' | 'type' | 'relation'

export default definePage({
  data: (page) => {
    // One moment serves both the preset date and the allowed range, so the two cannot fall on
    // different days around midnight.
    const today = new Date()
    const range = visitDateRange(today)
    return {
      household_type: 0 as HouseholdKind,
      headerImage: '',
      rooms: [] as HouseChoice[],
      roomName: '请选择房间',
      houseId: '' as number | string,
      regionId: '' as number | string,
      zhxqCommunityId: '' as number | string,
      name: '',
      idCard: '',
      phone: '',
      sexName: '请选择性别',
      sex: 0,
      residentTypes: residentTypesFor(0),
      typeName: '请选择住户类型',
      residentType: 0,
      relationName: '请选择与自己关系',
      relation: 0,
      date: localDateText(today),
      minDate: range.min,
      maxDate: range.max,
      startTime: '',
      endTime: '',
      reason: '',
      imgList: [] as UploadedImage[],
      picker: undefined as PickerName | undefined,
      saving: submitGuard(page, { afterSuccess: 'hold' }),
    }
  },
  computed: {
    pickerColumns(): { text: string; value: number }[] {
      // For rooms `value` is the position in the list, for the other pickers the option's own
      // value. `confirmPicker` works with positions in all four cases.
      const options: readonly Option[] =
        this.picker === 'room'
          ? this.rooms.map((room, i) => ({ label: room.label, value: i }))
          : this.picker === 'sex'
            ? SEX_OPTIONS
            : this.picker === 'type'
              ? this.residentTypes
              : this.picker === 'relation'
                ? RELATIONS
                : []
      return options.map((option) => ({ text: option.label, value: option.value }))
    },
  },
  onLoad(query) {
    this.household_type = householdKind(query)
    this.headerImage = householdPictures(this.$config.imageHost).header
    // An unknown kind leaves the page without a title or rooms, and `revise_btn` sends nothing for
    // it either.
    if (!this.household_type) return
    this.$setTitle(TITLES[this.household_type])
    void this.get_room_list()
  },
  methods: {
    async get_room_list() {
      const res = await this.$request<HouseChoice[]>(this.$apiUrl.wy_houseChoose, {})
      // On failure the list stays as it was, at first empty, so the form then stops at the missing
      // room.
      if (res?.code === 200 && Array.isArray(res.data)) this.rooms = res.data
    },
    openPicker(name: PickerName | undefined) {
      this.picker = name
    },
    /** A picker's confirmation: the chosen row's position. */
    confirmPicker(index: number) {
      // Read before the picker is closed, because the name decides which field the position
      // belongs to.
      const name = this.picker
      this.picker = undefined
      if (name === 'room') this.onSelectRoom(index)
      else if (name === 'sex') this.chooseSex(index)
      else if (name === 'type') this.chooseType(index)
      else if (name === 'relation') this.chooseRelation(index)
    },
    onSelectRoom(index: number) {
      const room = this.rooms[index]
      // A position outside the list keeps the earlier choice. The other choosers do the same.
      if (!room) return
      this.roomName = room.label
      this.houseId = room.value
      this.regionId = room.regionId
      this.zhxqCommunityId = room.zhxqCommunityId
      // The types offered depend on how the member holds the room; the relation does not.
      this.residentTypes = residentTypesFor(room.houses_type)
      // The type chosen for the previous room may not be offered in this one. 0 means none chosen,
      // so `problem` asks for it again.
      this.residentType = 0
      this.typeName = '请选择住户类型'
    },
    chooseSex(index: number) {
      const option = SEX_OPTIONS[index]
      if (!option) return
      this.sex = option.value
      this.sexName = option.label
    },
    chooseType(index: number) {
      // Looks in the same list that `pickerColumns` shows, which changes with the room.
      const option = this.residentTypes[index]
      if (!option) return
      this.residentType = option.value
      this.typeName = option.label
    },
    chooseRelation(index: number) {
      const option = RELATIONS[index]
      if (!option) return
      this.relation = option.value
      this.relationName = option.label
    },
    saveImageList(list: UploadedImage[]) {
      this.imgList = list
    },
    /** The first rule the form breaks, or an empty text. */
    problem(): string {
      // Rules run in a fixed order and the first broken one is reported. Type and relation are
      // asked of residents, times and a face of visitors.
      const visitor = this.household_type === VISITORS
      if (!this.name.trim()) return '请填写姓名'
      if (!this.phone.trim()) return '请填写手机号'
      if (!this.sex) return '请选择性别'
      if (!visitor && !this.residentType) return '请选择住房类型'
      if (!visitor && !this.relation) return '请选择与自己关系'
      // Compared with the empty text rather than tested for truth, so a numeric id of 0 would
      // still count as a chosen room.
      if (this.regionId === '' || this.houseId === '') return '请选择房间号'
      if (visitor) {
        // Yields a message, or an empty text when the times are in order.
        const times = visitTimesProblem(this.startTime, this.endTime)
        if (times) return times
        if (this.imgList.length !== 1) return '请上传人脸图片'
      }
      return ''
    },
    async revise_btn() {
      // Tested before the form is checked, so a tap during or after a submission shows no message.
      if (this.saving.busy || !this.household_type) return
      const problem = this.problem()
      if (problem) return this.$api.msg(problem)
      // Exactly one picture counts. A resident without one is sent with an empty face, while
      // `problem` has already stopped such a visitor.
      const face = this.imgList.length === 1 ? this.imgList[0]!.url : ''
      // The kind picks the endpoint and its field names. Resident fields include the community id,
      // type and relation. A visitor has a fixed type 0 and two stamps built from one date:
      // 2027-01-05 with 14:00 becomes "2027-01-05 14:00:00".
      const res = await this.saving.run(() =>
        this.household_type === RESIDENTS
          ? this.$request(this.$apiUrl.wy_addMyResident, {
              _regionId: this.regionId,
              houseId: this.houseId,
              zhxqCommunityId: this.zhxqCommunityId,
              residentName: this.name.trim(),
              residentPhone: this.phone.trim(),
              residentType: this.residentType,
              residentIdCard: this.idCard.trim(),
              residentSex: this.sex,
              residentRelation: this.relation,
              residentFace: face,
            })
          : this.$request(this.$apiUrl.wy_addVisitor, {
              _regionId: this.regionId,
              houseId: this.houseId,
              visitorName: this.name.trim(),
              visitorPhone: this.phone.trim(),
              visitorType: 0,
              visitorIdCard: this.idCard.trim(),
              visitorSex: this.sex,
              startVisitDate: visitStamp(this.date, this.startTime),
              endVisitDate: visitStamp(this.date, this.endTime),
              reason: this.reason,
              visitorFace: face,
            }),
      )
      // After a refusal the page stays open with the form as filled in, and the guard is free for
      // another try.
      if (res?.code !== 200) return
      this.$api.msg('提交成功')
      // The second leaves time to read the message. The guard was created with `hold`, so it stays
      // busy until the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
