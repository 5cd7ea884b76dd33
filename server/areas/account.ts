// Accounts beyond the password sign-in: registration by SMS code, WeChat and Apple sign-in, binding
// a phone to an account made by them (merging it into the phone's own account when the phone is
// taken), changing the bound phone, and the agreement addresses the sign-in screens link to.
//
// This back end cannot ask WeChat or Apple whether their tokens are genuine: it trusts the ids the
// app sends. A production back end checks the WeChat access token against the open id, and the
// Apple identity token's signature, audience and subject, before it signs anybody in.
import type { Area } from '../area'
import { hashPassword, issueToken, revokeMemberTokens } from '../auth'
import { fail, ok, refuse, type RequestContext } from '../contract'
import { nowSeconds, type Db } from '../db'
import { createMember, memberById, memberByPhone, memberRecord, updateMember, type MemberRow } from '../members'
import { checkCode, consumeCode, consumeVerify } from './sms'

/** The SMS code types of these endpoints. */
const CODE_REGISTER = 1
const CODE_OLD_PHONE = 6
const CODE_NEW_PHONE = 7
const CODE_BIND = 10

/** Kinds of outside identity an account may carry; a WeChat account may have both of its ids. */
export type IdentityKind = 'weixin_unionid' | 'weixin_openid' | 'apple'

const PHONE = /^1\d{10}$/
const DIGEST = /^[0-9a-f]{32}$/i

export const AGREEMENT_FILES = {
  service_agreement2_url: 'qh/account/user_agreement.html',
  service_agreement3_url: 'qh/account/privacy_agreement.html',
} as const

export function memberByIdentity(db: Db, kind: IdentityKind, subject: string): MemberRow | undefined {
  if (!subject) return undefined
  const row = db
    .prepare<[string, string], { member_list_id: number }>(
      'SELECT member_list_id FROM member_identity WHERE kind = ? AND subject = ?',
    )
    .get(kind, subject)
  return row ? memberById(db, row.member_list_id) : undefined
}

function identitiesOf(db: Db, memberId: number): { kind: IdentityKind; subject: string }[] {
  return db
    .prepare<[number], { kind: IdentityKind; subject: string }>(
      'SELECT kind, subject FROM member_identity WHERE member_list_id = ?',
    )
    .all(memberId)
}

/** Links an id to the member unless the id already belongs to somebody. */
function linkIdentity(db: Db, memberId: number, kind: IdentityKind, subject: string): void {
  if (!subject) return
  db.prepare('INSERT OR IGNORE INTO member_identity (kind, subject, member_list_id, created_at) VALUES (?, ?, ?, ?)').run(
    kind,
    subject,
    memberId,
    nowSeconds(),
  )
}

function telephoneField(text: RequestContext['text']): string {
  const telephone = text('telephone').trim()
  if (!telephone) refuse('手机号不能为空')
  if (!PHONE.test(telephone)) refuse('请输入正确的手机号')
  return telephone
}

function signIn(db: Db, memberId: number, cid: string) {
  const row = memberById(db, memberId)
  if (cid && row && cid !== row.push_cid) updateMember(db, memberId, { push_cid: cid })
  return ok({ token: issueToken(db, memberId), member: memberRecord(db, memberId) })
}

/** Signs in the member of the first id that is known, or a new member holding all the ids. */
function signInByIdentities(
  db: Db,
  ids: { kind: IdentityKind; subject: string }[],
  fresh: { nickname: string; openid?: string },
  cid: string,
) {
  const memberId = db.transaction(() => {
    const known = ids.map((id) => memberByIdentity(db, id.kind, id.subject)).find((member) => member)
    const id = known?.member_list_id ?? createMember(db, { nickname: fresh.nickname, openid: fresh.openid })
    for (const { kind, subject } of ids) linkIdentity(db, id, kind, subject)
    return id
  })()
  return signIn(db, memberId, cid)
}

