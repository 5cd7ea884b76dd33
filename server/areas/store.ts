// The shop application: its photos, the application with the checks of the form repeated here,
// its review by the platform (approved: the member's store exists; refused: with the reason), the
// further communities a shop asks to operate in and their review, and the communities a shop
// chooses from. A member runs one store.
import {
  firstApplicationProblem,
  isPhotoType,
  PHOTO_TILES,
  regionText,
  storeTypeOf,
  type PhotoType,
  type StoreType,
} from '../../src/domains/merchant/application'
import type { Area } from '../area'
import { communityById, COMMUNITY_PROPERTY, type CommunityRow } from '../communities'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { hashPasswordSync, passwordDigest } from '../auth'
import { createMember, memberById, memberByPhone } from '../members'
import { centsText } from '../../src/core/money'
import { basicTextProblem, textProblem } from '../validate'
import { DEMO_MEMBER } from '../seed/demo'
import { ownStore } from './orderRecord'
import { setPlatformStatus } from './profile'
import { storeIncome } from './storeBalance'
import { shopCategories, type StoreRow } from './shop'
import { keywordField, pageQuery, totalPages } from './shopInput'
import { COMMUNITY_OPERATING } from './storeCommunities'
import { SERVICER_EXPLAINER } from '../seed/servicerExplainer'

/**
 * Serves both as the route and as the `purpose` by which ownPhotos recognises an application
 * photo. Changing it would leave photos uploaded earlier unusable in an application.
 */
export const UPLOAD_PATH = 'store/store_application_img_upload'

/** The review states of an application, of a shop or of a further community. */
export const REVIEW = { WAITING: 1, APPROVED: 2, REFUSED: 3 } as const
/**
 * Shown to sellers in the community list and quoted in the error for an application that was
 * decided already.
 */
const STATUS_NAMES: Readonly<Record<number, string>> = { 1: '审核中', 2: '已通过', 3: '未通过' }

/** The photos the buyers see (the logo, the lobby, the signboard); identity papers and the licence stay private. */
const PUBLIC_PHOTOS: ReadonlySet<number> = new Set([1, 6, 7])
/** A new shop takes these delivery types until its owner sets others. */
const NEW_STORE_DELIVERY = '1,2,3'
/**
 * Counted after trimming, in string length: 200 characters pass, 201 are refused.
 */
const MAX_REMARK = 200
/**
 * One text for both checks in the filing route, the early one and the repeat inside the
 * transaction.
 */
const APPLIED = '您已申请过店铺'

/**
 * A row of store_application as it is stored. Times are in seconds, and the fields typed as
 * nullable are null until something is known for them.
 */
interface ApplicationRow {
  store_application_id: number
  member_list_id: number
  referer_id: number | null
  store_type: number
  name: string
  store_category_id: number
  community_id: number
  region_id: number
  address: string
  responsible: string
  responsible_phone: string
  identity_type: number
  identity_number: string
  bank_account: string
  bank_name: string
  bank_branch: string
  /** JSON: photo type → upload id. */
  images: string
  /** The shop's picture: "/uploads/<name>" of the logo, or a picture of the image host. */
  logo: string
  /**
   * One of the REVIEW values. A unique index allows a member only one row in the waiting state,
   * while refused rows may pile up as history.
   */
  status: number
  refuse_remark: string
  /**
   * Null until an approval has made the store; a refused application keeps null.
   */
  store_id: number | null
  created_at: number
  /**
   * Stays 0 for as long as the application waits.
   */
  reviewed_at: number
}

/**
 * A shop's request to operate in one more community. Its own community is on the store row and
 * needs no row here. As with shop applications, an index allows one waiting row per store.
 */
interface CommunityApplicationRow {
  store_operated_community_id: number
  store_id: number
  community_id: number
  store_category_id: number
  status: number
  refuse_remark: string
  created_at: number
  reviewed_at: number
}

// ---------------------------------------------------------------------------------------------
// Regions: the address of an application begins with the text of a district of the region table.

interface RegionMatch {
  /**
   * The id of the district, the lowest of the three levels, not of its city or province.
   */
  regionId: number
  text: string
}

/**
 * Joins each district to its city and that city to its province. The joins are inner, so a
 * district without both parents cannot be matched by an address. The whole table is read on each
 * call, which happens once per application read.
 */
function regionTexts(db: Db): RegionMatch[] {
  return db
    .prepare<[], { id: number; p: string; c: string; d: string }>(
      `SELECT d.region_id AS id, p.name AS p, c.name AS c, d.name AS d FROM region d
       JOIN region c ON c.region_id = d.pid JOIN region p ON p.region_id = c.pid
       WHERE d.level = 3`,
    )
    .all()
    .map((row) => ({ regionId: row.id, text: regionText(row.p, row.c, row.d) }))
}

