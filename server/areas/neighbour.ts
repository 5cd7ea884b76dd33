// The neighbourhood: members' posts in their community with categories and pictures, likes (one
// per member), comments and replies with likes, reports kept for review, and each member's own
// posts, which only their author may delete. A business district's news articles share the posts'
// table (and so their ids, which the one detail call takes), but no list, like, comment or report of
// posts ever reaches them.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { hashPasswordSync, passwordDigest } from '../auth'
import { createMember, memberByPhone } from '../members'
import { NEIGHBOUR_MEMBER } from '../seed/demo'
import { seedDistrictNews } from '../seed/districtNews'
import { formatTime } from '../timeText'
import { pictureUrl } from './shop'

/**
 * This is both the route's path and the `purpose` that `ownUploads` looks for on an upload.
 * Pictures stored under a different purpose are refused, so changing the text here strands those
 * already uploaded.
 */
const UPLOAD_PATH = 'News/upload_image'
/**
 * Both picture limits are applied by `ownUploads` after repeated ids have been dropped.
 */
const MAX_POST_IMAGES = 6
const MAX_REPORT_IMAGES = 9
const MAX_PAGE_SIZE = 20

/**
 * A whole row of `news`, as `SELECT *` gives it. `created_at` is in seconds. `news_title`,
 * `news_shortcontent` and `thumb` stay empty for posts, and `news_content` is HTML for an article.
 */
interface NewsRow {
  news_id: number
  member_list_id: number
  community_id: number
  category_id: number
  news_content: string
  news_private: number
  created_at: number
  news_type: number
  news_title: string
  news_shortcontent: string
  thumb: string
}

/** `news_type` of a member's post, and of a business district's article (the lists' `type` 4). */
const POST = 3
/**
 * Both numbers are also written into the table's default and CHECK, so a database that already
 * exists keeps the old ones if they change here.
 */
const DISTRICT_NEWS = 4

/**
 * The position gives the sort order and, on an empty table, the id: the first becomes 1 and the
 * last 4. The seeded posts name their categories by those ids.
 */
const CATEGORIES = ['邻里互助', '闲置转让', '社区生活', '失物招领']

/**
 * The second schema step alters the table that the first creates, so their order matters, and its
 * default turns rows already there into posts. Deleting a post takes its pictures, likes and
 * replies along, while a report stays with its `news_id` set to null. The two like tables have the
 * pair of item and member as primary key, which is what finally guarantees one like per member.
 */