export const accountArea: Area = {
  name: 'account',
  schema: [
    `CREATE TABLE member_identity (
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (kind, subject)
    );
    CREATE INDEX member_identity_member ON member_identity(member_list_id);`,
  ],
  routes(api) {
    api.guest('holistic/service_agreement_all', ({ origin }) =>
      ok({
        service_agreement2_url: `${origin}/images/${AGREEMENT_FILES.service_agreement2_url}`,
        service_agreement3_url: `${origin}/images/${AGREEMENT_FILES.service_agreement3_url}`,
      }),
    )

    api.guest('member/register', async ({ db, text, int }) => {
      const telephone = telephoneField(text)
      const code = text('code').trim()
      const digest = text('password').trim()
      if (!code) return fail('验证码不能为空')
      if (!digest) return fail('密码不能为空')
      if (!DIGEST.test(digest)) return fail('密码格式有误')
      if (memberByPhone(db, telephone)) return fail('该手机号已注册')
      const passwordHash = await hashPassword(digest)
      const referrerId = int('referrer_id', 0)
      const referrer = referrerId > 0 ? memberById(db, referrerId) : undefined
      // Checked again inside the transaction: a second tap may have registered the phone meanwhile.
      const memberId = db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已注册')
        consumeCode(db, telephone, CODE_REGISTER, code)
        return createMember(db, {
          tel: telephone,
          nickname: `用户${telephone.slice(-4)}`,
          passwordHash,
          referrer: referrer?.member_list_id ?? null,
        })
      })()
      return signIn(db, memberId, text('cid'))
    })

    api.guest('member/oauth_login', ({ db, text }) => {
      if (text('login_type') !== '2') return fail('不支持的登录方式')
      const openid = text('app_openid').trim()
      const unionid = text('app_unionid').trim()
      if (!text('app_access_token').trim() || (!openid && !unionid)) return fail('微信授权信息不完整，请重试')
      const ids: { kind: IdentityKind; subject: string }[] = [
        { kind: 'weixin_unionid', subject: unionid },
        { kind: 'weixin_openid', subject: openid },
      ]
      return signInByIdentities(
        db,
        ids.filter((id) => id.subject),
        { nickname: '微信用户', openid },
        text('cid'),
      )
    })

    // The `token` field here is Apple's identity token, not an access token of ours.
    api.guest('member/sign_in_apple', ({ db, text }) => {
      const appleId = text('openId').trim()
      if (!appleId || !text('token').trim()) return fail('Apple授权信息不完整，请重试')
      return signInByIdentities(db, [{ kind: 'apple', subject: appleId }], { nickname: 'Apple用户' }, text('cid'))
    })

    api.member('member/check_merge_oauth_phone', ({ db, member, text }) => {
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      checkCode(db, telephone, CODE_BIND, text('code'))
      const owner = memberByPhone(db, telephone)
      return ok({ is_bind: !!owner && owner.member_list_id !== member.member_list_id })
    })

    api.member('member/bind_moblie', ({ db, member, text }) => {
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已注册，请合并账号')
        consumeCode(db, telephone, CODE_BIND, text('code'))
        updateMember(db, member.member_list_id, { member_list_tel: telephone })
      })()
      return signIn(db, member.member_list_id, '')
    })

    // The account signed in by WeChat or Apple gives its ids to the phone's account and is left
    // empty; its sessions end, and the app carries on signed in as the phone's account.
    api.member('member/merge_oauth_phone', ({ db, member, text }) => {
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      const target = db.transaction(() => {
        const owner = memberByPhone(db, telephone)
        if (!owner || owner.member_list_id === member.member_list_id) refuse('该手机号未注册，请直接绑定')
        const mine = identitiesOf(db, member.member_list_id)
        const theirs = identitiesOf(db, owner.member_list_id)
        if (mine.some((id) => theirs.some((other) => other.kind === id.kind && other.subject !== id.subject))) {
          refuse('该手机号已绑定其他第三方账号')
        }
        consumeCode(db, telephone, CODE_BIND, text('code'))
        db.prepare('UPDATE member_identity SET member_list_id = ? WHERE member_list_id = ?').run(
          owner.member_list_id,
          member.member_list_id,
        )
        if (!owner.openid && member.openid) updateMember(db, owner.member_list_id, { openid: member.openid })
        revokeMemberTokens(db, member.member_list_id)
        return owner.member_list_id
      })()
      return signIn(db, target, member.push_cid)
    })

    api.member('member/change_mobile', ({ db, member, text }) => {
      const telephone = telephoneField(text)
      const verify = text('verify').trim()
      if (!member.member_list_tel) return fail('请先绑定手机号')
      if (!verify) return fail('请先验证原手机号')
      if (telephone === member.member_list_tel) return fail('新手机号不能与原手机号相同')
      db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已被注册')
        if (consumeVerify(db, verify, CODE_OLD_PHONE) !== member.member_list_tel) refuse('原手机号验证失败，请重新验证')
        consumeCode(db, telephone, CODE_NEW_PHONE, text('code'))
        updateMember(db, member.member_list_id, { member_list_tel: telephone })
      })()
      return ok(null, '手机号更改成功')
    })
  },
}
