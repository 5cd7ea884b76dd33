// What the four household pages share: the records of a registered resident or visitor, the
// kinds and code tables of the forms, how a face and a visit time are shown, and the checks of a
// visit's times that the add and the edit page both make.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import type { Query } from '@/platform/types'
import type { Route } from '@/platform/runtime/routeTable'

export const HOUSEHOLD_ADD_ROUTE = 'packageA/pages/household/add/index' satisfies Route
export const HOUSEHOLD_EDIT_ROUTE = 'packageA/pages/household/edit/index' satisfies Route
export const HOUSEHOLD_DETAILS_ROUTE = 'packageA/pages/household/details/index' satisfies Route

export const RESIDENTS = 1
export const VISITORS = 2
/** The kind of a page from its query: 1 residents, 2 visitors, 0 for anything else (the page then shows nothing). */
export type HouseholdKind = typeof RESIDENTS | typeof VISITORS | 0

export function householdKind(query: Query): HouseholdKind {
  const kind = Number(query.household_type)
  return kind === RESIDENTS || kind === VISITORS ? kind : 0
}

export interface ResidentRecord {
  residentId: number | string
  residentName: string
  residentPhone: string
  residentFace: string
  residentRelationName: string
  bindingType: number | string
  bindingTypeName: string
  certification_id: number | string
  // The detail reply only.
  houseName?: string
  residentIdCard?: string
  residentIdName?: string
  residentSex?: number | string
  residentType?: number | string
  residentTypeName?: string
  regionId?: number | string
  houseId?: number | string
}

export interface VisitorRecord {
  visitorId: number | string
  visitorName: string
  visitorPhone: string
  visitorFace: string
  startVisitDate: string
  endVisitDate: string
  // The detail reply only.
  houseNumber?: string
  visitorIdCard?: string
  visitorSex?: number | string
  reason?: string
  regionId?: number | string
  houseId?: number | string
}

export interface Option {
  value: number
  label: string
}

export const SEX_OPTIONS: readonly Option[] = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]

export const RESIDENT_TYPES: readonly Option[] = [
  { value: 2, label: '业主同住人' },
  { value: 4, label: '租户' },
  { value: 3, label: '租户同住人' },
]

export const RELATIONS: readonly Option[] = [
  { value: 1, label: '父母' },
  { value: 2, label: '配偶' },
  { value: 3, label: '子女' },
  { value: 4, label: '其他' },
]

/** A member who rents its room (household type 4) registers only those who live with it. */
export function residentTypesFor(housesType: unknown): Option[] {
  return Number(housesType) === 4 ? RESIDENT_TYPES.filter((type) => type.value === 3) : [...RESIDENT_TYPES]
}

export const sexName = (sex: unknown): string => SEX_OPTIONS.find((option) => option.value === Number(sex))?.label ?? ''

/** The largest face picture the back end keeps; the uploader refuses a bigger one before sending it. */
export const FACE_MAX_BYTES = 1024000

export const FACE_PREFIX = 'data:image/png;base64,'

/** A face as the back end gives it (bare Base64, perhaps broken into lines) as a picture address. */
export function faceSrc(face: unknown, fallback: string): string {
  const text = typeof face === 'string' ? face.replace(/\s+/g, '') : ''
  return text ? FACE_PREFIX + text : fallback
}

/** The stored face as the uploader's one picture, so the form shows it and can send it back. */
export function storedFace(face: unknown): UploadedImage[] {
  const src = faceSrc(face, '')
  return src ? [{ url: src }] : []
}

/** Face type of an update: 1 keeps the stored face, 2 sends a new one (or, for a resident, none). */
export const FACE_KEEP = 1
export const FACE_NEW = 2

/**
 * The face fields of an update. The stored face is the back end's own: keeping it is said by the
 * type alone, without sending the picture back.
 */
