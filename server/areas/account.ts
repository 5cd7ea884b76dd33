// Accounts beyond the password sign-in: registration by SMS code, WeChat and Apple sign-in, binding
// a phone to an account made by them (merging it into the phone's own account when the phone is
// taken), changing the bound phone, and the agreement addresses the sign-in screens link to.
//
// WeChat and Apple sign-in trust no id that the app sends: the provider's proof says who it is
// (providers.ts). Every SMS code is checked before anything else is said about its phone.
import type { Area } from '../area'
import { issueToken, revokeMemberTokens } from '../auth'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { nowSeconds, type Db } from '../db'
import { createMember, memberById, memberByPhone, updateMember, type MemberRow } from '../members'
import { ProviderUnavailable } from '../providers'
import { checkCode, checkVerify, useCode, useVerify } from './sms'
import { isKind } from '../validate'

/** The SMS code types of these endpoints. */
const CODE_REGISTER = 1
const CODE_OLD_PHONE = 6
const CODE_NEW_PHONE = 7
const CODE_BIND = 10

/** Kinds of outside identity an account may carry; a WeChat account may have both of its ids. */
type IdentityKind = 'weixin_unionid' | 'weixin_openid' | 'apple'

const DIGEST = /^[0-9a-f]{32}$/i

export const AGREEMENT_FILES = {
  service_agreement2_url: 'qh/account/user_agreement.html',
  service_agreement3_url: 'qh/account/privacy_agreement.html',
} as const

function memberByIdentity(db: Db, kind: IdentityKind, subject: string): MemberRow | undefined {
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
  if (!isKind(telephone, 'phone')) refuse('请输入正确的手机号')
  return telephone
}

/** The token and record of a sign-in; inside the transaction that made the sign-in possible. */
function signIn(ctx: RequestContext, memberId: number, cid: string) {
  const { db } = ctx
  const row = memberById(db, memberId)
  if (cid && row && cid !== row.push_cid) updateMember(db, memberId, { push_cid: cid })
  return ok({ token: issueToken(db, memberId), member: ctx.record(memberId) })
}

/** Signs in the member of the first id that is known, or a new member holding all the ids. */
function signInByIdentities(
  ctx: RequestContext,
  ids: { kind: IdentityKind; subject: string }[],
  fresh: { nickname: string; openid?: string },
  cid: string,
) {
  const { db } = ctx
  return db.transaction(() => {
    const known = ids.map((id) => memberByIdentity(db, id.kind, id.subject)).find((member) => member)
    const id = known?.member_list_id ?? createMember(db, { nickname: fresh.nickname, openid: fresh.openid })
    for (const { kind, subject } of ids) linkIdentity(db, id, kind, subject)
    return signIn(ctx, id, cid)
  })()
}

/** How long a number vouched for by WeChat may be bound without an SMS code. */
const VOUCH_TTL_SECONDS = 600

type PhoneProof = { kind: 'sms'; proof: ReturnType<typeof checkCode> } | { kind: 'vouched' }

/**
 * What proves the member owns the phone: its SMS code, or, with no code sent, WeChat's word for
 * this member and number (xcx_bind_mobile). Checked before the transaction, used up inside it.
 */
function phoneProof(ctx: MemberContext, telephone: string): PhoneProof {
  const code = ctx.text('code')
  if (code.trim()) {
    return { kind: 'sms', proof: checkCode(ctx.db, telephone, CODE_BIND, code, ctx.services.limits.codeTries) }
  }
  const vouched = ctx.db
    .prepare('SELECT 1 FROM phone_vouch WHERE member_list_id = ? AND telephone = ? AND created_at >= ?')
    .get(ctx.member.member_list_id, telephone, nowSeconds() - VOUCH_TTL_SECONDS)
  if (!vouched) refuse('验证码不能为空')
  return { kind: 'vouched' }
}

function usePhoneProof(db: Db, proof: PhoneProof, memberId: number, telephone: string): void {
  if (proof.kind === 'sms') return useCode(db, proof.proof)
  const used = db.prepare('DELETE FROM phone_vouch WHERE member_list_id = ? AND telephone = ?').run(memberId, telephone)
  if (used.changes !== 1) refuse('验证码不能为空')
}

