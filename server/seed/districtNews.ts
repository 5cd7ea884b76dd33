// Demo news of every business district, as its office would write them: a title, a line for the
// lists, a picture of our own and an HTML body (shown through the app's sanitising viewer).
import type { Db } from '../db'
import { nowSeconds } from '../db'
import { createMember } from '../members'

/** The account the districts' offices publish under: no phone, no password, so nobody signs in as it. */
const DISTRICT_OFFICE = '商圈运营中心'

interface Article {
  title: (district: string) => string
  short: string
  picture: string
  body: (district: string) => string[]
}

const ARTICLES: readonly Article[] = [
  {
    title: (district) => `${district}周末美食市集开市`,
    short: '本周六、周日 10:00-21:00，三十余家本地小吃集中亮相',
    picture: 'qh/district/market.svg',
    body: (district) => [
      `${district}周末美食市集将于本周六、周日在步行街中段开市，每日 10:00-21:00。`,
      '市集汇集三十余家本地小吃与手作摊位，现场设有休息区和垃圾分类点，欢迎居民与游客光临。',
    ],
  },
  {
    title: (district) => `${district}停车指引更新`,
    short: '地下停车场新增两百个车位，周末前两小时免费',
    picture: 'qh/district/parking.svg',
    body: (district) => [
      `为缓解周末停车难，${district}地下停车场新增车位两百个，入口位于主街东侧。`,
      '即日起周末停车前两小时免费，超出部分按每小时 5 元收取，当日封顶 40 元。',
    ],
  },
  {
    title: (district) => `${district}商户消费券本周发放`,
    short: '满 100 元减 20 元，每人每天限领一张',
    picture: 'qh/district/coupon.svg',
    body: (district) => [
      `${district}联合区内商户发放消费券，满 100 元减 20 元，每人每天限领一张，领取后 7 日内有效。`,
      '消费券可在参与活动的餐饮、零售和生活服务门店使用，门店门口张贴有活动标识。',
    ],
  },
  {
    title: (district) => `${district}夜间亮灯工程完工`,
    short: '主街与两条支路每晚 18:30 起亮灯至 23:00',
    picture: 'qh/district/lights.svg',
    body: (district) => [
      `${district}夜间亮灯工程已完工，主街与两条支路每晚 18:30 起亮灯，至 23:00 结束。`,
      '亮灯期间沿街商户延长营业时间，请市民注意出行安全，文明观景。',
    ],
  },
  {
    title: () => '文明经营倡议书',
    short: '门前三包、规范外摆，共建整洁有序的商圈环境',
    picture: 'qh/district/clean.svg',
    body: (district) => [
      `${district}全体商户：`,
      '请落实门前三包责任，规范外摆经营，按时段分类投放垃圾，不占用消防通道。',
      '让我们共同营造整洁、有序、安全的营商环境。',
    ],
  },
]

/** Four articles in every business district, a few days apart, the newest a few hours old. */
export function seedDistrictNews(db: Db, newsType: number): void {
  const districts = db
    .prepare<[], { community_id: number; community_name: string }>(
      'SELECT community_id, community_name FROM community WHERE community_type = 1 ORDER BY community_id',
    )
    .all()
  if (districts.length === 0) return
  const office = createMember(db, { nickname: DISTRICT_OFFICE, communityId: districts[0]!.community_id })
  // Every row of the table names a post category; no list of posts shows an article, so any will do.
  const category = db
    .prepare<[], { news_category_id: number }>('SELECT news_category_id FROM news_category ORDER BY sort LIMIT 1')
    .get()
  if (!category) return
  const insert = db.prepare(
    `INSERT INTO news (member_list_id, community_id, category_id, news_content, news_private, created_at,
       news_type, news_title, news_shortcontent, thumb)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  const now = nowSeconds()
  districts.forEach((district, index) => {
    for (let n = 0; n < 4; n++) {
      const article = ARTICLES[(index + n) % ARTICLES.length]!
      const name = district.community_name
      const body = [
        ...article.body(name).map((line) => `<p>${line}</p>`),
        `<p><img src="/images/${article.picture}" alt="${article.title(name)}"></p>`,
        `<p><strong>${name}管理办公室</strong></p>`,
      ].join('')
      const age = 3600 * (3 + index) + 86400 * 3 * n
      insert.run(
        office,
        district.community_id,
        category.news_category_id,
        body,
        now - age,
        newsType,
        article.title(name),
        article.short,
        article.picture,
      )
    }
  })
}
