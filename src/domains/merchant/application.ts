// The shop application's rules that the form and the back end both hold: the store types, the
// photo tiles, the checks in the order the form runs them, and the region text of an address.
// The back end imports this module too, so it imports nothing.

export type StoreType = 1 | 2 | 3

export interface StoreTypeInfo {
  type: StoreType
  /** The type choice's button and the name of the kind of merchant. */
  label: string
  /** The application form's title. */
  formTitle: string
  /** Whether the categories are asked for the chosen community (type 2 sends no community of its own). */
  categoriesByCommunity: boolean
  /** Business licence, lobby and signboard photos. */
  shopPhotos: boolean
}

export const STORE_TYPES: Readonly<Record<StoreType, StoreTypeInfo>> = {
  1: { type: 1, label: '社区商家', formTitle: '社区商家', categoriesByCommunity: true, shopPhotos: true },
  2: { type: 2, label: '业主商家', formTitle: '邻商申请', categoriesByCommunity: false, shopPhotos: false },
  3: { type: 3, label: '周边商家', formTitle: '周边商户', categoriesByCommunity: true, shopPhotos: true },
}

/** The type choice's buttons, in their order on the screen. */
export const TYPE_CHOICE_ORDER: readonly StoreType[] = [3, 1, 2]

export function storeTypeOf(value: unknown): StoreType | undefined {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : undefined
}

export type PhotoType = 1 | 2 | 3 | 4 | 6 | 7 | 8

export interface PhotoTile {
  type: PhotoType
  name: string
  /** Only the stores with shop photos (types 1 and 3) have this tile. */
  shopPhoto: boolean
}

/** The tiles in the order their ids are sent (there is no type 5). */
export const PHOTO_TILES: readonly PhotoTile[] = [
  { type: 1, name: '店铺logo', shopPhoto: false },
  { type: 2, name: '身份证正面', shopPhoto: false },
  { type: 3, name: '身份证反面', shopPhoto: false },
  { type: 4, name: '营业执照', shopPhoto: true },
  { type: 6, name: '门店大堂照片', shopPhoto: true },
  { type: 7, name: '门店招牌照片', shopPhoto: true },
  { type: 8, name: '手持身份证', shopPhoto: false },
]

/** The order the tiles are shown in, two to a row. */
export const PHOTO_DISPLAY_ORDER: readonly PhotoType[] = [2, 3, 8, 1, 4, 6, 7]

export function isPhotoType(value: unknown): value is PhotoType {
  return PHOTO_TILES.some((tile) => tile.type === value)
}

/** The tiles a store type fills. */
export function tilesFor(storeType: StoreType | undefined): PhotoTile[] {
  const shopPhotos = storeType === undefined ? true : STORE_TYPES[storeType].shopPhotos
  return PHOTO_TILES.filter((tile) => shopPhotos || !tile.shopPhoto)
}

export const CERTIFICATE_TYPES: readonly { label: string; value: 1 | 2 }[] = [
  { label: '大陆身份证', value: 1 },
  { label: '港澳台身份证', value: 2 },
]

/** What the checks look at: the form as the app holds it, or the request as the back end reads it. */
export interface ApplicationFacts {
  storeType: StoreType | undefined
  name: string
  /** A category was chosen (and, on the back end, is one the store may take). */
  category: boolean
  /** A region was chosen (the back end: the address begins with a region of the table). */
  region: boolean
  /** The detailed address after the region. */
  address: string
  community: string
  manager: string
  phone: string
  certificateType: boolean
  certificateNumber: string
  /** The photo types that hold a picture. */
  photos: ReadonlySet<number>
  bankName: string
  account: string
  branch: string
  agreed: boolean
}

interface Check {
  message: string
  fails(facts: ApplicationFacts): boolean
}

const photo = (type: PhotoType, message: string, shopOnly = false): Check => ({
  message,
  fails: (facts) => (!shopOnly || facts.storeType !== 2) && !facts.photos.has(type),
})

