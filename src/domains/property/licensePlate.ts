// What the registered plates and the registration form share: the kinds of parking space, with
// the space number and the document photos each kind asks for, and the record the office keeps.
import type { Route } from '@/platform/runtime/routeTable'

export const PLATE_FORM_ROUTE = 'packageA/pages/license/add/index' satisfies Route

/** The document photos, by their kind. */
export type PhotoKind = 1 | 2 | 3
export const LICENCE: PhotoKind = 1
export const GARAGE_PROOF: PhotoKind = 2
export const LEASE_CONTRACT: PhotoKind = 3

export interface SpaceType {
  value: number
  label: string
  /** The form asks for the space number. */
  number: boolean
  /** The photos the form shows and asks for, the licence first. */
  photos: readonly PhotoKind[]
}

export const SPACE_TYPES: readonly SpaceType[] = [
  { value: 1, label: '自有车位', number: true, photos: [LICENCE, GARAGE_PROOF] },
  { value: 2, label: '固定车位（租赁）', number: true, photos: [LICENCE, LEASE_CONTRACT] },
  { value: 3, label: '公共车位（租赁）', number: false, photos: [LICENCE, LEASE_CONTRACT] },
  { value: 4, label: '公共车位（非租赁）', number: false, photos: [LICENCE] },
  { value: 5, label: '临时车', number: false, photos: [LICENCE] },
]

export const spaceTypeOf = (value: unknown): SpaceType | undefined => SPACE_TYPES.find((type) => type.value === Number(value))

/** Types 1 and 2 have a space of their own, with its number. */
export const hasSpaceNumber = (value: unknown): boolean => !!spaceTypeOf(value)?.number

/** The office's review that failed, with its reason. */
export const REVIEW_FAILED = 3
export const reviewFailed = (examineStat: unknown): boolean => Number(examineStat) === REVIEW_FAILED

/** A registered plate as the office keeps it. */
export interface LicensePlateRecord {
  licensePlateId: number | string
  licensePlateNumber: string
  examineStat: number | string
  examineStatName: string
  examineRemake: string
  houseName: string
  houseId: number | string
  regionId: number | string
  parkingSpaceType: number | string
  parkingSpaceTypeName: string
  parkingSpaceNumber: string
  vehicleLicenseImg: string
  garageImg: string
  leaseContractImg: string
}
