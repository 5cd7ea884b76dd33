// The member's security settings: the login password (changed with the old one, or set with an
// SMS code), the payment password (set with a verify token), sign-out, the chat do-not-disturb
// switch, and the about page's agreements and app-update check.
//
// Sign-out, a password change and a reset end every session of the member: all its tokens, and
// its channel connections with them.
import { createHash } from 'node:crypto'
import type { Area } from '../area'
import { memberIdForToken, revokeMemberTokens } from '../auth'
import { fail, ok, refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberByPhone, updateMember } from '../members'
import { AGREEMENT_FILES } from './account'
import { checkCode, checkVerify, useCode, useVerify } from './sms'

/** The app sends every password as the MD5 hex digest of what was typed. */
const DIGEST = /^[0-9a-f]{32}$/i

function digestField(value: string, message: string): string {
  const digest = value.trim()
  if (!DIGEST.test(digest)) refuse(message)
  return digest
}

/** Platform codes of `check_update`: 1 Android, 2 iOS. */
const ANDROID = 1
const IOS = 2

interface VersionRow {
  version_id: number
  type: number
  version_code: string
  version_url: string
  note: string
  must: number
  sha256: string
  created_at: number
}

const MERCHANT_AGREEMENT = 'qh/setting/merchant_agreement.html'

/** Version names compare part by part as numbers: "1.10.0" is newer than "1.9.3". */
export function compareVersionNames(a: string, b: string): number {
  const parts = (text: string) =>
    text
      .trim()
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

/** The newest package for a platform code; for an unknown platform the newest of any. */
function newestVersion(db: Db, type: number): VersionRow | undefined {
  const rows = (
    type === ANDROID || type === IOS
      ? db.prepare('SELECT * FROM app_version WHERE type = ?').all(type)
      : db.prepare('SELECT * FROM app_version').all()
  ) as VersionRow[]
  return rows.sort((a, b) => compareVersionNames(b.version_code, a.version_code) || b.version_id - a.version_id)[0]
}

const packageDigest = (name: string) => createHash('sha256').update(name).digest('hex')

function seedVersions(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO app_version (type, version_code, version_url, note, must, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const released = nowSeconds() - 30 * 86400
  const note = '1. 新增商家推广专场\n2. 优化下单与支付流程\n3. 修复已知问题，提升稳定性'
  for (const type of [ANDROID, IOS]) {
    const suffix = type === ANDROID ? 'android' : 'ios'
    const old = `qihe-mall-1.1.9-${suffix}.wgt`
    const fresh = `qihe-mall-1.2.0-${suffix}.wgt`
    insert.run(type, '1.1.9', `https://download.qihe-mall.example/app/${old}`, '', 0, packageDigest(old), released)
    insert.run(type, '1.2.0', `https://download.qihe-mall.example/app/${fresh}`, note, 0, packageDigest(fresh), nowSeconds())
  }
}

export const securityArea: Area = {
  name: 'security',
  schema: [
    `CREATE TABLE app_version (
      version_id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL,
      version_code TEXT NOT NULL,
      version_url TEXT NOT NULL DEFAULT '',
      note TEXT NOT NULL DEFAULT '',
      must INTEGER NOT NULL DEFAULT 0,
      sha256 TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    )`,
  ],
  seed: seedVersions,
  routes(api) {
    // The old password is throttled like a sign-in: a stolen token must not guess it.
    api.member('member/change_pwd', async ({ db, member, text, services, client }) => {
      if (!text('opassword').trim()) return fail('原密码不能为空')
      const oldDigest = digestField(text('opassword'), '原密码错误')
      const newDigest = digestField(text('npassword'), '新密码格式错误')
      if (!member.password_hash) return fail('您还未设置登录密码')
      const account = member.member_list_tel ? `phone:${member.member_list_tel}` : `member:${member.member_list_id}`
      const verdict = await services.signIn.check(account, client, () =>
        services.passwords.verify(oldDigest, member.password_hash),
      )
      if (!verdict.valid) return fail(verdict.refusal ?? '原密码错误')
      const passwordHash = await services.passwords.hash(newDigest)
      db.transaction(() => {
        // A change made meanwhile (another device) wins: this one was checked against the old password.
        const current = db
          .prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM member WHERE member_list_id = ?')
          .get(member.member_list_id)
        if (current?.password_hash !== member.password_hash) refuse('密码已被修改，请重新登录')
        updateMember(db, member.member_list_id, { password_hash: passwordHash })
        revokeMemberTokens(db, member.member_list_id)
      })()
      services.sessions.disconnect(member.member_list_id)
      return ok(null, '修改成功')
    })

    // Forgotten and first login password alike: whoever proves the phone sets its password.
    // The code is checked first, so an unproven caller learns nothing about the phone.
    api.guest('member/set_pwd', async ({ db, text, services }) => {
      const telephone = text('telephone').trim()
      if (!telephone) return fail('手机号不能为空')
      const digest = digestField(text('password'), '密码格式错误')
      const proof = checkCode(db, telephone, 2, text('code'), services.limits.codeTries)
      const owner = memberByPhone(db, telephone)
      if (!owner) return fail('该手机号未注册')
      const passwordHash = await services.passwords.hash(digest)
      db.transaction(() => {
        useCode(db, proof)
        updateMember(db, owner.member_list_id, { password_hash: passwordHash })
        revokeMemberTokens(db, owner.member_list_id)
      })()
      services.sessions.disconnect(owner.member_list_id)
      return ok(null, '设置成功')
    })

    api.member('member/set_pay_password', async ({ db, member, text, services }) => {
      const digest = digestField(text('password'), '支付密码格式错误')
      if (!member.member_list_tel) return fail('您还未绑定手机！')
      const verify = text('verify').trim()
      if (!verify) return fail('请先验证手机号')
      const proof = checkVerify(db, verify, 3)
      if (proof.telephone !== member.member_list_tel) return fail('验证的手机号与绑定手机号不一致')
      const payPasswordHash = await services.passwords.hash(digest)
      db.transaction(() => {
        useVerify(db, proof)
        updateMember(db, member.member_list_id, { pay_password_hash: payPasswordHash })
      })()
      return ok(null, '设置成功')
    })

    // Signing out never fails: an unknown or expired token is as signed out as can be. It signs
    // the member out everywhere.
    api.guest('member/logout', ({ db, text, services }) => {
      const memberId = memberIdForToken(db, text('token'))
      if (memberId !== null) {
        revokeMemberTokens(db, memberId)
        services.sessions.disconnect(memberId)
      }
      return ok(null, '退出成功')
    })

    api.member('message/chat_no_disturb', ({ db, member }) => {
      const next = member.no_disturb === 1 ? 0 : 1
      updateMember(db, member.member_list_id, { no_disturb: next })
      return ok(next, '设置成功')
    })

    api.guest('holistic/service_agreement', ({ origin }) => ok({ url: `${origin}/images/${MERCHANT_AGREEMENT}` }))
    // The same service agreement that registration shows.
    api.guest('holistic/service_agreement2', ({ origin }) =>
      ok({ url: `${origin}/images/${AGREEMENT_FILES.service_agreement2_url}` }),
    )

    api.guest('holistic/check_update', ({ db, int }) => {
      const newest = newestVersion(db, int('type', 0))
      if (!newest) return ok({ version_code: '', version_url: '', must: 0, note: '' })
      return ok({
        version_code: newest.version_code,
        version_url: newest.version_url,
        must: newest.must,
        note: newest.note,
        version_sha256: newest.sha256,
      })
    })
  },
}
