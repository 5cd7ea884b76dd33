// The member's account: password sign-in, the member record, and the member's own pictures
// (avatar, resident-authentication photos).
import type { Area } from '../area'
import { issueToken, verifyPassword } from '../auth'
import { fail, ok } from '../contract'
import { memberByPhone, memberRecord, memberSchema, seedMembers, updateMember } from '../members'

export const memberArea: Area = {
  name: 'member',
  schema: memberSchema,
  seed: seedMembers,
  routes(api) {
    api.guest('member/login', async ({ db, text }) => {
      const telephone = text('telephone').trim()
      const digest = text('password').trim()
      if (!telephone) return fail('请输入手机号！')
      if (!digest) return fail('请输入密码！')
      const member = memberByPhone(db, telephone)
      // verifyPassword also runs for an unknown phone, so both refusals take as long.
      const valid = await verifyPassword(digest, member?.password_hash)
      if (!member || !valid) return fail('手机号或密码错误')
      const cid = text('cid')
      if (cid && cid !== member.push_cid) updateMember(db, member.member_list_id, { push_cid: cid })
      const token = issueToken(db, member.member_list_id)
      return ok({ token, member: memberRecord(db, member.member_list_id) })
    })

    // Pages send their community_id along; the record always tells the member's own community.
    api.member('member/info', ({ db, member }) => ok({ member: memberRecord(db, member.member_list_id) }))

    api.upload(
      'member/member_certification_img_upload',
      ({ file }) => ok({ code: 200, image: file.upload_id, url: [file.url] }),
      { signed: true },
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
