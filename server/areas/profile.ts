// The personal centre and the profile: the member's points and pickup-voucher count, the
// merchant application state, the nickname, the platform's introduction and the per-community
// settings that the header bar and the neighbourhood pages read.
import type { Area } from '../area'
import type { Db } from '../db'
import { fail, ok } from '../contract'
import { updateMember } from '../members'
import { DEFAULT_COMMUNITY_ID } from '../communities'
import { centsText } from '../../src/core/money'
import { addGeneralPoints } from './points'

/** The merchant application states: 1 under review, 2 approved, 3 refused, 4 no application. */
const PLATFORM_NO_APPLICATION = 4

interface CommunitySetRow {
  community_id: number
  is_show_business_community: number
  is_need_auth_interaction: number
  is_need_auth_activity: number
}

/** Sets a member's merchant application state (the shop application will write it). */
export function setPlatformStatus(db: Db, memberId: number, status: 1 | 2 | 3 | 4, refuseRemark = ''): void {
  db.prepare(
    `INSERT INTO platform_application (member_list_id, platform_status, refuse_remark) VALUES (?, ?, ?)
     ON CONFLICT(member_list_id) DO UPDATE SET platform_status = excluded.platform_status, refuse_remark = excluded.refuse_remark`,
  ).run(memberId, status, refuseRemark)
}

/** The platform's introduction: the HTML text of the `holistic/about_info` answer. */
function platformIntroduction(db: Db): { configure_name: string; configure_value: string } {
  const row = db
    .prepare<[string], { title: string; content: string }>('SELECT title, content FROM platform_article WHERE name = ?')
    .get('about_info')
  return { configure_name: row?.title ?? '平台简介', configure_value: row?.content ?? '' }
}

/** Adds general points (hundredths, logged under `title`) and pickup vouchers to a member's tally. */
export function addMemberPoints(db: Db, memberId: number, integralCents: number, deliveryVouchers = 0, title = '积分调整'): void {
  db.prepare(
    `INSERT INTO member_points (member_list_id, delivery_voucher) VALUES (?, ?)
     ON CONFLICT(member_list_id) DO UPDATE SET delivery_voucher = delivery_voucher + excluded.delivery_voucher`,
  ).run(memberId, deliveryVouchers)
  addGeneralPoints(db, memberId, integralCents, title)
}

const ABOUT_HTML = `<h3 style="text-align:center;color:#d42b34;">栖禾商城 · 社区生活好帮手</h3>
<p>栖禾商城是面向社区居民与周边商家的本地生活服务平台，覆盖物业小区与城市商圈，让邻里之间的买卖更近、更放心。</p>
<h4>我们为居民提供</h4>
<p>• 社区商城：本小区及周边商家的商品，支持快递、商家配送、到店自提与堂食；</p>
<p>• 物业服务：物业缴费、报事报修、停车缴费、社区公告一站办理；</p>
<p>• 邻里互动：社区动态、邻里活动、积分博饼，好玩又实惠。</p>
<h4>我们为商家提供</h4>
<p>• 零门槛开店：社区商家、业主商家、周边商家均可申请入驻；</p>
<p>• 精准流量：按小区与商圈展示，触达身边的真实住户；</p>
<p>• 营销工具：优惠券、提货券、拼团与商家推广，帮助店铺持续增长。</p>
<h4>加盟合作</h4>
<p>欢迎商家、服务商加盟，企业专场博饼活动亦可定制。点击下方“我要申请”，与我们的招商顾问联系。</p>`

export const profileArea: Area = {
  name: 'profile',
  schema: [
    `CREATE TABLE community_set (
      community_id INTEGER PRIMARY KEY REFERENCES community(community_id),
      is_show_business_community INTEGER NOT NULL DEFAULT 1,
      is_need_auth_interaction INTEGER NOT NULL DEFAULT 0,
      is_need_auth_activity INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE member_points (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id),
      integral_cents INTEGER NOT NULL DEFAULT 0,
      delivery_voucher INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE platform_application (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id),
      platform_status INTEGER NOT NULL CHECK (platform_status IN (1, 2, 3, 4)),
      refuse_remark TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE platform_article (
      name TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );`,
  ],
  seed(db) {
    // Every community shows the business-district selector except 金色海岸, whose residents
    // shop in their own property community only; communities that certify houses also ask it
    // before posts and activities.
    const communities = db
      .prepare<[], { community_id: number; is_need_auth: number }>('SELECT community_id, is_need_auth FROM community')
      .all()
    const insert = db.prepare(
      'INSERT INTO community_set (community_id, is_show_business_community, is_need_auth_interaction, is_need_auth_activity) VALUES (?, ?, ?, ?)',
    )
    for (const { community_id, is_need_auth } of communities) {
      insert.run(community_id, community_id === 3 ? 0 : 1, is_need_auth, is_need_auth)
    }
    // The demo member's points come with their log (areas/points.ts).
    addMemberPoints(db, 1, 0, 3)
    db.prepare('INSERT INTO platform_article (name, title, content) VALUES (?, ?, ?)').run('about_info', '平台简介', ABOUT_HTML)
  },
  routes(api) {
    api.member('member/member_integral_voucher', ({ db, member }) => {
      const row = db
        .prepare<[number], { integral_cents: number; delivery_voucher: number }>(
          'SELECT integral_cents, delivery_voucher FROM member_points WHERE member_list_id = ?',
        )
        .get(member.member_list_id)
      return ok({ delivery_voucher: row?.delivery_voucher ?? 0, my_integral: centsText(row?.integral_cents ?? 0) })
    })

    api.member('store/platform_store_audit_status', ({ db, member }) => {
      const row = db
        .prepare<[number], { platform_status: number; refuse_remark: string }>(
          'SELECT platform_status, refuse_remark FROM platform_application WHERE member_list_id = ?',
        )
        .get(member.member_list_id)
      return ok({
        platform_status: row?.platform_status ?? PLATFORM_NO_APPLICATION,
        platform_status_refuse_remark: row?.platform_status === 3 ? row.refuse_remark : '',
      })
    })

    api.member('member/change_nickname', ({ db, member, text, input }) => {
      if (!text('name').trim()) return fail('昵称不能为空')
      const name = input('name', 'nickname')
      updateMember(db, member.member_list_id, { member_list_nickname: name })
      return ok(null, '昵称修改成功')
    })

    api.guest('holistic/about_info', ({ db }) => ok(platformIntroduction(db)))

    // The settings of one community: a list of at most one row; none for an unknown community.
    api.guest('Community/community_set_list', ({ db, int }) => {
      const id = int('community_id', DEFAULT_COMMUNITY_ID)
      const rows = db.prepare<[number], CommunitySetRow>('SELECT * FROM community_set WHERE community_id = ?').all(id)
      return ok(rows)
    })
  },
}
