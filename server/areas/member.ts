// The member's account: password sign-in, the member record, and the member's own pictures
// (avatar, resident-authentication photos).
import type { Area } from '../area'
import { hashPasswordSync, issueToken, passwordDigest } from '../auth'
import { fail, ok } from '../contract'
import type { Db } from '../db'
import { createMember, memberByPhone, memberSchema, updateMember } from '../members'
import { DEMO_MEMBER } from '../seed/demo'

function seedMembers(db: Db): void {
  createMember(db, {
    tel: DEMO_MEMBER.phone,
    nickname: DEMO_MEMBER.nickname,
    passwordHash: hashPasswordSync(passwordDigest(DEMO_MEMBER.password)),
    communityId: DEMO_MEMBER.communityId,
  })
}

export const memberArea: Area = {
  name: 'member',
  schema: memberSchema,
  seed: seedMembers,
  routes(api) {
    // Wrong passwords are throttled by the phone typed and by the client address, before any
    // hash is spent; an unknown phone is throttled and hashed exactly like a known one.
    api.guest('member/login', async (ctx) => {
      const { db, text, services, client } = ctx
      const telephone = text('telephone').trim()
      const digest = text('password').trim()
      if (!telephone) return fail('请输入手机号！')
      if (!digest) return fail('请输入密码！')
      const cid = ctx.input('cid', 'id')
      const account = `phone:${telephone.slice(0, 32)}`
      const member = memberByPhone(db, telephone)
      const verdict = await services.signIn.check(
        account,
        client,
        async () => (await services.passwords.verify(digest, member?.password_hash)) && !!member,
      )
      if (!verdict.valid || !member) return fail(verdict.refusal ?? '手机号或密码错误')
      return db.transaction(() => {
        if (cid && cid !== member.push_cid) updateMember(db, member.member_list_id, { push_cid: cid })
        return ok({ token: issueToken(db, member.member_list_id), member: ctx.record(member.member_list_id) })
      })()
    })

    // Pages send their community_id along; the record always tells the member's own community.
    api.member('member/info', ({ member, record }) => ok({ member: record(member.member_list_id) }))

    // Identity photos: kept apart, and the address answered is signed for the member alone.
    api.upload(
      'member/member_certification_img_upload',
      ({ file }) => ok({ code: 200, image: file.upload_id, url: [file.url] }),
      { signed: true, private: true },
    )

    api.upload(
      'member/change_headpic',
      ({ db, member, file }) => {
        updateMember(db, member.member_list_id, { member_list_headpic: file.url })
        // The profile page says so itself; a message here would show twice.
        return ok({ code: 200, headpic: file.url })
      },
      { signed: true },
    )
  },
}
