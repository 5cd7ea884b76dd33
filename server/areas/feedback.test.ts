/*
 * Drives the feedback routes over a shared test server and checks both the answers and the rows
 * they leave in the database. Each test makes its own members, uploads a picture where it needs a
 * valid id, then places feedback naming those ids. Refusals are compared by code 199 and their
 * message.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

const server = useTestServer({ testMode: true, signKey: 'feedback-test-key' })
const post = server.post
const newMember = server.newMember

function upload(path: string, member: { member_list_id: number; token: string }) {
  const fields = {
    apptype: '1',
    appversion: '1',
    member_list_id: String(member.member_list_id),
    memberListId: String(member.member_list_id),
    timestamp: String(Math.floor(Date.now() / 1000)),
    token: member.token,
  }
  return server.upload<{ image: number; url: string[] }>(path, fields, 'photo.png')
}

/**
 * Sorted by the stored position, so comparing the result with an array checks the order as well as
 * the set of pictures.
 */
const attached = (feedbackId: number) =>
  server.db.prepare('SELECT upload_id FROM feedback_image WHERE feedback_id = ? ORDER BY sort').all(feedbackId) as {
    upload_id: number
  }[]

describe('feedback', () => {
  it('keeps the text with the member’s uploaded pictures, in the order sent', async () => {
    const member = await newMember()
    const first = await upload('feedback/upload_image', member)
    const second = await upload('feedback/upload_image', member)
    expect(first.code).toBe(200)
    expect(first.data.url[0]).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The later upload is named first, so pictures returned in order of upload id would fail the
    // comparison below.
    const answer = await post<{ feedback_id: number }>('feedback/place', {
      token: member.token,
      content: ' 配送太慢了 ',
      image: [String(second.data.image), String(first.data.image)],
    })
    expect(answer.code).toBe(200)
    const row = server.db
      .prepare('SELECT member_list_id, content FROM feedback WHERE feedback_id = ?')
      .get(answer.data.feedback_id)
    expect(row).toEqual({ member_list_id: member.member_list_id, content: '配送太慢了' })
    expect(attached(answer.data.feedback_id).map((r) => r.upload_id)).toEqual([second.data.image, first.data.image])
  })

  it('takes feedback without pictures', async () => {
    const member = await newMember()
    const answer = await post<{ feedback_id: number }>('feedback/place', { token: member.token, content: '希望增加夜间配送' })
    expect(answer.code).toBe(200)
    expect(attached(answer.data.feedback_id)).toEqual([])
  })

  it('refuses another member’s picture, a picture uploaded for something else and an unknown id', async () => {
    const member = await newMember()
    const stranger = await newMember()
    const theirs = await upload('feedback/upload_image', stranger)
    const elsewhere = await upload('member/member_certification_img_upload', member)
    // In turn: an upload of another member, an own upload made through another route, a number no
    // upload has, and text that is no number. All get the same message.
    for (const id of [String(theirs.data.image), String(elsewhere.data.image), '999999', 'abc']) {
      const answer = await post('feedback/place', { token: member.token, content: '图片测试', image: [id] })
      expect(answer, id).toMatchObject({ code: 199, msg: '图片已失效，请重新上传' })
    }
  })

  // Both limits are tested one step beyond: 201 characters and ten pictures. The ten ids need not
  // exist, because the count is checked before any lookup.
  it.each([
    ['an empty text', { content: '  ' }, '请输入您宝贵的意见噢~'],
    ['a text of more than 200 characters', { content: '好'.repeat(201) }, '意见内容不能超过200个字'],
    ['ten pictures', { content: '图片太多', image: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] }, '最多上传9张图片'],
  ])('refuses %s', async (_case, fields, msg) => {
    const member = await newMember()
    expect(await post('feedback/place', { token: member.token, ...fields })).toMatchObject({ code: 199, msg })
  })

  it('counts 200 characters, not code units', async () => {
    const member = await newMember()
    // Each emoji takes two UTF-16 code units, so this text has a length of 400 but only 200
    // characters.
    expect((await post('feedback/place', { token: member.token, content: '😀'.repeat(200) })).code).toBe(200)
  })
})