export const neighbourArea: Area = {
  name: 'neighbour',
  schema: [
    `CREATE TABLE news_category (
      news_category_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE news (
      news_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL,
      category_id INTEGER NOT NULL REFERENCES news_category(news_category_id),
      news_content TEXT NOT NULL,
      news_private INTEGER NOT NULL DEFAULT 0 CHECK (news_private IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX news_community ON news(community_id, news_id);
    CREATE INDEX news_author ON news(member_list_id, news_id);
    CREATE TABLE news_image (
      news_image_id INTEGER PRIMARY KEY,
      news_id INTEGER NOT NULL REFERENCES news(news_id) ON DELETE CASCADE,
      upload_id INTEGER REFERENCES upload(upload_id),
      path TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );
    CREATE TABLE news_like (
      news_id INTEGER NOT NULL REFERENCES news(news_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      PRIMARY KEY (news_id, member_list_id)
    );
    CREATE TABLE news_reply (
      news_reply_id INTEGER PRIMARY KEY,
      news_id INTEGER NOT NULL REFERENCES news(news_id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES news_reply(news_reply_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      reply_content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX news_reply_news ON news_reply(news_id, parent_id);
    CREATE TABLE reply_like (
      news_reply_id INTEGER NOT NULL REFERENCES news_reply(news_reply_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      PRIMARY KEY (news_reply_id, member_list_id)
    );
    CREATE TABLE neighbour_banner (
      plug_ad_id INTEGER PRIMARY KEY,
      slot INTEGER NOT NULL,
      plug_ad_pic TEXT NOT NULL DEFAULT '',
      plug_ad_skip INTEGER NOT NULL DEFAULT 1,
      plug_ad_content TEXT NOT NULL DEFAULT '',
      plug_ad_url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE news_report (
      news_report_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      news_id INTEGER REFERENCES news(news_id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE news_report_image (
      news_report_id INTEGER NOT NULL REFERENCES news_report(news_report_id) ON DELETE CASCADE,
      upload_id INTEGER NOT NULL REFERENCES upload(upload_id),
      sort INTEGER NOT NULL,
      PRIMARY KEY (news_report_id, upload_id)
    );`,
    // A district's articles: their body is HTML in `news_content`, written by the district's office.
    `ALTER TABLE news ADD COLUMN news_type INTEGER NOT NULL DEFAULT ${POST} CHECK (news_type IN (${POST}, ${DISTRICT_NEWS}));
    ALTER TABLE news ADD COLUMN news_title TEXT NOT NULL DEFAULT '';
    ALTER TABLE news ADD COLUMN news_shortcontent TEXT NOT NULL DEFAULT '';
    ALTER TABLE news ADD COLUMN thumb TEXT NOT NULL DEFAULT '';
    CREATE INDEX news_district ON news(news_type, community_id, created_at);`,
  ],
  seed: [
    seedNeighbourhood,
    // The district news came after the neighbourhood's first demo data, and some files made
    // before steps had them already.
    (db) => {
      // One existing article is enough to skip the seeding, so a file that has them does not get
      // them twice.
      if (!db.prepare('SELECT 1 FROM news WHERE news_type = ? LIMIT 1').get(DISTRICT_NEWS)) seedDistrictNews(db, DISTRICT_NEWS)
    },
  ],
  // Handlers return `fail` for their own checks, while the helpers below call `refuse`, which ends
  // the request from inside them. A guest route may still have a member in its context, and the
  // visibility and like flags use it when present.
  routes(api) {
    api.guest('News/neighborhood_category_list', ({ db }) =>
      ok({ list: db.prepare('SELECT news_category_id, name FROM news_category ORDER BY sort, news_category_id').all() }),
    )

    api.guest('News/news_list', (ctx) => {
      const { db, int, text } = ctx
      const { page, size } = paging(ctx)
      const communityId = int('new_community_id', 0)
      // Articles leave here, before the category and privacy filters, which apply to posts alone.
      if (int('type', 0) === DISTRICT_NEWS) return ok(districtNews(ctx, communityId, page, size))
      const category = text('category_id').trim()
      // Anything that isn't plain digits means no category filter: "2" gives 2, while an empty
      // text or "abc" gives 0.
      const categoryId = /^\d+$/.test(category) ? Number(category) : 0
      // `where` and `args` must grow together, since the placeholders are filled by position. Only
      // fixed fragments go into the SQL text, and the request's values are bound.
      const where: string[] = [`news_type = ${POST}`]
      const args: number[] = []
      // A private post stays in its own community's list; the list of all communities shows public ones.
      if (communityId > 0) {
        where.push('community_id = ?')
        args.push(communityId)
      } else where.push('news_private = 0')
      if (categoryId > 0) {
        where.push('category_id = ?')
        args.push(categoryId)
      }
      const clause = where.join(' AND ')
      // The count uses the same clause and arguments as the page below, so that `total_page` fits
      // the rows listed.
      const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM news WHERE ${clause}`).get(...args)!.n
      const rows = db
        .prepare<number[], NewsRow>(`SELECT * FROM news WHERE ${clause} ORDER BY news_id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, (page - 1) * size)
      // An empty list still reports one page. With 17 posts and a size of 8 it reports 3, and page
      // 3 starts at offset 16.
      return ok({ list: rows.map((row) => newsItem(ctx, row)), total_page: Math.max(1, Math.ceil(total / size)) })
    })

    api.guest('News/news_detail', (ctx) => {
      // The article is looked up first because `visibleNews` finds posts only and would refuse its
      // id. Articles have no privacy check.
      const article = ctx.db
        .prepare<[number], NewsRow>(`SELECT * FROM news WHERE news_id = ? AND news_type = ${DISTRICT_NEWS}`)
        .get(ctx.int('news_id', 0))
      // The body is added here only, so the list rows stay short.
      if (article) return ok({ ...articleRow(ctx, article), content: article.news_content })
      return ok(newsItem(ctx, visibleNews(ctx)))
    })

    api.guest('News/news_comment_list', (ctx) => {
      const news = visibleNews(ctx)
      return ok({ list: comments(ctx, news.news_id) })
    })

    api.member('News/news_like_insert', (ctx) => {
      // Checking visibility first means that a private post can't be liked from another community,
      // and that an article's id is refused.
      const news = visibleNews(ctx)
      const { db, member } = ctx
      const liked = db
        .prepare('SELECT 1 FROM news_like WHERE news_id = ? AND member_list_id = ?')
        .get(news.news_id, member.member_list_id)
      // A second insert would break the primary key and throw. Looking first turns that into a
      // readable refusal.
      if (liked) return fail('您已经点过赞了')
      db.transaction(() => {
        db.prepare('INSERT INTO news_like (news_id, member_list_id) VALUES (?, ?)').run(news.news_id, member.member_list_id)
      })()
      return ok(null, '点赞成功')
    })

    api.member('News/reply_like_insert', (ctx) => {
      const { db, member, int } = ctx
      const reply = db
        .prepare<[number], { news_reply_id: number; news_id: number; parent_id: number | null }>(
          'SELECT news_reply_id, news_id, parent_id FROM news_reply WHERE news_reply_id = ?',
        )
        .get(int('news_reply_id', 0))
      // Only top-level comments take likes. A reply's id gets the same answer as an id that
      // doesn't exist.
      if (!reply || reply.parent_id !== null) return fail('评论不存在')
      // Called for its refusal alone. The request names just the comment, so the post's id comes
      // from the comment's row instead of the request.
      visibleNews(ctx, reply.news_id)
      const liked = db
        .prepare('SELECT 1 FROM reply_like WHERE news_reply_id = ? AND member_list_id = ?')
        .get(reply.news_reply_id, member.member_list_id)
      if (liked) return fail('您已经点过赞了')
      db.transaction(() => {
        db.prepare('INSERT INTO reply_like (news_reply_id, member_list_id) VALUES (?, ?)').run(
          reply.news_reply_id,
          member.member_list_id,
        )
      })()
      return ok(null, '点赞成功')
    })

    api.member('News/news_comment_add', (ctx) => {
      // The post is checked before the text, so a hidden or deleted post is reported even when the
      // text is empty too.
      const news = visibleNews(ctx)
      const content = commentText(ctx)
      addReply(ctx.db, news.news_id, null, ctx.member.member_list_id, content)
      return ok(null, '评论成功')
    })

    api.member('News/comment_reply_add', (ctx) => {
      const news = visibleNews(ctx)
      // The comment must belong to the named post and be top-level itself. That keeps the nesting
      // at two levels, which is all that `comments` builds: a reply to a reply would be stored but
      // not shown.
      const parent = ctx.db
        .prepare<[number, number], { news_reply_id: number }>(
          'SELECT news_reply_id FROM news_reply WHERE news_reply_id = ? AND news_id = ? AND parent_id IS NULL',
        )
        .get(ctx.int('news_reply_id', 0), news.news_id)
      if (!parent) return fail('评论不存在')
      const content = commentText(ctx)
      addReply(ctx.db, news.news_id, parent.news_reply_id, ctx.member.member_list_id, content)
      return ok(null, '评论成功')
    })

    api.member('News/person_news', (ctx) => {
      const { db, member, int } = ctx
      const { page, size } = paging(ctx)
      // Type 2 lists other members' posts that this member has commented on or liked, and any
      // other value lists the member's own. UNION drops repeats, so a post both liked and
      // commented on appears once. The member's id is bound three times there, once for each
      // placeholder.
      const mine = int('type', 1) !== 2
      const rows = mine
        ? db
            .prepare<[number, number, number], NewsRow>(
              `SELECT * FROM news WHERE member_list_id = ? AND news_type = ${POST} ORDER BY news_id DESC LIMIT ? OFFSET ?`,
            )
            .all(member.member_list_id, size, (page - 1) * size)
        : db
            .prepare<[number, number, number, number, number], NewsRow>(
              `SELECT * FROM news WHERE member_list_id <> ? AND news_type = ${POST} AND news_id IN (
                 SELECT news_id FROM news_reply WHERE member_list_id = ?
                 UNION SELECT news_id FROM news_like WHERE member_list_id = ?)
               ORDER BY news_id DESC LIMIT ? OFFSET ?`,
            )
            .all(member.member_list_id, member.member_list_id, member.member_list_id, size, (page - 1) * size)
      return ok({ list: rows.map((row) => newsItem(ctx, row)) })
    })

    api.member('News/del_news', ({ db, member, int }) => {
      // The type condition makes an article look like a missing post, so it can't be deleted here.
      const news = db
        .prepare<[number], NewsRow>(`SELECT * FROM news WHERE news_id = ? AND news_type = ${POST}`)
        .get(int('news_id', 0))
      if (!news) return fail('帖子不存在')
      if (news.member_list_id !== member.member_list_id) return fail('只能删除自己发布的帖子')
      db.transaction(() => {
        // The table's references remove the pictures, likes, comments and replies along with the
        // post.
        db.prepare('DELETE FROM news WHERE news_id = ?').run(news.news_id)
      })()
      return ok(null, '删除成功')
    })

    // The id is what the client sends back when it posts or reports. The URL comes in an array
    // although there is one file.
    api.upload(UPLOAD_PATH, ({ file }) => ok({ image: file.upload_id, url: [file.url] }), { signed: true })

    api.member('News/neighorhood_add', (ctx) => {
      const { db, member, text, services } = ctx
      const content = ctx.input('news_content', 'post')
      if (!content) return fail('请输入帖子内容')
      // The id is bound as text. SQLite converts it to compare it with the integer column, so "1"
      // finds category 1, while an empty or non-numeric text finds none. The id stored later is
      // the one from the row found.
      const category = db
        .prepare<[string], { news_category_id: number }>('SELECT news_category_id FROM news_category WHERE news_category_id = ?')
        .get(text('category_id').trim())
      if (!category) return fail('请选择标签')
      const visibility = text('news_private', '0').trim()
      // A missing value means public. Anything but these two is refused here, before the column's
      // CHECK could throw.
      if (visibility !== '0' && visibility !== '1') return fail('请选择公开或私密')
      // The post goes into the member's own community, never one named by the request, so a member
      // without a community can't post.
      if (!member.community_id) return fail('请选择社区')
      const set = db
        .prepare<[number], { is_need_auth_interaction: number }>(
          'SELECT is_need_auth_interaction FROM community_set WHERE community_id = ?',
        )
        .get(member.community_id)
      // A community without a settings row asks for no certification, because `set` is then
      // undefined. Where the flag is 1, the member must be certified for this very community, not
      // just for some other one.
      if (
        set?.is_need_auth_interaction === 1 &&
        !services.members.certifiedCommunities(db, member.member_list_id).has(member.community_id)
      ) {
        return fail('您未认证当前社区房屋')
      }
      // This has to run before the insert: a refused picture then leaves no post behind.
      const uploads = ownUploads(ctx, idList(text('image')), MAX_POST_IMAGES)
      // The post and its picture rows are written together, so a failure halfway leaves neither.
      const newsId = db.transaction(() => {
        const result = db
          .prepare(
            'INSERT INTO news (member_list_id, community_id, category_id, news_content, news_private, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(member.member_list_id, member.community_id, category.news_category_id, content, Number(visibility), nowSeconds())
        const id = Number(result.lastInsertRowid)
        const attach = db.prepare('INSERT INTO news_image (news_id, upload_id, sort) VALUES (?, ?, ?)')
        // The index becomes `sort`, which `newsItem` orders by. For "12,13," picture 12 gets 0 and
        // 13 gets 1.
        uploads.forEach((upload, index) => attach.run(id, upload, index))
        return id
      })()
      return ok({ news_id: newsId }, '发布成功')
    })

    // Reports wait for a person to review them; nothing about them is shown back to members.
    api.member('News/news_report', (ctx) => {
      const { db, member, int } = ctx
      const content = ctx.input('content', 'message', '举报内容')
      if (!content) return fail('请输入举报内容')
      // Zero means that the report isn't about a particular post, which is allowed. An id that is
      // given must be that of an existing post, so articles can't be reported.
      const newsId = int('news_id', 0)
      if (newsId && !db.prepare(`SELECT 1 FROM news WHERE news_id = ? AND news_type = ${POST}`).get(newsId)) {
        return fail('帖子不存在')
      }
      // As with a new post, the pictures are checked before anything is written.
      const uploads = ownUploads(ctx, ctx.list('image'), MAX_REPORT_IMAGES)
      db.transaction(() => {
        const result = db
          .prepare('INSERT INTO news_report (member_list_id, news_id, content, created_at) VALUES (?, ?, ?, ?)')
          .run(member.member_list_id, newsId || null, content, nowSeconds())
        const id = Number(result.lastInsertRowid)
        const attach = db.prepare('INSERT INTO news_report_image (news_report_id, upload_id, sort) VALUES (?, ?, ?)')
        // The table allows each picture once per report. `ownUploads` has already dropped repeated
        // ids, so these inserts don't collide.
        uploads.forEach((upload, index) => attach.run(id, upload, index))
      })()
      return ok(null, '举报已提交，我们会尽快处理')
    })

    // The banners above the post list (type 7) and the activity list (type 6).
    api.guest('plug/activity_interaction_banner_list', ({ db, origin, int }) => {
      // Any type other than 6 gets the post list's banners.
      const slot = int('type', 7) === 6 ? ACTIVITY_SLOT : POST_SLOT
      const rows = db
        .prepare<
          [number],
          { plug_ad_id: number; plug_ad_pic: string; plug_ad_skip: number; plug_ad_content: string; plug_ad_url: string }
        >(
          'SELECT plug_ad_id, plug_ad_pic, plug_ad_skip, plug_ad_content, plug_ad_url FROM neighbour_banner WHERE slot = ? ORDER BY sort, plug_ad_id',
        )
        .all(slot)
      return ok(rows.map((row) => ({ ...row, plug_ad_pic: pictureUrl(origin, row.plug_ad_pic) })))
    })
  },
}

