// Feedback: the member's messages to the platform, with pictures.
import type { Area } from '../area'
import { fail, ok } from '../contract'
import { nowSeconds } from '../db'

/**
 * Compared with the purpose stored on an upload. The upload route below repeats the same text, so
 * the two have to change together.
 */
const UPLOAD_PATH = 'feedback/upload_image'
const MAX_FEEDBACK_IMAGES = 9

export const feedbackArea: Area = {
  name: 'feedback',
  schema: [
    `CREATE TABLE feedback (
      feedback_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE feedback_image (
      feedback_id INTEGER NOT NULL REFERENCES feedback(feedback_id) ON DELETE CASCADE,
      upload_id INTEGER NOT NULL REFERENCES upload(upload_id),
      sort INTEGER NOT NULL,
      PRIMARY KEY (feedback_id, upload_id)
    );`,
  ],
  routes(api) {
    api.upload('feedback/upload_image', ({ file }) => ok({ image: file.upload_id, url: [file.url] }), { signed: true })

    api.member('feedback/place', ({ db, member, list, input }) => {
      const content = input('content', 'message', '意见内容')
      if (!content) return fail('请输入您宝贵的意见噢~')
      // Trimmed, without blanks or repeats, in the order first sent: '7', ' 7', '' and '3' become
      // '7' and '3'. The same id twice would break the primary key of feedback_image.
      const ids = [
        ...new Set(
          list('image')
            .map((id) => id.trim())
            .filter(Boolean),
        ),
      ]
      if (ids.length > MAX_FEEDBACK_IMAGES) return fail(`最多上传${MAX_FEEDBACK_IMAGES}张图片`)
      // Only the member's own feedback pictures may be attached, never another upload's id.
      const own = db.prepare<[number, number, string], { upload_id: number }>(
        'SELECT upload_id FROM upload WHERE upload_id = ? AND member_list_id = ? AND purpose = ?',
      )
      const uploads: number[] = []
      // Every id is looked up before anything is written, so one bad id refuses the whole message
      // and leaves no row behind.
      for (const id of ids) {
        // The digit test comes first because Number('abc') is NaN and Number('0x10') is 16;
        // neither should reach the query.
        const row = /^\d+$/.test(id) ? own.get(Number(id), member.member_list_id, UPLOAD_PATH) : undefined
        if (!row) return fail('图片已失效，请重新上传')
        uploads.push(row.upload_id)
      }
      // The message and its picture rows are written together or not at all.
      const feedbackId = db.transaction(() => {
        const result = db
          .prepare('INSERT INTO feedback (member_list_id, content, created_at) VALUES (?, ?, ?)')
          .run(member.member_list_id, content, nowSeconds())
        const id = Number(result.lastInsertRowid)
        const attach = db.prepare('INSERT INTO feedback_image (feedback_id, upload_id, sort) VALUES (?, ?, ?)')
        // The position in the list, from 0, is stored as the order of the pictures.
        uploads.forEach((upload, index) => attach.run(id, upload, index))
        return id
      })()
      return ok({ feedback_id: feedbackId }, '提交成功')
    })
  },
}
