// The shop application form: for the community and store type chosen before, the shop's name,
// category and address, the responsible person with an identity document, the photos, the bank
// account for payouts and the merchant agreement. The platform reviews what is sent.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import {
  CERTIFICATE_TYPES,
  firstApplicationProblem,
  PHOTO_DISPLAY_ORDER,
  regionText,
  STORE_TYPES,
  storeTypeOf,
  tilesFor,
  type PhotoType,
  type StoreType,
} from '@/domains/merchant/application'
import { openReplyAddress } from '@/domains/merchant/entry'
import { submitGuard } from '@/pageKit'
import { askImagePermission } from '@/pageKit/imagePermission'
import { definePage } from '@/platform/runtime/page'
import type { LocalFile } from '@/platform/types'

/**
 * Waited inside the submit guard, so the button is already disabled during this time.
 */
export const SUBMIT_DELAY_MS = 500
export const LEAVE_AFTER_MS = 1000
export const REGION_PLACEHOLDER = '请选择省市区'

export interface Option {
  label: string
  value: number | string
}

/**
 * The same shape serves all three levels; regionsOf gives a district an empty list.
 */
export interface RegionNode {
  id?: number | string
  name: string
  list?: RegionNode[]
}

/**
 * A tile counts as filled only when it has both an image_id and a src. The id is what gets sent,
 * the src is what is shown.
 */
export interface PhotoState {
  type: PhotoType
  name: string
  image_id: string | number
  src: string
}

/**
 * Returns a new object for each page, so one form's entries cannot appear in another. For the
 * category and certificate types, '' means nothing chosen yet.
 */
function newForm() {
  return {
    name: '',
    categoryType: '' as number | string,
    categoryName: '',
    region: '',
    address: '',
    community: '',
    manageName: '',
    managePhone: '',
    certificate: '',
    certificateType: '' as number | string,
    certificateNum: '',
    bankName: '',
    accountNum: '',
    bankBranch: '',
  }
}

/** The tree's regions as the picker reads them; a node without a name is dropped. */
function regionsOf(list: unknown): RegionNode[] {
  // Ends the recursion: a district without a list gets an empty one.
  if (!Array.isArray(list)) return []
  // A dropped node takes its children with it. The picker's places count in this filtered tree,
  // not in the reply.
  return list
    .filter((node): node is Record<string, unknown> => !!node && typeof node === 'object' && typeof node.name === 'string')
    .map((node) => ({ id: node.id as number | string | undefined, name: node.name as string, list: regionsOf(node.list) }))
}