/**
 * The two slots are declared after `neighbourArea`, which works because they are read only inside
 * functions that run once the module has loaded.
 */
const POST_SLOT = 107
const ACTIVITY_SLOT = 106

/**
 * Forces the request's numbers into range: the page is at least 1 and the size 1 to 20, so a page
 * of 0 becomes 1 and a size of 100 becomes 20. The offset `(page - 1) * size` can therefore never
 * be negative.
 */
function paging(ctx: RequestContext): { page: number; size: number } {
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, ctx.int('pagesize', 8)))
  return { page, size }
}

/** "12,13," as the new-post form sends its pictures. */
function idList(value: string): string[] {
  // The trailing comma leaves an empty last piece, which the filter drops. An empty text gives an
  // empty list, meaning no pictures.
  return value
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)
}

/** The member's own post pictures among the ids, in order; refuses any other id. */
function ownUploads(ctx: MemberContext, given: string[], max: number): number[] {
  // The set keeps the first place of each id, so "7,9,7" counts as two pictures in the order 7, 9.
  // The limit is checked on what is left.
  const ids = [...new Set(given.map((id) => id.trim()).filter(Boolean))]
  if (ids.length > max) refuse(`最多上传${max}张图片`)
  const own = ctx.db.prepare<[number, number, string], { upload_id: number }>(
    'SELECT upload_id FROM upload WHERE upload_id = ? AND member_list_id = ? AND purpose = ?',
  )
  return ids.map((id) => {
    // Fifteen digits at most keep the number exact in JavaScript. The query then wants the id, the
    // owner and the purpose to match, so another member's picture and one uploaded for something
    // else look just like a missing one.
    const row = /^\d{1,15}$/.test(id) ? own.get(Number(id), ctx.member.member_list_id, UPLOAD_PATH) : undefined
    // One bad id refuses the whole request instead of being skipped. `refuse` doesn't return,
    // which is why `row` can be read on the next line.
    if (!row) refuse('图片已失效，请重新上传')
    return row.upload_id
  })
}