/** The checks in their order; a text counts as empty only when it is "" (nothing is trimmed here). */
export const APPLICATION_CHECKS: readonly Check[] = [
  { message: '请填写店铺名称', fails: (f) => f.name === '' },
  { message: '请选择店铺分类', fails: (f) => !f.category },
  { message: '请选择店铺所在省市区', fails: (f) => !f.region },
  { message: '请填写店铺详细地址', fails: (f) => f.address === '' },
  { message: '请填写店铺所在社区', fails: (f) => f.community === '' },
  { message: '请填写负责人姓名', fails: (f) => f.manager === '' },
  { message: '请填写负责人电话', fails: (f) => f.phone === '' },
  { message: '请选择证件类型', fails: (f) => !f.certificateType },
  { message: '请填写证件号码', fails: (f) => f.certificateNumber === '' },
  photo(2, '请上传身份证正面'),
  photo(3, '请上传身份证反面'),
  photo(8, '请上传手持身份证照片'),
  photo(1, '请上传店铺logo'),
  photo(4, '请上传营业执照', true),
  photo(6, '请上传门店大堂照片', true),
  photo(7, '请上传门店招牌照片', true),
  { message: '请填写开户行名称', fails: (f) => f.bankName === '' },
  { message: '请填写银行账号', fails: (f) => f.account === '' },
  { message: '请填写开户支行', fails: (f) => f.branch === '' },
  { message: '请同意栖禾商城商家协议', fails: (f) => !f.agreed },
]

/** The message of the first check that fails, or "" when the application may go. */
export function firstApplicationProblem(facts: ApplicationFacts): string {
  return APPLICATION_CHECKS.find((check) => check.fails(facts))?.message ?? ''
}

// The region text. The tree may give its names bare ("浙江", "杭州") or whole ("浙江省", "杭州市");
// either way the text names each level as the country does: a municipality once ("北京市东城区",
// never "北京省北京市"), an autonomous region by its own name ("广西壮族自治区南宁市").

const MUNICIPALITIES = ['北京', '天津', '上海', '重庆']
const AUTONOMOUS_REGIONS: Readonly<Record<string, string>> = {
  内蒙古: '内蒙古自治区',
  广西: '广西壮族自治区',
  西藏: '西藏自治区',
  宁夏: '宁夏回族自治区',
  新疆: '新疆维吾尔自治区',
}
const SPECIAL_REGIONS = ['香港', '澳门']
const PROVINCE_ENDINGS = ['省', '自治区', '特别行政区']
// Not a bare "州": 杭州, 广州 and 温州 are bare names of cities.
const CITY_ENDINGS = ['市', '自治州', '地区', '盟']
/** The city level of a municipality in some trees: no city of its own. */
const MUNICIPAL_CITY_LEVELS = ['市辖区', '县', '郊县']

const endsWithAny = (name: string, endings: readonly string[]) => endings.some((ending) => name.endsWith(ending))
const bare = (name: string) => name.replace(/市$/, '')

type ProvinceKind = 'province' | 'municipality' | 'special'

function provinceText(name: string): { text: string; kind: ProvinceKind } {
  const plain = bare(name)
  if (MUNICIPALITIES.includes(plain)) return { text: `${plain}市`, kind: 'municipality' }
  const special = SPECIAL_REGIONS.find((region) => name.startsWith(region))
  // Their districts hang under areas that are no cities (香港岛, 九龙).
  if (special) return { text: `${special}特别行政区`, kind: 'special' }
  if (endsWithAny(name, PROVINCE_ENDINGS)) return { text: name, kind: 'province' }
  if (plain in AUTONOMOUS_REGIONS) return { text: AUTONOMOUS_REGIONS[plain]!, kind: 'province' }
  return { text: `${name}省`, kind: 'province' }
}

function cityText(name: string): string {
  if (endsWithAny(name, CITY_ENDINGS)) return name
  return `${name}市`
}

/** Province, city and district as one text without blanks, each level named once and in full. */
export function regionText(province: string, city: string, district: string): string {
  const p = provinceText(province.trim())
  const c = city.trim()
  const d = district.trim()
  let cityPart: string
  // A municipality is its own city: its city level repeats it or is a placeholder.
  if (p.kind === 'municipality' && (bare(c) === bare(province.trim()) || MUNICIPAL_CITY_LEVELS.includes(c) || c === ''))
    cityPart = ''
  else if (p.kind === 'special' || c === '') cityPart = c
  else cityPart = cityText(c)
  return `${p.text}${cityPart}${d}`
}