export default definePage({
  data: (page) => ({
    xq_id: '',
    xq_name: '',
    store_type: undefined as StoreType | undefined,
    form: newForm(),
    photo_src: [] as PhotoState[],
    categoryList: [] as Option[],
    certificateList: CERTIFICATE_TYPES.map(({ label, value }) => ({ label, value })) as Option[],
    regionTree: [] as RegionNode[],
    /** The picker's selection: province, city and district by their place in the tree. */
    regionIndex: [0, 0, 0] as [number, number, number],
    picker: '' as '' | 'category' | 'certificate' | 'region',
    choose_select: 2 as 1 | 2,
    /** The overlay, from the tap until the answer. */
    loading: false,
    // The button stays disabled from the tap until the answer, and after a success (the page leaves).
    sending: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    /** The tiles in the order they are shown. */
    shownTiles(): PhotoState[] {
      // A type without a tile for this store adds nothing, so one fixed order serves each store
      // type. photo_src itself keeps its order.
      return PHOTO_DISPLAY_ORDER.flatMap((type) => this.photo_src.filter((tile) => tile.type === type))
    },
    regionShown(): string {
      return this.form.region || REGION_PLACEHOLDER
    },
  },
  onLoad(query) {
    // Without a community id the name is not taken either, so the check for the community sees an
    // empty value.
    if (query.xq_id) {
      this.xq_id = query.xq_id
      this.form.community = query.xq_name ?? ''
      this.xq_name = query.xq_name ?? ''
    }
    this.store_type = storeTypeOf(query.store_type)
    // The order of tilesFor is kept in photo_src and becomes the order of the image ids sent;
    // sorting this array would change the request.
    this.photo_src = tilesFor(this.store_type).map((tile) => ({ type: tile.type, name: tile.name, image_id: '', src: '' }))
    if (this.store_type) {
      // Type 1 keeps the title the page already has.
      if (this.store_type !== 1) this.$setTitle(STORE_TYPES[this.store_type].formTitle)
      // The member's own number is filled in at the start; a missing one becomes '' rather than
      // the text "undefined".
      this.form.managePhone = String(this.$store.member.member_list_tel ?? '')
    }
    void this.getCategories()
    void this.getRegions()
  },
  methods: {
    async getCategories() {
      // Without a known store type the categories are asked for by community.
      const byCommunity = this.store_type ? STORE_TYPES[this.store_type].categoriesByCommunity : true
      const res = await this.$request<{ list?: unknown }>(
        this.$apiUrl.store_category_list,
        byCommunity ? { community_id: this.xq_id } : {},
      )
      // A refused or malformed answer leaves the list as it was, so the picker has nothing to
      // confirm.
      if (res?.code !== 200 || !Array.isArray(res.data?.list)) return
      this.categoryList = (res.data.list as Record<string, unknown>[])
        .filter((row) => row && typeof row.name === 'string')
        .map((row) => ({ label: row.name as string, value: row.store_category_id as number | string }))
    },
    async getRegions() {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.region_list)
      if (res?.code === 200) this.regionTree = regionsOf(res.data?.list)
    },

    openPicker(which: 'category' | 'certificate' | 'region') {
      // One field holds which picker is open, so opening one replaces another.
      this.picker = which
    },
    closePicker() {
      this.picker = ''
    },
    confirmCategory(index: number) {
      this.picker = ''
      // The picker is closed first, so a place outside the list, as before the categories came,
      // changes nothing else.
      const option = this.categoryList[index]
      if (!option) return
      this.form.categoryName = option.label
      this.form.categoryType = option.value
    },
    confirmCertificate(index: number) {
      this.picker = ''
      const option = this.certificateList[index]
      if (!option) return
      this.form.certificate = option.label
      this.form.certificateType = option.value
    },
    /** The picker's columns moved: a new province starts at its first city, a new city at its first district. */
    moveRegion(indexes: readonly number[]) {
      // Missing places count as 0.
      const [p = 0, c = 0, d = 0] = indexes
      const [oldP, oldC] = this.regionIndex
      // The lower places belong to the old parent and may not exist under the new one. From [1, 1,
      // 0], a move to [0, 1, 0] gives [0, 0, 0].
      if (p !== oldP) this.regionIndex = [p, 0, 0]
      else if (c !== oldC) this.regionIndex = [p, c, 0]
      else this.regionIndex = [p, c, d]
    },
    confirmRegion(indexes?: readonly number[]) {
      this.picker = ''
      // The places pass through the same rule as a column move: confirming [1, 0, 1] while
      // province 0 is selected gives [1, 0, 0].
      if (indexes) this.moveRegion(indexes)
      const [p, c, d] = this.regionIndex
      const province = this.regionTree[p]
      const city = province?.list?.[c]
      const district = city?.list?.[d]
      // Before the tree came, "确定" only closes the box.
      if (!province || !city || !district) return
      // The text is joined by regionText, which names a municipality once: 北京, 北京, 东城区 becomes
      // 北京市东城区.
      this.form.region = regionText(province.name, city.name, district.name)
    },

    /** One photo through the signed upload, with its tile's type. */
    async uploadPhoto(type: PhotoType, file: LocalFile): Promise<UploadedImage> {
      const data = await this.$api.uploadFile<{ image?: string | number } | undefined>(
        this.$apiUrl.store_application_img_upload,
        file,
        { type },
      )
      // An answer without an id is treated as a failed upload: throwing keeps an unusable picture
      // from reaching setPhoto. The number 0 passes as an id.
      if (data?.image === undefined || data.image === null || data.image === '') throw new Error('the photo was not taken')
      // The preview uses the local file; only the id comes from the back end.
      return { url: file.path, id: data.image }
    },
    /** A tile's uploader: its one picture, or none after a removal (nothing is sent for a removal). */
    setPhoto(type: PhotoType, list: UploadedImage[]) {
      const tile = this.photo_src.find((t) => t.type === type)
      if (!tile) return
      // An empty list clears both fields, so the tile counts as missing again in problem and in
      // the image list.
      tile.src = list[0]?.url ?? ''
      tile.image_id = list[0]?.id ?? ''
    },
    async onChooseFailed(error: unknown) {
      await askImagePermission(this, error)
    },

    toggleAgreement() {
      // 1 means agreed and 2 not agreed; problem accepts only 1.
      this.choose_select = this.choose_select === 1 ? 2 : 1
    },
    async seeAgreement() {
      const res = await this.$request<{ url?: unknown }>(this.$apiUrl.service_agreement)
      if (res?.code === 200 && res.data && typeof res.data === 'object') openReplyAddress(this, res.data.url)
    },

    // Gives the message of the first failing check, or '' when the form can be sent. A photo
    // counts by its tile type, so the check can name the tile that is missing.
    problem(): string {
      const f = this.form
      return firstApplicationProblem({
        storeType: this.store_type,
        name: f.name,
        category: f.categoryType !== '',
        region: f.region !== '',
        address: f.address,
        community: f.community,
        manager: f.manageName,
        phone: f.managePhone,
        certificateType: f.certificateType !== '',
        certificateNumber: f.certificateNum,
        photos: new Set(this.photo_src.filter((tile) => tile.image_id !== '' && tile.src).map((tile) => tile.type)),
        bankName: f.bankName,
        account: f.accountNum,
        branch: f.bankBranch,
        agreed: this.choose_select === 1,
      })
    },
    async commitFn() {
      // Stops a second tap before it can repeat the checks or show their message.
      if (this.sending.busy) return
      const problem = this.problem()
      if (problem) {
        this.$api.msg(problem)
        return
      }
      const f = this.form
      // Uses the same test for a filled tile as problem does, so what was checked is what is sent.
      // Empty tiles leave no gap: the ids close up in photo_src order.
      const image = this.photo_src.filter((tile) => tile.image_id !== '' && tile.src).map((tile) => String(tile.image_id))
      const fields = {
        referer_id: this.$store.storeReferrerId || '',
        store_type: this.store_type ?? '',
        name: f.name,
        store_category_ids: f.categoryType,
        address: `${f.region}${f.address}`,
        community_id: this.xq_id,
        responsible: f.manageName,
        responsible_phone: f.managePhone,
        identity_type: f.certificateType,
        identity_number: f.certificateNum,
        bank_account: f.accountNum,
        bank_name: f.bankName,
        bank_branch: f.bankBranch,
        image,
      }
      this.loading = true
      // The wait belongs inside run: the guard is busy from the tap, and further taps during the
      // 500 ms send nothing.
      const res = await this.sending.run(async () => {
        // The fields were collected before this wait, so typing during it does not change what is
        // sent.
        await new Promise<void>((resolve) => this.$timeout(resolve, SUBMIT_DELAY_MS))
        return this.$request(this.$apiUrl.store_application, fields)
      })
      this.loading = false
      // After a refusal the form stays filled for another try.
      if (res?.code !== 200) return
      this.$api.msg('资料提交成功')
      // The guard holds after a success, so the button stays disabled during this last second.
      this.$timeout(() => void this.$nav.switchTab('pages/user/index/index'), LEAVE_AFTER_MS)
    },
  },
})