/**
 * Shared by comments and replies, so both have the same limits and the same message for an empty
 * text.
 */
function commentText(ctx: MemberContext): string {
  const content = ctx.input('reply_content', 'post', '评论内容')
  if (!content) refuse('请输入评论内容')
  return content
}

/**
 * A null `parentId` stores a comment, and a comment's id stores a reply to it. Nothing is checked
 * here: callers make sure first that the post is visible and that the parent belongs to it.
 */
function addReply(db: Db, newsId: number, parentId: number | null, memberId: number, content: string): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO news_reply (news_id, parent_id, member_list_id, reply_content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(newsId, parentId, memberId, content, nowSeconds())
  })()
}

/** The viewer's community: the member's, else the one the request names. */
function viewerCommunity(ctx: RequestContext): number {
  // `||` rather than `??`, so that a member whose community is 0 also falls back to the request. A
  // member with a community can't name a different one. The result is 0 when neither gives one.
  return ctx.member?.community_id || ctx.int('community_id', 0)
}

/** The post of `news_id` (or the one given), refused when it is gone or private to another community. */
function visibleNews(ctx: RequestContext, id = ctx.int('news_id', 0)): NewsRow {
  // Asking for posts only is what keeps articles out of likes and comments, since those handlers
  // all come through here.
  const news = ctx.db.prepare<[number], NewsRow>(`SELECT * FROM news WHERE news_id = ? AND news_type = ${POST}`).get(id)
  const mine = news && ctx.member?.member_list_id === news.member_list_id
  // Take a private post in community 2: a guest naming 1 is refused, one naming 2 sees it, and its
  // author sees it from anywhere. A hidden post gets the same message as a missing one, so the
  // answer doesn't reveal that it exists.
  if (!news || (news.news_private === 1 && !mine && viewerCommunity(ctx) !== news.community_id)) refuse('帖子不存在')
  return news
}