/** The district the address begins with (the longest text that fits) and what follows it. */
function splitAddress(db: Db, address: string): { region: RegionMatch | undefined; detail: string } {
  // One text may be the beginning of another, so the longest match wins. For 浙江省杭州市西湖区文三路1号 the
  // region text is 浙江省杭州市西湖区 and the detail becomes 文三路1号.
  const region = regionTexts(db)
    .filter((candidate) => address.startsWith(candidate.text))
    .sort((a, b) => b.text.length - a.text.length)[0]
  // An address that is only a district leaves an empty detail, and one without a known district
  // leaves the whole text. The form check can thus tell a missing region from a missing street.
  return { region, detail: region ? address.slice(region.text.length).trim() : address.trim() }
}

// ---------------------------------------------------------------------------------------------
// The application

function storeCategory(db: Db, id: number): { store_category_id: number; name: string } | undefined {
  // Looking the id up among the shop categories, not in the table at large, keeps out an id that
  // exists but is no category for shops.
  return shopCategories(db).find((category) => category.store_category_id === id)
}

/** A community a shop may open in: the property communities. */
function shopCommunity(db: Db, id: number): CommunityRow | undefined {
  // Callers pass 0 when the field is absent, which skips the query and counts as no community. A
  // community of another type gives the same result as an unknown id.
  const community = id > 0 ? communityById(db, id) : undefined
  return community && community.community_type === COMMUNITY_PROPERTY ? community : undefined
}

/**
 * The highest id is the newest application, and the one that decides whether the member may file
 * again. The index on member and application id serves this query.
 */
function latestApplication(db: Db, memberId: number): ApplicationRow | undefined {
  return db
    .prepare<[number], ApplicationRow>(
      'SELECT * FROM store_application WHERE member_list_id = ? ORDER BY store_application_id DESC LIMIT 1',
    )
    .get(memberId)
}

/** Whether the member may file an application: no store, and none waiting or approved. */
function mayApply(db: Db, memberId: number): boolean {
  // The store is checked on its own because a member can have one without any application, as the
  // demo seeding allows for. Of the applications only the latest counts: after a refusal followed
  // by a new filing, the new one blocks.
  if (ownStore(db, memberId)) return false
  const latest = latestApplication(db, memberId)
  return !latest || latest.status === REVIEW.REFUSED
}

/**
 * The type comes from the row written at upload, not from the application request, so a client
 * cannot relabel a photo when filing.
 */
interface Photo {
  upload_id: number
  type: number
  file_name: string
}

/** The member's own application photos among the ids sent, by type; a foreign or unknown id refuses. */
function ownPhotos(ctx: MemberContext): Map<number, Photo> {
  // Resolves the ids to photos keyed by type, so the order in which they were sent does not
  // matter. The first bad id refuses the whole application.
  const ids = ctx.list('image').map((id) => id.trim())
  // There is one tile per photo type, so a longer list must hold a surplus. The limit also bounds
  // the number of lookups below.
  if (ids.length > PHOTO_TILES.length) refuse('图片数量有误')
  // An id counts only when the upload belongs to this member and was made through the photo route.
  // The join adds the type and drops uploads that have none recorded.
  const find = ctx.db.prepare<[number, number, string], Photo>(
    `SELECT u.upload_id, i.type, u.file_name FROM upload u JOIN store_application_image i ON i.upload_id = u.upload_id
     WHERE u.upload_id = ? AND u.member_list_id = ? AND u.purpose = ?`,
  )
  const photos = new Map<number, Photo>()
  for (const id of ids) {
    // At most 15 digits keeps the number below 2^53, so the conversion is exact. An empty or
    // non-numeric id never reaches the query.
    const photo = /^\d{1,15}$/.test(id) ? find.get(Number(id), ctx.member.member_list_id, UPLOAD_PATH) : undefined
    // A second photo of the same type is refused as well; otherwise it would silently replace the
    // first in the map.
    if (!photo || photos.has(photo.type)) refuse('证件资料图片无效，请重新上传')
    photos.set(photo.type, photo)
  }
  return photos
}

/**
 * Turns a check's result into control flow: null passes, while a text ends the request with that
 * message. Successive calls therefore report the first problem only.
 */
const checked = (problem: string | null) => {
  if (problem) refuse(problem)
}

/**
 * An application whose ids have been resolved and whose texts are trimmed, ready for
 * insertApplication. The demo builds the same shape without going through the request checks.
 */
interface NewApplication {
  storeType: StoreType
  name: string
  categoryId: number
  communityId: number
  regionId: number
  address: string
  responsible: string
  phone: string
  identityType: number
  identityNumber: string
  bankAccount: string
  bankName: string
  bankBranch: string
  photos: Map<number, Photo>
  refererId: number | null
}