/** The provider's answer, or a refusal when it cannot be asked. */
async function askProvider<T>(name: string, question: () => Promise<T>): Promise<T> {
  try {
    return await question()
  } catch (error) {
    if (error instanceof ProviderUnavailable) refuse(`${name}登录暂不可用，请稍后重试`)
    throw error
  }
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
    // The phone number WeChat last vouched for to a member in the mini-program: it stands in for
    // an SMS code when that member binds or merges that number.
    `CREATE TABLE phone_vouch (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id),
      telephone TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  ],
  routes(api) {
    api.guest('holistic/service_agreement_all', ({ origin }) =>
      ok({
        service_agreement2_url: `${origin}/images/${AGREEMENT_FILES.service_agreement2_url}`,
        service_agreement3_url: `${origin}/images/${AGREEMENT_FILES.service_agreement3_url}`,
      }),
    )

    // The code comes first: until it is proven, nothing is said about the phone and no hash is spent.
    api.guest('member/register', async (ctx) => {
      const { db, text, int, services } = ctx
      const telephone = telephoneField(text)
      const code = ctx.input('code', 'code')
      const digest = text('password').trim()
      const cid = ctx.input('cid', 'id')
      if (!code) return fail('验证码不能为空')
      if (!digest) return fail('密码不能为空')
      if (!DIGEST.test(digest)) return fail('密码格式有误')
      const proof = checkCode(db, telephone, CODE_REGISTER, code, services.limits.codeTries)
      if (memberByPhone(db, telephone)) return fail('该手机号已注册')
      const passwordHash = await services.passwords.hash(digest)
      const referrerId = int('referrer_id', 0)
      // Everything read before the hash is read again here: a second tap may have registered the phone meanwhile.
      return db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已注册')
        useCode(db, proof)
        const referrer = referrerId > 0 ? memberById(db, referrerId) : undefined
        const memberId = createMember(db, {
          tel: telephone,
          nickname: `用户${telephone.slice(-4)}`,
          passwordHash,
          referrer: referrer?.member_list_id ?? null,
        })
        return signIn(ctx, memberId, cid)
      })()
    })

    // The access token is the proof: WeChat says whose it is, and only those ids count.
    api.guest('member/oauth_login', async (ctx) => {
      const { text, services } = ctx
      if (text('login_type') !== '2') return fail('不支持的登录方式')
      const accessToken = ctx.input('app_access_token', 'proof')
      const openid = ctx.input('app_openid', 'id')
      const cid = ctx.input('cid', 'id')
      if (!accessToken || !openid) return fail('微信授权信息不完整，请重试')
      const identity = await askProvider('微信', () => services.providers.wechat(accessToken, openid))
      if (!identity) return fail('微信授权已失效，请重新授权')
      const ids: { kind: IdentityKind; subject: string }[] = [
        { kind: 'weixin_unionid', subject: identity.unionid },
        { kind: 'weixin_openid', subject: identity.openid },
      ]
      return signInByIdentities(
        ctx,
        ids.filter((id) => id.subject),
        { nickname: '微信用户', openid: identity.openid },
        cid,
      )
    })

    // The `token` field here is Apple's identity token, not an access token of ours; its subject
    // is the Apple user id, which the `openId` sent must match.
    api.guest('member/sign_in_apple', async (ctx) => {
      const { services } = ctx
      const appleId = ctx.input('openId', 'id')
      const identityToken = ctx.input('token', 'proof')
      const cid = ctx.input('cid', 'id')
      if (!appleId || !identityToken) return fail('Apple授权信息不完整，请重试')
      const subject = await askProvider('Apple', () => services.providers.apple(identityToken))
      if (!subject || subject !== appleId) return fail('Apple授权已失效，请重新授权')
      return signInByIdentities(ctx, [{ kind: 'apple', subject }], { nickname: 'Apple用户' }, cid)
    })

    api.member('member/check_merge_oauth_phone', ({ db, member, text, services }) => {
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      checkCode(db, telephone, CODE_BIND, text('code'), services.limits.codeTries)
      const owner = memberByPhone(db, telephone)
      return ok({ is_bind: !!owner && owner.member_list_id !== member.member_list_id })
    })

    api.member('member/bind_moblie', (ctx) => {
      const { db, member, text } = ctx
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      const proof = phoneProof(ctx, telephone)
      return db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已注册，请合并账号')
        usePhoneProof(db, proof, member.member_list_id, telephone)
        updateMember(db, member.member_list_id, { member_list_tel: telephone })
        return signIn(ctx, member.member_list_id, '')
      })()
    })

    // The account signed in by WeChat or Apple gives its ids to the phone's account and is left
    // empty; its sessions end, and the app carries on signed in as the phone's account.
    api.member('member/merge_oauth_phone', (ctx) => {
      const { db, member, text, services } = ctx
      const telephone = telephoneField(text)
      if (member.member_list_tel) return fail('您已绑定手机号')
      const proof = phoneProof(ctx, telephone)
      const answer = db.transaction(() => {
        const owner = memberByPhone(db, telephone)
        if (!owner || owner.member_list_id === member.member_list_id) refuse('该手机号未注册，请直接绑定')
        const mine = identitiesOf(db, member.member_list_id)
        const theirs = identitiesOf(db, owner.member_list_id)
        if (mine.some((id) => theirs.some((other) => other.kind === id.kind && other.subject !== id.subject))) {
          refuse('该手机号已绑定其他第三方账号')
        }
        usePhoneProof(db, proof, member.member_list_id, telephone)
        db.prepare('UPDATE member_identity SET member_list_id = ? WHERE member_list_id = ?').run(
          owner.member_list_id,
          member.member_list_id,
        )
        if (!owner.openid && member.openid) updateMember(db, owner.member_list_id, { openid: member.openid })
        revokeMemberTokens(db, member.member_list_id)
        return signIn(ctx, owner.member_list_id, member.push_cid)
      })()
      services.sessions.disconnect(member.member_list_id)
      return answer
    })

    // The mini-program's phone-number button: WeChat decrypts the number for the login code's
    // session, and its word is kept for this member, to bind or merge that number without a code.
    api.member('member/xcx_bind_mobile', async (ctx) => {
      const { db, member, services } = ctx
      const jsCode = ctx.text('js_code').trim().slice(0, 128)
      const iv = ctx.text('iv').trim().slice(0, 64)
      const encryptedData = ctx.text('encryptedData').trim().slice(0, 4096)
      if (member.member_list_tel) return fail('您已绑定手机号')
      if (!jsCode || !iv || !encryptedData) return fail('微信授权信息不完整，请重试')
      const telephone = await askProvider('微信', () => services.providers.wechatPhone(jsCode, iv, encryptedData))
      if (!telephone || !isKind(telephone, 'phone')) return fail('获取手机号失败，请重试')
      return db.transaction(() => {
        db.prepare(
          `INSERT INTO phone_vouch (member_list_id, telephone, created_at) VALUES (?, ?, ?)
           ON CONFLICT(member_list_id) DO UPDATE SET telephone = excluded.telephone, created_at = excluded.created_at`,
        ).run(member.member_list_id, telephone, nowSeconds())
        const owner = memberByPhone(db, telephone)
        return ok({ phoneNumber: telephone, is_bind: !!owner && owner.member_list_id !== member.member_list_id })
      })()
    })

    api.member('member/change_mobile', ({ db, member, text, services }) => {
      const telephone = telephoneField(text)
      const verify = text('verify').trim()
      if (!member.member_list_tel) return fail('请先绑定手机号')
      if (!verify) return fail('请先验证原手机号')
      if (telephone === member.member_list_tel) return fail('新手机号不能与原手机号相同')
      const old = checkVerify(db, verify, CODE_OLD_PHONE)
      if (old.telephone !== member.member_list_tel) return fail('原手机号验证失败，请重新验证')
      const proof = checkCode(db, telephone, CODE_NEW_PHONE, text('code'), services.limits.codeTries)
      db.transaction(() => {
        if (memberByPhone(db, telephone)) refuse('该手机号已被注册')
        useVerify(db, old)
        useCode(db, proof)
        updateMember(db, member.member_list_id, { member_list_tel: telephone })
      })()
      return ok(null, '手机号更改成功')
    })
  },
}
