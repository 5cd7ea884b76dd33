// Ads: the home slot's banners, icon grid and life-service categories, the promotion ads, and
// the ad-watch task. A task pays its points once per ad and member, and only when the ad's watch
// time has passed since the member started it (type 1) — what the app's countdown shows pays
// nothing by itself.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Area } from '../area'
import { fail, type MemberContext, ok, refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { buildCatalogue, picturePath, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import {
  AREA_BANNERS,
  HOME_BANNERS,
  HOME_BUTTONS,
  HOME_SLOT,
  LIFE_CATEGORIES,
  PROMOTION_ADS,
  PROMOTION_SLOT,
} from '../seed/shopPromotions'
import { idField, pageQuery } from './shopInput'
import { AD_ITEM_DAYS, addGeneralPoints, newPointItem, pointTotals, POINTS_KIND, validityAfter } from './points'
import { pictureUrl } from './shop'

/**
 * Values of the type field in extension_do_task. A missing type is read as 0 and refused like any
 * other value.
 */
const TASK_START = 1
const TASK_FINISH = 2
/** The promotion list's jump code of a special session. */
const SPECIAL_SESSION = 4
/** How long a special session's ticket stands after its password was accepted. */
const TICKET_SECONDS = 30 * 60
/** Wrong special-session passwords a member may try in ten minutes. */
const PASSWORD_TRIES = { count: 10, seconds: 600 }

/** The kinds of points an ad task may pay: 1 general, 2 directed, 3 special session. */
const POINT_KINDS: ReadonlySet<number> = new Set([POINTS_KIND.GENERAL, POINTS_KIND.DIRECTED, POINTS_KIND.SPECIAL])

/**
 * A plug_ad row as SELECT * gives it; store_category_id, sort and created_at come along too but
 * aren't declared here.
 */
interface AdRow {
  plug_ad_id: number
  plug_adtype_id: number
  plug_ad_name: string
  plug_ad_pic: string
  /**
   * The jump code. Among promotion ads the value 4 marks a special session and decides which
   * details call answers.
   */
  plug_ad_skip: number
  /**
   * The target as text: a store id, a product id or a banner's series, and empty when there is
   * none.
   */
  plug_ad_content: string
  /**
   * Tells what the content of a promotion ad refers to: 1 a store, 2 a product, 0 neither.
   */
  plug_ad_skip2: number
  plug_ad_video_url: string
  /**
   * In seconds, while a task's start is kept in milliseconds; the two are brought together at the
   * finish.
   */
  plug_ad_watch_time: number
  /**
   * Whole points, not cents; payTask multiplies by 100. Zero means the ad has no task.
   */
  plug_ad_integral: number
  plug_ad_integral_type: number
  plug_ad_detail: string
  is_need_pwd: number
  /** "salt:sha256(salt + the MD5 digest of the password)" for a session behind a password. */
  pwd_hash: string
  /**
   * Grows by one with each paid finish, not with each start.
   */
  watched_num: number
  /**
   * Rows with 0 here are left out of the lists and count as unknown in adById.
   */
  is_enabled: number
}

interface TaskRow {
  /**
   * Milliseconds since the epoch, so that the watch time isn't rounded to whole seconds. The other
   * times here are in seconds.
   */
  started_at_ms: number
  /**
   * Seconds since the epoch, and 0 until the points are paid; above 0 the task is closed for good.
   */
  paid_at: number
}

/** Pays an ad task's points: general points to the member's total, the others as an item of their own. */
function payTask(db: Db, memberId: number, ad: AdRow): void {
  // For example, an ad of 8 points pays 800 cents.
  const cents = ad.plug_ad_integral * 100
  const title = `观看广告：${ad.plug_ad_name}`
  if (ad.plug_ad_integral_type === POINTS_KIND.GENERAL) {
    addGeneralPoints(db, memberId, cents, title)
    return
  }
  // Any kind other than directed ends up as special here, so callers must have checked the kind
  // with paysPoints first.
  const kind = ad.plug_ad_integral_type === POINTS_KIND.DIRECTED ? POINTS_KIND.DIRECTED : POINTS_KIND.SPECIAL
  // The item's validity counts from the payout, not from the start of the watch.
  newPointItem(db, { memberId, kind, name: ad.plug_ad_name, cents, title, validUntil: validityAfter(nowSeconds(), AD_ITEM_DAYS) })
}

/**
 * Finds enabled ads of any slot, home banners included, so each route has to check plug_adtype_id
 * itself.
 */
function adById(db: Db, adId: number): AdRow | undefined {
  return db.prepare<[number], AdRow>('SELECT * FROM plug_ad WHERE plug_ad_id = ? AND is_enabled = 1').get(adId)
}

/**
 * Undefined means the member never started this ad. The primary key allows one row per member and
 * ad.
 */
function taskOf(db: Db, memberId: number, adId: number): TaskRow | undefined {
  return db
    .prepare<[number, number], TaskRow>('SELECT started_at_ms, paid_at FROM ad_task WHERE member_list_id = ? AND plug_ad_id = ?')
    .get(memberId, adId)
}

/** An ad with a task: it pays points of a known kind. */
const paysPoints = (ad: AdRow) => ad.plug_ad_integral > 0 && POINT_KINDS.has(ad.plug_ad_integral_type)

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Without a salt argument each call draws a new one, so equal passwords are stored differently; a
 * check passes the stored salt instead. Lower-casing the digest makes its hex letters match in
 * either case.
 */
function passwordHash(digest: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${sha256(salt + digest.toLowerCase())}`
}

function passwordMatches(digest: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  // A stored value lacking its salt or its hash matches no password.
  if (!salt || !hash) return false
  const given = Buffer.from(passwordHash(digest, salt).split(':')[1], 'hex')
  const wanted = Buffer.from(hash, 'hex')
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/**
 * A session behind a password is opened by the ticket its password check gave this member, not
 * by the password's digest: the digest never travels in a route or a query.
 */
function ticketStands(db: Db, memberId: number, ad: AdRow, ticket: string): boolean {
  // Ordinary ads and sessions without a password pass here whatever the ticket holds, which lets
  // the task route call this for every ad.
  if (ad.is_need_pwd !== 1) return true
  if (!ticket) return false
  // The table holds only the ticket's hash, so the ticket is hashed before the lookup.
  const row = db
    .prepare<[string], { member_list_id: number; plug_ad_id: number; expires_at: number }>(
      'SELECT member_list_id, plug_ad_id, expires_at FROM ad_ticket WHERE ticket_hash = ?',
    )
    .get(sha256(ticket))
  // The ticket is bound to one member and one ad, and ends at the very second of expires_at. It
  // isn't used up here, so one ticket serves the details, the start and the finish.
  return !!row && row.member_list_id === memberId && row.plug_ad_id === ad.plug_ad_id && row.expires_at > nowSeconds()
}

/**
 * Builds the fields that both details calls share. The boolean paid is meant for the route, which
 * takes it out of the reply and uses it for is_do.
 */
function adRecord(ctx: MemberContext, ad: AdRow) {
  // A missing task counts as unpaid, the same as one that was started but not finished.
  const paid = (taskOf(ctx.db, ctx.member.member_list_id, ad.plug_ad_id)?.paid_at ?? 0) > 0
  return {
    plug_ad_id: ad.plug_ad_id,
    plug_ad_name: ad.plug_ad_name,
    plug_ad_pic: pictureUrl(ctx.origin, ad.plug_ad_pic),
    plug_ad_skip: ad.plug_ad_skip,
    plug_ad_content: ad.plug_ad_content,
    plug_ad_skip2: ad.plug_ad_skip2,
    plug_ad_video_url: ad.plug_ad_video_url ? pictureUrl(ctx.origin, ad.plug_ad_video_url) : '',
    plug_ad_watch_time: ad.plug_ad_watch_time,
    watch_num: ad.watched_num,
    plug_ad_detail: ad.plug_ad_detail,
    plug_ad_integral: ad.plug_ad_integral,
    plug_ad_integral_type: ad.plug_ad_integral_type,
    is_need_pwd: ad.is_need_pwd,
    is_finish: paid ? 1 : 0,
    paid,
  }
}

/** A slot's banners and icon grid; the same for every member and community. */
function slotAds(db: Db, origin: string, slot: number) {
  // The id breaks ties between equal sort values, so the order stays the same from call to call.
  const banner = db
    .prepare<[number], AdRow>('SELECT * FROM plug_ad WHERE plug_adtype_id = ? AND is_enabled = 1 ORDER BY sort, plug_ad_id')
    .all(slot)
    .map((ad) => ({
      plug_ad_id: ad.plug_ad_id,
      plug_ad_name: ad.plug_ad_name,
      plug_ad_pic: pictureUrl(origin, ad.plug_ad_pic),
      plug_ad_skip: ad.plug_ad_skip,
      plug_ad_content: ad.plug_ad_content,
    }))
  const button = db
    .prepare<[number], { plug_adbt_name: string; plug_adbt_thumb: string; plug_adbt_skip: number }>(
      'SELECT plug_adbt_name, plug_adbt_thumb, plug_adbt_skip FROM plug_button WHERE plug_adtype_id = ? ORDER BY sort, plug_adbt_id',
    )
    .all(slot)
    .map((row) => ({ ...row, plug_adbt_thumb: pictureUrl(origin, row.plug_adbt_thumb) }))
  return { banner, button }
}

/** The home slot's reply as the document of the home tab carries it, and its first picture. */
export function homeSlotScreen(db: Db, origin: string) {
  // Built by the same function as the plug/plug route, so the reply carried in the document has
  // the same content as one fetched later.
  const data = slotAds(db, origin, HOME_SLOT)
  return {
    replies: [{ path: 'plug/plug', fields: { plug_adtype_id: HOME_SLOT }, reply: ok(data) }],
    picture: data.banner[0]?.plug_ad_pic ?? '',
  }
}

function seedAds(db: Db): void {
  const catalogue = buildCatalogue()
  const now = nowSeconds()
  const insertAd = db.prepare(
    `INSERT INTO plug_ad (plug_adtype_id, plug_ad_name, plug_ad_pic, plug_ad_skip, plug_ad_content, plug_ad_skip2, plug_ad_watch_time,
       plug_ad_integral, plug_ad_integral_type, plug_ad_detail, watched_num, store_category_id, sort, created_at, is_need_pwd, pwd_hash,
       plug_ad_video_url)
     VALUES (@slot, @name, @pic, @skip, @content, @skip2, @watch, @integral, @integralType, @detail, @watched, @category, @sort, @now,
       @needPwd, @pwdHash, @video)`,
  )
  // The index serves as both the sort and the number of the banner's picture, so reordering
  // HOME_BANNERS also changes which picture goes with which title.
  HOME_BANNERS.forEach((row, sort) => {
    const storeId = row.target.store ? storeIdByName(catalogue, row.target.store) : 0
    // A product target is a pair of store name and product name: the store is looked up first,
    // then the product within it.
    const productId = row.target.product
      ? productIdByName(catalogue, storeIdByName(catalogue, row.target.product[0]), row.target.product[1])
      : 0
    // The content takes the first target that is set: store, then product, then series. An id of 0
    // stands for none and falls through.
    insertAd.run({
      slot: HOME_SLOT,
      name: row.title,
      pic: picturePath.homeBanner(sort),
      skip: row.skip,
      content: String(storeId || productId || row.target.series || ''),
      skip2: 0,
      watch: 0,
      integral: 0,
      integralType: 1,
      detail: '',
      watched: 0,
      category: 0,
      sort,
      now,
      needPwd: 0,
      pwdHash: '',
      video: '',
    })
  })
  PROMOTION_ADS.forEach((ad, sort) => {
    const storeId = ad.store ? storeIdByName(catalogue, ad.store) : 0
    const productId = ad.product ? productIdByName(catalogue, storeIdByName(catalogue, ad.product[0]), ad.product[1]) : 0
    // The category comes from the ad's own store, or from the store that sells its product. An ad
    // with neither gets category 0 and shows only in the unfiltered list.
    const store = catalogue.stores.find(
      (row) => row.store_id === (storeId || catalogue.products.find((p) => p.product_id === productId)?.store_id),
    )
    // The store wins over the product in both content and skip2, so the two always describe the
    // same target. The password is reduced to its MD5 digest before hashing, because that digest
    // is what the password check receives.
    insertAd.run({
      slot: PROMOTION_SLOT,
      name: ad.name,
      pic: picturePath.ad(sort),
      skip: ad.skip,
      content: String(storeId || productId || ''),
      skip2: storeId ? 1 : productId ? 2 : 0,
      watch: ad.watchSeconds,
      integral: ad.points,
      integralType: ad.pointsType,
      detail: ad.detail,
      watched: ad.watched,
      category: store?.store_category_id ?? 0,
      sort,
      now,
      needPwd: ad.password ? 1 : 0,
      pwdHash: ad.password ? passwordHash(createHash('md5').update(ad.password).digest('hex')) : '',
      video: ad.video ?? '',
    })
  })
  const insertButton = db.prepare(
    'INSERT INTO plug_button (plug_adtype_id, plug_adbt_name, plug_adbt_thumb, plug_adbt_skip, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The code is stored as the button's jump code and also picks its picture.
  HOME_BUTTONS.forEach(([code, name], sort) => insertButton.run(HOME_SLOT, name, picturePath.button(code), code, sort))
  const insertLife = db.prepare('INSERT INTO third_party_store_category (plug_adtype_id, name, image, sort) VALUES (?, ?, ?, ?)')
  LIFE_CATEGORIES.forEach(([name], sort) => insertLife.run(HOME_SLOT, name, picturePath.life(sort), sort))
}

/** The home slides into the service hub, the neighbourhood and the message centre, after the first ones. */
function seedAreaBanners(db: Db): void {
  // The columns not named here take their defaults, so these slides are enabled, have no content
  // and pay no points.
  const insert = db.prepare(
    `INSERT INTO plug_ad (plug_adtype_id, plug_ad_name, plug_ad_pic, plug_ad_skip, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  AREA_BANNERS.forEach((row, index) => {
    // Numbering goes on after the home banners: with three of them, the first area slide gets sort
    // 3 and the picture of that number.
    const sort = HOME_BANNERS.length + index
    insert.run(HOME_SLOT, row.title, picturePath.homeBanner(sort), row.skip, sort, nowSeconds())
  })
}

/** Every promotion ad its clip (a database made when only the video ad had one gets the others). */
function seedAdClips(db: Db): void {
  // Only rows with an empty clip are filled, so a repeated run changes nothing and a clip already
  // set is kept. Rows are matched by name, so an ad renamed in the database is passed over.
  const update = db.prepare(
    "UPDATE plug_ad SET plug_ad_video_url = ? WHERE plug_adtype_id = ? AND plug_ad_name = ? AND plug_ad_video_url = ''",
  )
  for (const ad of PROMOTION_ADS) if (ad.video) update.run(ad.video, PROMOTION_SLOT, ad.name)
}

/**
 * The order of the entries matters. The second schema entry extends the plug_ad table made by the
 * first, and seedAds already writes the pwd_hash column it adds. The schema also alters
 * member_points and refers to member, so both tables must exist beforehand.
 */
export const adsArea: Area = {
  name: 'ads',
  schema: [
    `CREATE TABLE plug_ad (
      plug_ad_id INTEGER PRIMARY KEY,
      plug_adtype_id INTEGER NOT NULL,
      plug_ad_name TEXT NOT NULL,
      plug_ad_pic TEXT NOT NULL DEFAULT '',
      plug_ad_skip INTEGER NOT NULL DEFAULT 0,
      plug_ad_content TEXT NOT NULL DEFAULT '',
      plug_ad_skip2 INTEGER NOT NULL DEFAULT 0,
      plug_ad_video_url TEXT NOT NULL DEFAULT '',
      plug_ad_watch_time INTEGER NOT NULL DEFAULT 0 CHECK (plug_ad_watch_time >= 0),
      plug_ad_integral INTEGER NOT NULL DEFAULT 0 CHECK (plug_ad_integral >= 0),
      plug_ad_integral_type INTEGER NOT NULL DEFAULT 1,
      plug_ad_detail TEXT NOT NULL DEFAULT '',
      is_need_pwd INTEGER NOT NULL DEFAULT 0,
      watched_num INTEGER NOT NULL DEFAULT 0,
      store_category_id INTEGER NOT NULL DEFAULT 0,
      is_enabled INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX plug_ad_slot ON plug_ad(plug_adtype_id, is_enabled);
    CREATE TABLE plug_button (
      plug_adbt_id INTEGER PRIMARY KEY,
      plug_adtype_id INTEGER NOT NULL,
      plug_adbt_name TEXT NOT NULL,
      plug_adbt_thumb TEXT NOT NULL DEFAULT '',
      plug_adbt_skip INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE third_party_store_category (
      third_party_store_category_id INTEGER PRIMARY KEY,
      plug_adtype_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE ad_task (
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      plug_ad_id INTEGER NOT NULL REFERENCES plug_ad(plug_ad_id),
      started_at_ms INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (member_list_id, plug_ad_id)
    );
    ALTER TABLE member_points ADD COLUMN dire_integral_cents INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE member_points ADD COLUMN special_integral_cents INTEGER NOT NULL DEFAULT 0;`,
    `ALTER TABLE plug_ad ADD COLUMN pwd_hash TEXT NOT NULL DEFAULT '';
    CREATE TABLE ad_ticket (
      ticket_hash TEXT PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      plug_ad_id INTEGER NOT NULL REFERENCES plug_ad(plug_ad_id),
      expires_at INTEGER NOT NULL
    );`,
  ],
  seed: [seedAds, seedAreaBanners, seedAdClips],
  routes(api) {
    // A request that names no slot gets the home slot.
    api.guest('plug/plug', (ctx) => ok(slotAds(ctx.db, ctx.origin, ctx.int('plug_adtype_id', HOME_SLOT))))

    api.guest('store_buttom/store_category_list', (ctx) => {
      const list = ctx.db
        .prepare<[number], { third_party_store_category_id: number; name: string; image: string }>(
          `SELECT third_party_store_category_id, name, image FROM third_party_store_category
           WHERE plug_adtype_id = ? ORDER BY sort, third_party_store_category_id`,
        )
        .all(ctx.int('plug_adtype_id', HOME_SLOT))
        .map((row) => ({ ...row, image: pictureUrl(ctx.origin, row.image) }))
      return ok({ list })
    })

    // The promotion tab's list, by parent category, child category, or both at 0 for all.
    api.guest('extension_ad/extension_list', (ctx) => {
      // An id of 0 switches its filter off; with both given, an ad has to meet both.
      const parent = ctx.int('parent_category_id', 0)
      const child = ctx.int('store_category_id', 0)
      const { pagesize, offset } = pageQuery(ctx)
      // The left join keeps ads without a category in the unfiltered list, where a plain join
      // would drop them. Each category value is bound twice, once for the test against 0 and once
      // for the comparison.
      const list = ctx.db
        .prepare<[number, number, number, number, number, number, number], AdRow>(
          `SELECT a.* FROM plug_ad a LEFT JOIN store_category c ON c.store_category_id = a.store_category_id
           WHERE a.plug_adtype_id = ? AND a.is_enabled = 1
             AND (? = 0 OR c.parent_id = ?) AND (? = 0 OR a.store_category_id = ?)
           ORDER BY a.sort, a.plug_ad_id LIMIT ? OFFSET ?`,
        )
        .all(PROMOTION_SLOT, parent, parent, child, child, pagesize, offset)
        .map((ad) => ({
          plug_ad_id: ad.plug_ad_id,
          plug_ad_name: ad.plug_ad_name,
          plug_ad_pic: pictureUrl(ctx.origin, ad.plug_ad_pic),
          plug_ad_integral: ad.plug_ad_integral,
          plug_ad_integral_type: ad.plug_ad_integral_type,
          watched_num: ad.watched_num,
          plug_ad_skip: ad.plug_ad_skip,
          plug_ad_content: ad.plug_ad_content,
          is_need_pwd: ad.is_need_pwd,
        }))
      return ok({ list })
    })

    api.member('extension_ad/extension_video_details', (ctx) => {
      const ad = adById(ctx.db, idField(ctx, 'plug_ad_id'))
      // Special sessions are turned away here, because this reply says nothing about whether a
      // password was accepted. An unknown id, a banner and a session all get the same message.
      if (!ad || ad.plug_adtype_id !== PROMOTION_SLOT || ad.plug_ad_skip === SPECIAL_SESSION) return fail('广告不存在')
      // The reply leaves out paid, since is_finish already says it as 0 or 1.
      const { paid, ...record } = adRecord(ctx, ad)
      return ok({ ...record, is_do: paysPoints(ad) && !paid })
    })

    api.member('extension_ad/extension_special_session_details', (ctx) => {
      const ad = adById(ctx.db, idField(ctx, 'plug_ad_id'))
      if (!ad || ad.plug_adtype_id !== PROMOTION_SLOT || ad.plug_ad_skip !== SPECIAL_SESSION) return fail('广告不存在')
      // Despite its name, the password field holds the ticket here.
      const opened = ticketStands(ctx.db, ctx.member.member_list_id, ad, ctx.text('password'))
      const { paid, ...record } = adRecord(ctx, ad)
      // A closed session still returns its record, with pwd_check 2 and no task to do, instead of
      // failing.
      return ok({ ...record, pwd_check: opened ? 1 : 2, is_do: opened && paysPoints(ad) && !paid })
    })

    // The digest of the typed password is checked here only; what the pages carry on is the ticket.
    api.member('extension_ad/extension_special_pwd_check', (ctx) => {
      const ad = adById(ctx.db, idField(ctx, 'plug_ad_id'))
      if (!ad || ad.plug_adtype_id !== PROMOTION_SLOT || ad.plug_ad_skip !== SPECIAL_SESSION) return fail('广告不存在')
      // This returns before the try counter is touched, so opening a session without a password
      // costs no try.
      if (ad.is_need_pwd !== 1) return ok({ state: 1, ticket: '' })
      const digest = ctx.text('password').trim()
      const memberId = ctx.member.member_list_id
      // The key names the member but not the ad, so wrong tries on different sessions count
      // together.
      const key = `ad-pwd:${memberId}`
      // Asked before the password is compared, so a member over the limit is refused even with the
      // right one.
      if (!ctx.services.counters.allows(key, PASSWORD_TRIES)) return fail('尝试次数过多，请稍后再试')
      // A malformed digest counts as a wrong try, just like a well-formed one that doesn't match.
      if (!/^[0-9a-fA-F]{32}$/.test(digest) || !passwordMatches(digest, ad.pwd_hash)) {
        ctx.services.counters.hit(key, PASSWORD_TRIES)
        return ok({ state: 2, ticket: '' })
      }
      // 24 random bytes make 32 base64url characters, which need no escaping in a route or a
      // query.
      const ticket = randomBytes(24).toString('base64url')
      ctx.db.transaction(() => {
        // Expired tickets of all members are cleared whenever a new one is made, which keeps the
        // table from growing without end. Tickets still in their time stay valid beside the new
        // one.
        ctx.db.prepare('DELETE FROM ad_ticket WHERE expires_at <= ?').run(nowSeconds())
        ctx.db
          .prepare('INSERT INTO ad_ticket (ticket_hash, member_list_id, plug_ad_id, expires_at) VALUES (?, ?, ?, ?)')
          .run(sha256(ticket), memberId, ad.plug_ad_id, nowSeconds() + TICKET_SECONDS)
      })()
      // The plain ticket leaves only in this reply; it can't be read back from the database, so a
      // member who loses it has to enter the password again.
      return ok({ state: 1, ticket })
    })

    // Start and finish share all checks down to the paid one: type, ad, points, ticket, then
    // whether it was paid. Only after these do the two part ways, so a rule added above the branch
    // holds for both.
    api.member('extension_ad/extension_do_task', (ctx) => {
      const { db, member } = ctx
      const type = ctx.int('type', 0)
      if (type !== TASK_START && type !== TASK_FINISH) return fail('参数错误')
      const ad = adById(db, idField(ctx, 'plug_ad_id'))
      if (!ad || ad.plug_adtype_id !== PROMOTION_SLOT) return fail('广告不存在')
      if (!paysPoints(ad)) return fail('该广告没有积分任务')
      const memberId = member.member_list_id
      // Checked at the finish too, so a ticket that runs out during the watch blocks the payout
      // until the password is entered again.
      if (!ticketStands(db, memberId, ad, ctx.text('password'))) return fail('专场广告密码错误')
      const task = taskOf(db, memberId, ad.plug_ad_id)
      if (task && task.paid_at > 0) return fail('您已完成该任务')
      const nowMs = Date.now()
      // The upsert leaves paid_at alone. That is enough because paid tasks have been turned away
      // above, and a new row begins with paid_at 0.
      if (type === TASK_START) {
        // Starting again (the member left before the end) starts the watch time again.
        db.prepare(
          `INSERT INTO ad_task (member_list_id, plug_ad_id, started_at_ms) VALUES (?, ?, ?)
           ON CONFLICT (member_list_id, plug_ad_id) DO UPDATE SET started_at_ms = excluded.started_at_ms`,
        ).run(memberId, ad.plug_ad_id, nowMs)
        return ok({ plug_ad_watch_time: ad.plug_ad_watch_time })
      }
      if (!task) return fail('请先观看广告')
      // Both times come from the server's clock. With a watch time of 15 seconds, 14999 ms is
      // refused and 15000 ms pays.
      if (nowMs - task.started_at_ms < ad.plug_ad_watch_time * 1000) return fail('观看时间不足，未获得积分')
      // The paid mark, the points and the watch count are written together or not at all, so a
      // failed payout leaves the task unpaid and open to another finish.
      db.transaction(() => {
        // The condition paid_at = 0 makes this update the claim on the payout: of several finishes
        // for one task, only one can change the row.
        const paid = db
          .prepare('UPDATE ad_task SET paid_at = ? WHERE member_list_id = ? AND plug_ad_id = ? AND paid_at = 0')
          .run(nowSeconds(), memberId, ad.plug_ad_id)
        // No changed row means that another finish has already paid. The refusal must come before
        // payTask, or the points would be paid twice.
        if (paid.changes !== 1) refuse('您已完成该任务')
        payTask(db, memberId, ad)
        db.prepare('UPDATE plug_ad SET watched_num = watched_num + 1 WHERE plug_ad_id = ?').run(ad.plug_ad_id)
      })()
      // The totals are read after the transaction, so they include the points just paid.
      return ok({ integral: pointTotals(db, memberId), plug_ad_integral: ad.plug_ad_integral }, '任务完成')
    })
  },
}