/** Reads and checks an application: the form's checks in their order, then what the form does not check. */
function readApplication(ctx: MemberContext): NewApplication {
  // Works in three stages: look up what the ids and the address refer to, run the form's checks on
  // the results, then check lengths, formats and the bound phone. It writes nothing, so a refusal
  // at any point leaves no trace.
  const { db, member, text, int } = ctx
  // The type has to be known first, since the form's checks take it to decide which photos are
  // required.
  const storeType = storeTypeOf(text('store_type').trim())
  if (!storeType) refuse('请选择店铺类型')
  const trimmed = (name: string) => text(name).trim()
  // A category, region or community that is not found does not refuse here. It is handed to the
  // form's checks as missing, so that it is reported in their order.
  const category = storeCategory(db, int('store_category_ids', 0))
  const { region, detail } = splitAddress(db, trimmed('address'))
  const community = shopCommunity(db, int('community_id', 0))
  const identityType = int('identity_type', 0)
  // This one refuses by itself, so an invalid photo id is reported ahead of a blank name or a
  // missing category.
  const photos = ownPhotos(ctx)
  // The lookups go in as plain facts: whether a category and a region were found, the community's
  // name or an empty text, and the set of photo types present. The street is checked without its
  // district, so a bare region counts as unfilled.
  checked(
    firstApplicationProblem({
      storeType,
      name: trimmed('name'),
      category: !!category,
      region: !!region,
      address: detail,
      community: community?.community_name ?? '',
      manager: trimmed('responsible'),
      phone: trimmed('responsible_phone'),
      certificateType: identityType === 1 || identityType === 2,
      certificateNumber: trimmed('identity_number'),
      photos: new Set(photos.keys()),
      bankName: trimmed('bank_name'),
      account: trimmed('bank_account'),
      branch: trimmed('bank_branch'),
      // The tick does not travel: the application is sent only once it was given.
      agreed: true,
    }) || null,
  )
  // From here on the fields are known to be filled; what remains is length and format. The address
  // is checked by its detail alone, as the district text comes from the region table.
  checked(textProblem(trimmed('name'), 'name', '店铺名称'))
  checked(textProblem(detail, 'street'))
  checked(textProblem(trimmed('responsible'), 'name', '负责人姓名'))
  // The phone is the member's own bound one, which the form shows and does not let change.
  if (!member.member_list_tel || trimmed('responsible_phone') !== member.member_list_tel) refuse('负责人电话须为您绑定的手机号')
  // Type 1 is checked as an identity card number, the other permitted type, 2, as another
  // document.
  checked(textProblem(trimmed('identity_number'), identityType === 1 ? 'idCard' : 'idDocument'))
  checked(textProblem(trimmed('bank_name'), 'name', '开户名称'))
  checked(textProblem(trimmed('bank_account'), 'bankAccount'))
  checked(textProblem(trimmed('bank_branch'), 'name', '开户支行'))
  // A referral link of somebody else who is still a member; any other referrer counts as none.
  const referer = int('referer_id', 0)
  // An unusable referrer is dropped without an error, so a stale link or the member's own does not
  // stop the application.
  const refererId = referer > 0 && referer !== member.member_list_id && memberById(db, referer) ? referer : null
  // The non-null assertions hold because the form's checks above have already refused a missing
  // category, community or region. The address is put together again from the region text and the
  // trimmed detail, so spaces between the two are lost.
  return {
    storeType,
    name: trimmed('name'),
    categoryId: category!.store_category_id,
    communityId: community!.community_id,
    regionId: region!.regionId,
    address: `${region!.text}${detail}`,
    responsible: trimmed('responsible'),
    phone: member.member_list_tel,
    identityType,
    identityNumber: trimmed('identity_number'),
    bankAccount: trimmed('bank_account'),
    bankName: trimmed('bank_name'),
    bankBranch: trimmed('bank_branch'),
    photos,
    refererId,
  }
}

/**
 * Stores the row and nothing more. Callers check beforehand whether the member may apply, and
 * afterwards set the member's platform status, which is kept separately. A second waiting row for
 * one member fails on the unique index. The status parameter is there for the demo, which inserts
 * applications already decided.
 */