/** A district's articles, newest first; a list without a community has none. */
function districtNews(ctx: RequestContext, communityId: number, page: number, size: number) {
  const { db } = ctx
  // A community id of 0, or one without articles, simply matches no rows. The answer is then an
  // empty list with one page.
  const total = db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM news WHERE news_type = ${DISTRICT_NEWS} AND community_id = ?`)
    .get(communityId)!.n
  // The id settles the order of articles with the same time. Without it, rows could change places
  // between two requests and be repeated or skipped across pages.
  const rows = db
    .prepare<[number, number, number], NewsRow>(
      `SELECT * FROM news WHERE news_type = ${DISTRICT_NEWS} AND community_id = ?
       ORDER BY created_at DESC, news_id DESC LIMIT ? OFFSET ?`,
    )
    .all(communityId, size, (page - 1) * size)
  return { list: rows.map((row) => articleRow(ctx, row)), total_page: Math.max(1, Math.ceil(total / size)) }
}

/**
 * The part of an article that list and detail have in common. The body is left out, and the detail
 * call adds it.
 */
function articleRow(ctx: RequestContext, row: NewsRow) {
  return {
    news_id: row.news_id,
    news_title: row.news_title,
    news_shortcontent: row.news_shortcontent,
    createtime: formatTime(row.created_at),
    thumb: pictureUrl(ctx.origin, row.thumb),
  }
}

interface Author {
  member_list_id: number
  member_list_nickname: string
  member_list_headpic: string
}

/**
 * Falls back to the id with empty name and picture when the member isn't found, so that one
 * missing row doesn't fail a whole list.
 */
function author(db: Db, id: number): Author {
  return (
    db
      .prepare<[number], Author>(
        'SELECT member_list_id, member_list_nickname, member_list_headpic FROM member WHERE member_list_id = ?',
      )
      .get(id) ?? { member_list_id: id, member_list_nickname: '', member_list_headpic: '' }
  )
}

/**
 * Builds a post as the lists and the detail show it, from the viewer's side. It runs several
 * queries for each row, which stays bounded because `paging` allows 20 rows at most.
 */
function newsItem(ctx: RequestContext, row: NewsRow) {
  const { db, origin } = ctx
  // A guest counts as 0, and `is_like` is then false without a query.
  const viewer = ctx.member?.member_list_id ?? 0
  // The SQL passed in must have exactly one placeholder, for the post's id. A COUNT always gives a
  // row, hence the `!`.
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql).get(row.news_id)!.n
  // The left join keeps pictures that have no upload, such as the seeded ones, which carry a
  // `path` instead. A picture with an upload is shown from `/uploads/`, the others through
  // `pictureUrl`.
  const images = db
    .prepare<[number], { news_image_id: number; path: string; file_name: string | null }>(
      `SELECT i.news_image_id, i.path, u.file_name FROM news_image i LEFT JOIN upload u ON u.upload_id = i.upload_id
       WHERE i.news_id = ? ORDER BY i.sort`,
    )
    .all(row.news_id)
    .map((image) => ({
      news_image_id: image.news_image_id,
      name: image.file_name ? `${origin}/uploads/${image.file_name}` : pictureUrl(origin, image.path),
    }))
  const community = db
    .prepare<[number], { community_name: string }>('SELECT community_name FROM community WHERE community_id = ?')
    .get(row.community_id)
  const category = db
    .prepare<[number], { news_category_id: number; name: string }>(
      'SELECT news_category_id, name FROM news_category WHERE news_category_id = ?',
    )
    .get(row.category_id)
  // `comment_count` takes in top-level comments only: one comment with one reply counts as 1. An
  // unknown community or category keeps its id and gets an empty name.
  return {
    news_id: row.news_id,
    member: author(db, row.member_list_id),
    community: { community_id: row.community_id, community_name: community?.community_name ?? '' },
    category: category ?? { news_category_id: row.category_id, name: '' },
    news_content: row.news_content,
    news_private: row.news_private,
    image: images,
    createtime: formatTime(row.created_at),
    comment_count: count('SELECT COUNT(*) AS n FROM news_reply WHERE news_id = ? AND parent_id IS NULL'),
    news_likes: count('SELECT COUNT(*) AS n FROM news_like WHERE news_id = ?'),
    is_like:
      viewer > 0 && !!db.prepare('SELECT 1 FROM news_like WHERE news_id = ? AND member_list_id = ?').get(row.news_id, viewer),
  }
}

/**
 * Comments and replies share this shape. `parent_id` is null for a comment and holds the comment's
 * id for a reply.
 */
interface ReplyRow {
  news_reply_id: number
  parent_id: number | null
  member_list_id: number
  reply_content: string
  created_at: number
}

/**
 * Reads a post's comments and replies in one query and nests them in memory, oldest first. The
 * limit of 1000 covers both kinds together, so on a longer thread the newest rows are left out,
 * and `reply_count` counts only the replies that were read.
 */
function comments(ctx: RequestContext, newsId: number) {
  const { db } = ctx
  const rows = db
    .prepare<[number], ReplyRow>('SELECT * FROM news_reply WHERE news_id = ? ORDER BY news_reply_id LIMIT 1000')
    .all(newsId)
  const likes = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reply_like WHERE news_reply_id = ?')
  return rows
    .filter((row) => row.parent_id === null)
    .map((row) => {
      // A reply has a higher id than its comment, so the limit can cut off replies but never
      // leaves one here without its comment.
      const replies = rows
        .filter((reply) => reply.parent_id === row.news_reply_id)
        .map((reply) => ({
          news_reply_id: reply.news_reply_id,
          member_list_id: reply.member_list_id,
          member_list_nickname: author(db, reply.member_list_id).member_list_nickname,
          reply_content: reply.reply_content,
          create_time: formatTime(reply.created_at),
        }))
      // The comment carries its author's id, nickname and picture at its top level, while a reply
      // carries only the id and nickname.
      return {
        ...author(db, row.member_list_id),
        news_reply_id: row.news_reply_id,
        news_id: newsId,
        reply_content: row.reply_content,
        create_time: formatTime(row.created_at),
        reply_count: replies.length,
        reply_likes: likes.get(row.news_reply_id)!.n,
        reply_list: replies,
      }
    })
}

function seedNeighbourhood(db: Db): void {
  // The member may exist already, so it is created only when the phone number isn't found.
  if (!memberByPhone(db, NEIGHBOUR_MEMBER.phone)) {
    createMember(db, {
      tel: NEIGHBOUR_MEMBER.phone,
      nickname: NEIGHBOUR_MEMBER.nickname,
      passwordHash: hashPasswordSync(passwordDigest(NEIGHBOUR_MEMBER.password)),
      communityId: NEIGHBOUR_MEMBER.communityId,
    })
  }
  const insertCategory = db.prepare('INSERT INTO news_category (name, sort) VALUES (?, ?)')
  // The ids aren't given, so they follow the order of insertion from 1 up on an empty table. The
  // posts below rely on that.
  CATEGORIES.forEach((name, index) => insertCategory.run(name, index))
  // The member with the lowest id acts as the second person in the demo conversation.
  const demo = db
    .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM member ORDER BY member_list_id LIMIT 1')
    .get()
  const neighbour = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(NEIGHBOUR_MEMBER.phone)
  // Without both members, nothing below is seeded, banners included. The categories are in place
  // by then.
  if (!demo || !neighbour) return
  const now = nowSeconds()
  const post = db.prepare(
    'INSERT INTO news (member_list_id, community_id, category_id, news_content, news_private, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  // Only `path` is filled in, as these pictures ship with the server and have no upload row.
  const picture = db.prepare('INSERT INTO news_image (news_id, path, sort) VALUES (?, ?, ?)')
  // Each entry holds the author, community, category id, text, picture paths and age in seconds.
  // An age of 3600 * 20 makes the post 20 hours old when the seed runs.
  const seedPosts: [number, number, number, string, string[], number][] = [
    [neighbour.member_list_id, 2, 1, '楼下的快递柜坏了，谁家有多余的纸箱可以借我两个？搬家用，用完归还。', [], 7200],
    [
      neighbour.member_list_id,
      2,
      3,
      '小区的桂花开了，晚饭后下楼走走，整条路都是香的。',
      ['qh/neighbour/post-1.svg', 'qh/neighbour/post-2.svg'],
      3600 * 20,
    ],
    [demo.member_list_id, 2, 2, '九成新儿童自行车转让，孩子长高了骑不了，50元自提。', ['qh/neighbour/post-3.svg'], 3600 * 50],
    [neighbour.member_list_id, 1, 4, '在翠苑一区东门捡到一串钥匙，已交给门卫室。', [], 3600 * 30],
  ]
  for (const [memberId, community, category, content, pictures, age] of seedPosts) {
    const id = Number(post.run(memberId, community, category, content, now - age).lastInsertRowid)
    pictures.forEach((path, index) => picture.run(id, path, index))
  }
  // Offset 1 picks the second post, the one with two pictures, when the table was empty before.
  // The comment and reply below are written to suit its text.
  const first = db.prepare<[], { news_id: number }>('SELECT news_id FROM news ORDER BY news_id LIMIT 1 OFFSET 1').get()
  if (first) {
    const reply = db.prepare(
      'INSERT INTO news_reply (news_id, parent_id, member_list_id, reply_content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // The comment goes in first because the reply needs its id as parent. Ages of 3000 and 2000
    // seconds put the reply after the comment, and both after the post.
    const comment = Number(
      reply.run(first.news_id, null, demo.member_list_id, '真的好香，周末带孩子去拍照。', now - 3000).lastInsertRowid,
    )
    reply.run(first.news_id, comment, neighbour.member_list_id, '东边那棵开得最好！', now - 2000)
    db.prepare('INSERT INTO news_like (news_id, member_list_id) VALUES (?, ?)').run(first.news_id, demo.member_list_id)
  }
  const ad = db.prepare(
    'INSERT INTO neighbour_banner (slot, plug_ad_pic, plug_ad_skip, plug_ad_content, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The slots must be the constants that the banner call looks up, or the banners would never be
  // listed.
  ad.run(POST_SLOT, 'qh/neighbour/banner-posts.svg', 1, '', 1)
  ad.run(ACTIVITY_SLOT, 'qh/neighbour/banner-activities.svg', 1, '', 1)
}