export function faceUpdate(list: readonly UploadedImage[]): { face: string; type: typeof FACE_KEEP | typeof FACE_NEW } {
  const entry = list.length === 1 ? list[0]!.url : ''
  if (entry.startsWith(FACE_PREFIX)) return { face: '', type: FACE_KEEP }
  return { face: entry, type: FACE_NEW }
}

export const FACE_RULES = [
  '规格要求：',
  '1、请勿上传过度美颜、遮挡物、全身的相片，五官要清晰',
  '2、人脸图片需为近期照片，光线正常',
  '3、拍摄画面只能有一个人，并且是正面人脸照',
  '4、图片格式为jpg',
] as const

// ---- Visit dates and times ----

/** The date of a visit time "YYYY-MM-DD hh:mm:ss". */
export const visitDate = (stamp: unknown): string => String(stamp ?? '').slice(0, 10)
/** The clock "hh:mm" of a visit time. */
export const visitClock = (stamp: unknown): string => String(stamp ?? '').substring(11, 16)

/** The start's date and time and the end's time, as a list row shows a visit. */
export function visitLine(visitor: Pick<VisitorRecord, 'startVisitDate' | 'endVisitDate'>): string {
  return `${visitDate(visitor.startVisitDate)} ${visitClock(visitor.startVisitDate)} - ${visitClock(visitor.endVisitDate)}`
}

const pad = (n: number | string) => String(n).padStart(2, '0')

/** A time picker's hour and minute as "hh:mm", with leading zeros whatever the picker gives. */
export const clockText = (hour: number | string, minute: number | string): string => `${pad(hour)}:${pad(minute)}`

/** What is sent for a visit's start or end: the visit date and the clock, to the second. */
export const visitStamp = (date: string, clock: string): string => `${date} ${clock}:00`

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

/** Why a visit's times cannot be sent, or an empty text: both chosen, the start before the end. */
export function visitTimesProblem(start: string, end: string): string {
  if (!CLOCK.test(start)) return '请选择开始时间'
  if (!CLOCK.test(end)) return '请选择结束时间'
  if (start >= end) return '结束时间需晚于开始时间'
  return ''
}

/** "YYYY-MM-DD" of a local date. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The visit date picker's range: from the same day 60 years back to the same day 2 years ahead. */
export function visitDateRange(today: Date): { min: Date; max: Date } {
  const shifted = (years: number) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate())
    date.setFullYear(today.getFullYear() + years)
    return date
  }
  return { min: shifted(-60), max: shifted(2) }
}

/** The pictures of the household pages (header, default person, empty list). */
export function householdPictures(imageHost: string): { header: string; person: string; empty: string } {
  const folder = `${imageHost}/qh/household`
  return { header: `${folder}/header.svg`, person: `${folder}/person.svg`, empty: `${folder}/empty.svg` }
}

// ---- The read-only rows of the edit and details pages ----

export interface InfoRow {
  label: string
  value: string
}

export function residentRows(r: ResidentRecord | undefined): InfoRow[] {
  return [
    { label: '房间号', value: r?.houseName ?? '' },
    { label: '姓名', value: r?.residentName ?? '' },
    { label: '身份证', value: r?.residentIdCard ?? '' },
    { label: '性别', value: r?.residentIdName ?? '' },
    { label: '住户类型', value: r?.residentTypeName ?? '' },
    { label: '与自己关系', value: r?.residentRelationName ?? '' },
    { label: '手机号码', value: r?.residentPhone ?? '' },
    { label: '认证状态', value: r?.bindingTypeName ?? '' },
  ]
}

/** Who the visitor is; the details page adds the visit's whole start and end. */
export function visitorRows(v: VisitorRecord | undefined): InfoRow[] {
  return [
    { label: '房间号', value: v?.houseNumber ?? '' },
    { label: '姓名', value: v?.visitorName ?? '' },
    { label: '身份证', value: v?.visitorIdCard ?? '' },
    { label: '性别', value: sexName(v?.visitorSex) },
    { label: '手机号码', value: v?.visitorPhone ?? '' },
  ]
}