export function insertApplication(
  db: Db,
  memberId: number,
  app: NewApplication,
  logo: string,
  status: number = REVIEW.WAITING,
): number {
  // Only the upload ids are kept, by type. Photos of type 1 with id 17 and type 8 with id 24
  // become {"1":17,"8":24}, and an empty map becomes {}.
  const images = Object.fromEntries([...app.photos].map(([type, photo]) => [type, photo.upload_id]))
  // The values are bound by position, so the list in run must follow the column list exactly. The
  // review columns are left to their defaults: no remark, no store and a review time of 0.
  const result = db
    .prepare(
      `INSERT INTO store_application (member_list_id, referer_id, store_type, name, store_category_id, community_id, region_id,
         address, responsible, responsible_phone, identity_type, identity_number, bank_account, bank_name, bank_branch, images,
         logo, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      app.refererId,
      app.storeType,
      app.name,
      app.categoryId,
      app.communityId,
      app.regionId,
      app.address,
      app.responsible,
      app.phone,
      app.identityType,
      app.identityNumber,
      app.bankAccount,
      app.bankName,
      app.bankBranch,
      JSON.stringify(images),
      logo,
      status,
      nowSeconds(),
    )
  // The driver types the row id as a number or a bigint; the rest of the code works with plain
  // numbers.
  return Number(result.lastInsertRowid)
}

/**
 * The path is stored as text in the application, so the logo needs no lookup when the store is
 * opened. Without a photo the path is empty.
 */
const uploadPath = (photo: Photo | undefined) => (photo ? `/uploads/${photo.file_name}` : '')

// ---------------------------------------------------------------------------------------------
// The review, the platform operator's work

export type Verdict = 'approve' | 'refuse'

/** Why a review could not be made (an unknown id, one decided already, no reason for a refusal). */
export class ReviewError extends Error {}

/**
 * Validates the remark before any row is touched. An approval discards whatever was passed, so no
 * reason can end up beside an approved state.
 */
function reviewRemark(verdict: Verdict, remark: string): string {
  const text = remark.trim()
  if (verdict === 'approve') return ''
  if (!text) throw new ReviewError('拒绝时请填写理由')
  // The length is only looked at when the basic text check finds nothing, so one problem is
  // reported at a time.
  const problem = basicTextProblem(text) ?? (text.length > MAX_REMARK ? `理由不能超过${MAX_REMARK}个字` : null)
  if (problem) throw new ReviewError(problem)
  return text
}

/**
 * The application is returned as it stands after the review, not as it was read.
 */
export interface ShopReview {
  application: ApplicationRow
  /** The store made by an approval. */
  storeId?: number
}

/** The store an approved application makes: its owner's, of its type, category and community, with nothing on its shelves. */
function openStore(db: Db, app: ApplicationRow, now: number): number {
  // The community is needed for its coordinates, which the store takes over, as an application
  // holds no position of its own. Throwing here undoes the surrounding review.
  const community = communityById(db, app.community_id)
  if (!community) throw new ReviewError('社区不存在')
  const photos = JSON.parse(app.images) as Partial<Record<PhotoType, number>>
  // Finds the address of an uploaded photo by its type. A type that was not sent, a deleted upload
  // or a private one gives an empty text, so an identity paper cannot end up on the store's page
  // through this path.
  const publicPicture = (type: PhotoType) => {
    const id = photos[type]
    const row =
      id === undefined
        ? undefined
        : db.prepare<[number], { file_name: string }>('SELECT file_name FROM upload WHERE upload_id = ? AND private = 0').get(id)
    return row ? `/uploads/${row.file_name}` : ''
  }
  // The owner's phone from the application becomes the service number, and the store starts out
  // not recommended. Pictures 6 and 7 fill the two environment fields.
  const result = db
    .prepare(
      `INSERT INTO store (community_id, member_list_id, store_type, store_category_id, name, store_icon, address, longitude, latitude,
         delivery_types, service_tel, is_recommend, store_env_a, store_env_b, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      community.community_id,
      app.member_list_id,
      app.store_type,
      app.store_category_id,
      app.name,
      app.logo,
      app.address,
      community.longitude,
      community.latitude,
      NEW_STORE_DELIVERY,
      app.responsible_phone,
      publicPicture(6),
      publicPicture(7),
      now,
    )
  // The sort value is the store's own id, which exists only after the insert; hence a second
  // statement.
  const storeId = Number(result.lastInsertRowid)
  // Listed after the stores there before it.
  db.prepare('UPDATE store SET sort = ? WHERE store_id = ?').run(storeId, storeId)
  return storeId
}

/** Approves or refuses a waiting shop application, in one transaction. */
export function reviewShopApplication(db: Db, id: number, verdict: Verdict, remark = ''): ShopReview {
  // Done outside the transaction: a bad remark throws before the database is involved.
  const reason = reviewRemark(verdict, remark)
  // The state is read and changed in one transaction, and an exception rolls back what was
  // written. The application, the store and the member's platform status therefore change together
  // or not at all.
  return db.transaction((): ShopReview => {
    const app = db.prepare<[number], ApplicationRow>('SELECT * FROM store_application WHERE store_application_id = ?').get(id)
    if (!app) throw new ReviewError(`没有编号为 ${id} 的开店申请`)
    // Only a waiting application can be decided. Without this, a repeated approval would go on to
    // the store check, and a refusal could overwrite an approval whose store already exists.
    if (app.status !== REVIEW.WAITING) throw new ReviewError(`开店申请 ${id} 已审核（${STATUS_NAMES[app.status]}）`)
    const now = nowSeconds()
    if (verdict === 'refuse') {
      db.prepare(
        'UPDATE store_application SET status = ?, refuse_remark = ?, reviewed_at = ? WHERE store_application_id = ?',
      ).run(REVIEW.REFUSED, reason, now, id)
      setPlatformStatus(db, app.member_list_id, REVIEW.REFUSED, reason)
      // The result is put together from the row read above and the values just written, which
      // saves reading it again.
      return { application: { ...app, status: REVIEW.REFUSED, refuse_remark: reason, reviewed_at: now } }
    }
    // A member may have come by a store in some other way while the application waited. Approving
    // would give them a second one, so the review stops and the application stays waiting.
    if (ownStore(db, app.member_list_id)) throw new ReviewError('该会员已有店铺')
    // The store has to be inserted first, since the application's store_id refers to it.
    const storeId = openStore(db, app, now)
    db.prepare('UPDATE store_application SET status = ?, store_id = ?, reviewed_at = ? WHERE store_application_id = ?').run(
      REVIEW.APPROVED,
      storeId,
      now,
      id,
    )
    setPlatformStatus(db, app.member_list_id, REVIEW.APPROVED)
    return { application: { ...app, status: REVIEW.APPROVED, store_id: storeId, reviewed_at: now }, storeId }
  })()
}

/** Approves or refuses a waiting application of a shop for a further community. */
export function reviewCommunityApplication(db: Db, id: number, verdict: Verdict, remark = ''): CommunityApplicationRow {
  const reason = reviewRemark(verdict, remark)
  // As with a shop's application, the state check and the update belong to one transaction. No
  // store is created and the member's platform status is left alone: the approved row itself is
  // what places the store in the further community.
  return db.transaction(() => {
    const row = db
      .prepare<[number], CommunityApplicationRow>('SELECT * FROM store_operated_community WHERE store_operated_community_id = ?')
      .get(id)
    if (!row) throw new ReviewError(`没有编号为 ${id} 的运营社区申请`)
    if (row.status !== REVIEW.WAITING) throw new ReviewError(`运营社区申请 ${id} 已审核（${STATUS_NAMES[row.status]}）`)
    const status = verdict === 'approve' ? REVIEW.APPROVED : REVIEW.REFUSED
    const now = nowSeconds()
    // One statement serves both verdicts, because the reason is an empty text for an approval.
    db.prepare(
      'UPDATE store_operated_community SET status = ?, refuse_remark = ?, reviewed_at = ? WHERE store_operated_community_id = ?',
    ).run(status, reason, now, id)
    return { ...row, status, refuse_remark: reason, reviewed_at: now }
  })()
}

/**
 * One line of the operator's list. The id is unique only within its kind, so both are needed to
 * name an application. `submitted` is in seconds.
 */
export interface WaitingApplication {
  kind: 'shop' | 'community'
  id: number
  member: string
  store: string
  community: string
  submitted: number
}

/** The applications waiting for review, the oldest first: the shops', then the further communities'. */
export function waitingApplications(db: Db): WaitingApplication[] {
  // Both queries give their columns the same names, so the rows can share one shape. The community
  // query keeps a store without a member through its left join and shows an empty phone for it.
  const queries: [WaitingApplication['kind'], string][] = [
    [
      'shop',
      `SELECT a.store_application_id AS id, m.member_list_tel AS member, a.name AS store, c.community_name AS community,
         a.created_at AS submitted
       FROM store_application a JOIN member m ON m.member_list_id = a.member_list_id
       JOIN community c ON c.community_id = a.community_id
       WHERE a.status = ${REVIEW.WAITING} ORDER BY a.created_at, a.store_application_id`,
    ],
    [
      'community',
      `SELECT a.store_operated_community_id AS id, COALESCE(m.member_list_tel, '') AS member, s.name AS store,
         c.community_name AS community, a.created_at AS submitted
       FROM store_operated_community a JOIN store s ON s.store_id = a.store_id
       LEFT JOIN member m ON m.member_list_id = s.member_list_id
       JOIN community c ON c.community_id = a.community_id
       WHERE a.status = ${REVIEW.WAITING} ORDER BY a.created_at, a.store_operated_community_id`,
    ],
  ]
  // The kinds are joined in the order of the array and not merged by time: an old community
  // request still comes after a newer shop application.
  return queries.flatMap(([kind, sql]) =>
    db
      .prepare<[], Omit<WaitingApplication, 'kind'>>(sql)
      .all()
      .map((row) => ({ kind, ...row })),
  )
}

// ---------------------------------------------------------------------------------------------
// Further communities

function ownStoreOf(ctx: MemberContext): StoreRow {
  // Ends the request when the member has no store, so callers can use the result without a check.
  const store = ownStore(ctx.db, ctx.member.member_list_id)
  if (!store) refuse('您还没有店铺')
  return store
}

/**
 * Gives an empty text for a community that is not found, so one missing row does not break the
 * whole list.
 */
const communityAddress = (community: CommunityRow | undefined) =>
  community ? `${community.city}${community.district}${community.address}` : ''

/**
 * Lists the store's own community first and then its requests, refused ones included. A community
 * refused once and asked for again therefore appears twice, once per request.
 */
function operatedCommunities(db: Db, store: StoreRow) {
  const own = communityById(db, store.community_id)
  // The store's own community is left out here because it already has its entry at the head of the
  // list.
  const further = db
    .prepare<[number, number], CommunityApplicationRow>(
      'SELECT * FROM store_operated_community WHERE store_id = ? AND community_id <> ? ORDER BY created_at, store_operated_community_id',
    )
    .all(store.store_id, store.community_id)
  // The first entry has no application behind it, so its approved state is set by hand in the
  // shape of the other entries.
  return [
    {
      community_id: store.community_id,
      community_name: own?.community_name ?? '',
      address: communityAddress(own),
      status: REVIEW.APPROVED,
      status_name: STATUS_NAMES[REVIEW.APPROVED],
      application_content: '',
      // The store's orders are all of its own community, so its balance is there.
      store_balance: centsText(storeIncome(db, store.store_id).balanceCents),
    },
    ...further.map((row) => {
      // The category asked for is not part of the answer. The remark is passed on only for a
      // refusal, and the balance is zero because the store's income is counted under its own
      // community.
      const community = communityById(db, row.community_id)
      return {
        community_id: row.community_id,
        community_name: community?.community_name ?? '',
        address: communityAddress(community),
        status: row.status,
        status_name: STATUS_NAMES[row.status] ?? '',
        application_content: row.status === REVIEW.REFUSED ? row.refuse_remark : '',
        store_balance: centsText(0),
      }
    }),
  ]
}

/** Why the store may not ask for this community now, or null. */
function furtherCommunityProblem(db: Db, store: StoreRow, communityId: number): string | null {
  // The checks go from the store's own community, to a waiting request for whichever community, to
  // an approved one for this community. With community 1 waiting, asking for 3 reports the waiting
  // request. Refused rows match none of them, so the same community may be asked for again.
  if (communityId === store.community_id) return '您已在该社区运营'
  const rows = db
    .prepare<[number], { community_id: number; status: number }>(
      'SELECT community_id, status FROM store_operated_community WHERE store_id = ?',
    )
    .all(store.store_id)
  if (rows.some((row) => row.status === REVIEW.WAITING)) return '您有运营社区申请正在审核中'
  if (rows.some((row) => row.community_id === communityId && row.status === COMMUNITY_OPERATING)) return '您已在该社区运营'
  return null
}

// ---------------------------------------------------------------------------------------------
// Demo data

/** The explainers of the application pages, by their `type` (1: opening a shop, 5: becoming a service provider). */
const EXPLAINER_ARTICLES: readonly { type: number; name: string; title: string; html?: string }[] = [
  { type: 1, name: 'store_apply_explain', title: '我要开店' },
  SERVICER_EXPLAINER,
]

/**
 * The text for explainer entries that bring no html of their own.
 */
const OPEN_SHOP_HTML = `<h3 style="text-align:center;color:#d42b34;">在栖禾商城开一家社区小店</h3>
<p>栖禾商城把您的店铺展示给附近小区的住户：开店免费，审核通过即可上架商品、接单收款。</p>
<h4>谁可以申请</h4>
<p>• 周边商家：小区周边有实体门店的商户；</p>
<p>• 社区商家：开在小区内的便利店、洗衣店等；</p>
<p>• 业主商家：小区业主在家经营的小生意，无需营业执照。</p>
<h4>申请流程</h4>
<p>1. 选择店铺所在的小区；</p>
<p>2. 填写店铺资料、负责人信息与收款银行账户，上传证件照片；</p>
<p>3. 平台通常在1-3个工作日内完成审核，结果可在个人中心“卖家中心”查看。</p>
<h4>开店之后</h4>
<p>在卖家中心管理商品与订单，新订单会有提示音；订单完成后货款进入店铺收益，可申请提现到银行账户。</p>`

/**
 * An article that conflicts with an existing row is skipped instead of failing the seeding or
 * overwriting the stored text.
 */
function seedExplainers(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO platform_article (name, title, content) VALUES (?, ?, ?)')
  for (const article of EXPLAINER_ARTICLES) insert.run(article.name, article.title, article.html ?? OPEN_SHOP_HTML)
}

/** Members of the demo whose applications the review has in hand. */
export const DEMO_APPLICANTS = {
  refused: {
    phone: '13800000071',
    password: '123456',
    nickname: '周师傅',
    store: '周记裁缝铺',
    remark: '营业执照照片不清晰，请重新上传',
  },
  waiting: { phone: '13800000072', password: '123456', nickname: '花店小林', store: '邻家花坊' },
} as const

/**
 * The parts in which the demo applications differ; demoApplication fills in the rest with fixed
 * values.
 */
interface DemoApplication {
  name: string
  storeType: StoreType
  categoryId: number
  /** The person responsible, who also holds the bank account. */
  person: string
  /**
   * Stored as given in the application's logo field, so it may be a picture path of the image host
   * and not an upload.
   */
  logo: string
}

/** An application of the demo, as a member would have filled it in: no photos of its own. */
export function demoApplication(db: Db, memberId: number, plan: DemoApplication): NewApplication & { logo: string } {
  // The result goes straight to insertApplication without passing readApplication, so the values
  // must satisfy the table's own constraints. The region id and the start of the address have to
  // name the same district. The member id keeps the house numbers apart: member 7 gets number 107.
  return {
    storeType: plan.storeType,
    name: plan.name,
    categoryId: plan.categoryId,
    communityId: DEMO_MEMBER.communityId,
    regionId: 330106,
    address: `浙江省杭州市西湖区文三路栖禾花园临街商铺${100 + memberId}号`,
    responsible: plan.person,
    phone: memberById(db, memberId)?.member_list_tel ?? '',
    identityType: 1,
    identityNumber: '330106199001011234',
    bankAccount: '6222021202001234567',
    bankName: plan.person,
    bankBranch: '中国工商银行杭州文三路支行',
    photos: new Map(),
    refererId: null,
    logo: plan.logo,
  }
}

/**
 * Creates three applications, one in each review state. The guards let it run on a database that
 * already holds some of this data.
 */
function seedApplications(db: Db): void {
  const now = nowSeconds()
  // Completes an inserted application as if it had been reviewed, which insertApplication does not
  // do. The changes override the defaults, so a call names only the store or only the remark.
  const reviewed = (id: number, changes: { store_id?: number; refuse_remark?: string }) =>
    db
      .prepare(
        'UPDATE store_application SET store_id = @store_id, refuse_remark = @refuse_remark, reviewed_at = @now WHERE store_application_id = @id',
      )
      .run({ store_id: null, refuse_remark: '', ...changes, now, id })
  // A database that lived may hold these members or applications already.
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  // Without the demo member there is no store to look for, and the approved application is
  // skipped.
  const store = demo ? ownStore(db, demo.member_list_id) : undefined
  // The application is added after the fact for a store that exists already, so its name, type,
  // category and icon are copied from the store. An application on record means there is nothing
  // to add.
  if (demo && store && !latestApplication(db, demo.member_list_id)) {
    const plan = { name: store.name, storeType: store.store_type as StoreType, categoryId: store.store_category_id }
    const app = demoApplication(db, demo.member_list_id, { ...plan, person: '林晓梅', logo: store.store_icon })
    reviewed(insertApplication(db, demo.member_list_id, app, app.logo, REVIEW.APPROVED), { store_id: store.store_id })
    setPlatformStatus(db, demo.member_list_id, REVIEW.APPROVED)
  }
  // If either phone is taken, neither applicant is created. This also keeps a second run from
  // adding them twice.
  if (memberByPhone(db, DEMO_APPLICANTS.refused.phone) || memberByPhone(db, DEMO_APPLICANTS.waiting.phone)) return
  // The password is digested before it is hashed, because signing in sends a digest and not the
  // plain password.
  const applicant = (who: { phone: string; password: string; nickname: string }) =>
    createMember(db, {
      tel: who.phone,
      nickname: who.nickname,
      passwordHash: hashPasswordSync(passwordDigest(who.password)),
      communityId: DEMO_MEMBER.communityId,
    })
  const refusedId = applicant(DEMO_APPLICANTS.refused)
  const refused = demoApplication(db, refusedId, {
    name: DEMO_APPLICANTS.refused.store,
    storeType: 1,
    categoryId: 301,
    person: '周建华',
    logo: 'qh/sellerCenter/demo_tailor.svg',
  })
  // Inserted directly as refused, then given its reason and review time. reviewShopApplication is
  // not used, so no waiting state comes in between.
  reviewed(insertApplication(db, refusedId, refused, refused.logo, REVIEW.REFUSED), {
    refuse_remark: DEMO_APPLICANTS.refused.remark,
  })
  // The application row and the member's platform status are separate records. Both get the same
  // state and remark, as a real review would leave them.
  setPlatformStatus(db, refusedId, REVIEW.REFUSED, DEMO_APPLICANTS.refused.remark)
  const waitingId = applicant(DEMO_APPLICANTS.waiting)
  const waiting = demoApplication(db, waitingId, {
    name: DEMO_APPLICANTS.waiting.store,
    storeType: 3,
    categoryId: 302,
    person: '林小花',
    logo: 'qh/sellerCenter/demo_florist.svg',
  })
  // Takes the default waiting state and skips `reviewed`, so its review time stays 0.
  insertApplication(db, waitingId, waiting, waiting.logo)
  setPlatformStatus(db, waitingId, REVIEW.WAITING)
}

// ---------------------------------------------------------------------------------------------

export const storeArea: Area = {
  name: 'store',
  schema: [
    `CREATE TABLE store_application_image (
      upload_id INTEGER PRIMARY KEY REFERENCES upload(upload_id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 6, 7, 8))
    );
    CREATE TABLE store_application (
      store_application_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      referer_id INTEGER REFERENCES member(member_list_id),
      store_type INTEGER NOT NULL CHECK (store_type IN (1, 2, 3)),
      name TEXT NOT NULL,
      store_category_id INTEGER NOT NULL REFERENCES store_category(store_category_id),
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      region_id INTEGER NOT NULL REFERENCES region(region_id),
      address TEXT NOT NULL,
      responsible TEXT NOT NULL,
      responsible_phone TEXT NOT NULL,
      identity_type INTEGER NOT NULL CHECK (identity_type IN (1, 2)),
      identity_number TEXT NOT NULL,
      bank_account TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      bank_branch TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '{}',
      logo TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      refuse_remark TEXT NOT NULL DEFAULT '',
      store_id INTEGER REFERENCES store(store_id),
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX store_application_member ON store_application(member_list_id, store_application_id);
    CREATE UNIQUE INDEX store_application_one_waiting ON store_application(member_list_id) WHERE status = 1;
    CREATE TABLE store_operated_community (
      store_operated_community_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      store_category_id INTEGER NOT NULL REFERENCES store_category(store_category_id),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      refuse_remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX store_community_store ON store_operated_community(store_id);
    CREATE INDEX store_community_community ON store_operated_community(community_id, status);
    CREATE UNIQUE INDEX store_community_one_waiting ON store_operated_community(store_id) WHERE status = 1;`,
  ],
  // The demo applications refer to members, stores, categories and regions by foreign key, so
  // those rows must exist before this runs.
  seed: (db) => {
    seedExplainers(db)
    seedApplications(db)
  },
  routes(api) {
    // Each photo keeps its type; the identity papers and the licence are private pictures.
    api.upload(
      UPLOAD_PATH,
      (ctx) => {
        // A type that is missing or not a number becomes 0 or NaN. Neither is among the public
        // photos, so such a file is treated as private, and the check below then turns it down.
        const type = ctx.int('type', 0)
        if (!isPhotoType(type)) return fail('图片类型有误')
        // This row is what makes the upload usable in an application: ownPhotos finds the photo
        // and its type through it.
        ctx.db.prepare('INSERT INTO store_application_image (upload_id, type) VALUES (?, ?)').run(ctx.file.upload_id, type)
        // The client sends the `image` id back when it files the application; the address is only
        // for showing the picture.
        return ok({ image: ctx.file.upload_id, url: [ctx.file.url] })
      },
      { signed: true, private: (fields) => !PUBLIC_PHOTOS.has(Number(fields.type)) },
    )

    api.member('store/store_application', (ctx) => {
      const { db, member } = ctx
      // Asked before the fields are read, so a member with an application under way gets this
      // answer and not a complaint about a field.
      if (!mayApply(db, member.member_list_id)) return fail(APPLIED)
      const application = readApplication(ctx)
      // Types are the keys of the map, so this is the photo uploaded as type 1. It is a public
      // one, which is why its path can be stored for buyers to see.
      const logo = uploadPath(application.photos.get(1))
      // The right to apply is checked again together with the writes, so that the decision and the
      // insert see the same state. A refusal here rolls the transaction back.
      db.transaction(() => {
        if (!mayApply(db, member.member_list_id)) refuse(APPLIED)
        insertApplication(db, member.member_list_id, application, logo)
        setPlatformStatus(db, member.member_list_id, REVIEW.WAITING)
      })()
      return ok(null, '资料提交成功')
    })

    api.member('store/store_application_again', (ctx) => {
      const { db } = ctx
      // Comes first, as the checks below compare the request with the store's own community and
      // its earlier requests.
      const store = ownStoreOf(ctx)
      const community = shopCommunity(db, ctx.int('community_id', 0))
      if (!community) return fail('请选择运营社区')
      const category = storeCategory(db, ctx.int('store_category_ids', 0))
      if (!category) return fail('请选择店铺分类')
      // Gives a plain answer in the usual case; the same check inside the transaction is the one
      // the insert depends on.
      const problem = furtherCommunityProblem(db, store, community.community_id)
      if (problem) return fail(problem)
      db.transaction(() => {
        const again = furtherCommunityProblem(db, store, community.community_id)
        if (again) refuse(again)
        // The status is left to its default, waiting. Should a second waiting row get this far,
        // the unique index on the store would reject it.
        db.prepare(
          'INSERT INTO store_operated_community (store_id, community_id, store_category_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(store.store_id, community.community_id, category.store_category_id, nowSeconds())
      })()
      return ok(null, '申请运营社区成功')
    })

    api.guest('holistic/store_apply_explain', ({ db }) => {
      const content = db.prepare<[string], { content: string }>('SELECT content FROM platform_article WHERE name = ?')
      // An article without a stored row is left out, so the client gets a shorter list and no
      // empty entries.
      return ok(
        EXPLAINER_ARTICLES.flatMap(({ type, name }) => {
          const row = content.get(name)
          return row ? [{ type, configure_value: row.content }] : []
        }),
      )
    })

    // The store lookup runs first and ends the request for a member without one, before a list is
    // built.
    api.member('Seller/operation_community', (ctx) => ok({ list: operatedCommunities(ctx.db, ownStoreOf(ctx)) }))

    // The communities a shop may open in (the property communities), by name.
    api.guest('community/seller_community_list', (ctx) => {
      // A request without a type means the property communities. Asking for another type is
      // answered with an empty list and no pages, not with an error.
      const type = ctx.int('type', COMMUNITY_PROPERTY)
      if (type !== COMMUNITY_PROPERTY) return ok({ list: [], total_page: 0 })
      const keyword = keywordField(ctx)
      const { page, pagesize, offset } = pageQuery(ctx, 30)
      // An empty keyword makes the first half true and so matches each property community. The
      // backslash is doubled for the template string; SQLite sees a single one as the escape
      // character that goes with likePattern.
      const where = `community_type = ${COMMUNITY_PROPERTY} AND (? = '' OR community_name LIKE ? ESCAPE '\\')`
      // The count and the page share one condition and bind the keyword twice in the same order,
      // so the number of pages fits the rows listed.
      const total = ctx.db
        .prepare<[string, string], { n: number }>(`SELECT COUNT(*) AS n FROM community WHERE ${where}`)
        .get(keyword, likePattern(keyword))!.n
      const list = ctx.db
        .prepare<[string, string, number, number], { community_id: number; community_name: string }>(
          `SELECT community_id, community_name FROM community WHERE ${where} ORDER BY community_id LIMIT ? OFFSET ?`,
        )
        .all(keyword, likePattern(keyword), pagesize, offset)
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })
  },
}
