import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signFields } from '../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY } from './app'
import { nonce, paddedPng, PNG, type Answer, useTestServer } from './testing'

const server = useTestServer({ testMode: true, limits: { uploadsPerDay: 6, uploadBytesPerDay: 10 * 1024 * 1024 } })

interface Stored {
  image?: number
  url?: string[]
}

const seconds = () => Math.floor(Date.now() / 1000)

/** The fields of a signed upload as the app sends them, signed. */
function signed(token: string, changes: Record<string, string> = {}): Record<string, string> {
  const fields = {
    apptype: '',
    appversion: '',
    member_list_id: '',
    memberListId: '',
    timestamp: String(seconds()),
    nonce: nonce(),
    token,
    ...changes,
  }
  return { ...fields, sign: signFields(fields, DEFAULT_SIGN_KEY) }
}

async function send(path: string, fields: Record<string, string>, file: Buffer = PNG): Promise<Answer<Stored>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([file]), 'a.png')
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: form })
  return (await response.json()) as Answer<Stored>
}

const FEEDBACK = 'feedback/upload_image'
const IDENTITY = 'member/member_certification_img_upload'

describe('upload signatures', () => {
  it('are accepted once: the same form again, with this or another file, is refused', async () => {
    const { token } = await server.newMember()
    const fields = signed(token)
    expect((await send(FEEDBACK, fields)).code).toBe(200)
    const before = readdirSync(server.uploadsDir).length
    const other = paddedPng(PNG.length + 20)
    expect(await send(FEEDBACK, fields, other)).toEqual({ code: 400, msg: '请勿重复提交', data: null })
    expect(readdirSync(server.uploadsDir).length).toBe(before)
  })

  it.each([
    ['six minutes old', -360, 400],
    ['six minutes ahead', 360, 400],
    ['not a number', Number.NaN, 400],
    ['four minutes old', -240, 200],
  ])('with a timestamp %s: %s', async (_case, shift, code) => {
    const { token } = await server.newMember()
    const answer = await send(FEEDBACK, signed(token, { timestamp: String(seconds() + shift) }))
    expect(answer.code).toBe(code)
    if (code === 400) expect(answer.msg).toBe('上传已过期，请检查手机时间后重试')
  })
})

describe('upload quotas', () => {
  it('stop a member at the day’s count, and at the day’s bytes, without stopping another member', async () => {
    const member = await server.newMember()
    for (let i = 0; i < 6; i++) expect((await send(FEEDBACK, signed(member.token))).code).toBe(200)
    expect(await send(FEEDBACK, signed(member.token))).toMatchObject({ code: 199, msg: '今日上传图片数量已达上限，请明天再试' })

    const other = await server.newMember()
    const big = paddedPng(PNG.length + 4 * 1024 * 1024)
    expect((await send(FEEDBACK, signed(other.token), big)).code).toBe(200)
    expect((await send(FEEDBACK, signed(other.token), big)).code).toBe(200)
    expect(await send(FEEDBACK, signed(other.token), big)).toMatchObject({
      code: 199,
      msg: '今日上传图片容量已达上限，请明天再试',
    })
    expect((await send(FEEDBACK, signed(other.token))).code).toBe(200)
  })
})

describe('identity photos', () => {
  it('are no public files: only the signed address given to their owner shows them, and only for a while', async () => {
    const owner = await server.newMember()
    const answer = await send(IDENTITY, signed(owner.token, { type: '3' }))
    expect(answer.code, answer.msg).toBe(200)
    const address = new URL(answer.data.url![0])
    const name = address.pathname.split('/').pop()!
    expect(address.pathname).toBe(`/private/${name}`)
    expect(readdirSync(server.uploadsDir)).not.toContain(name)

    const served = await fetch(address)
    expect(served.status).toBe(200)
    expect(served.headers.get('cache-control')).toBe('private, no-store')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

    const other = await server.newMember()
    const altered = (changes: Record<string, string>) => {
      const copy = new URL(address)
      for (const [key, value] of Object.entries(changes)) copy.searchParams.set(key, value)
      return copy
    }
    const refused: [string, URL | string][] = [
      ['the public folder', `${server.url}/uploads/${name}`],
      ['no signature', `${server.url}/private/${name}`],
      ['another viewer', altered({ viewer: String(other.member_list_id) })],
      ['a later expiry', altered({ expires: String(seconds() + 86400) })],
      ['a changed signature', altered({ sig: 'f'.repeat(64) })],
    ]
    for (const [case_, url] of refused) expect((await fetch(url)).status, case_).toBeGreaterThanOrEqual(403)
    const expired = altered({})
    expired.searchParams.set('expires', String(seconds() - 1))
    expect((await fetch(expired)).status).toBe(403)
  })
})

describe('the uploads folder', () => {
  it('at start-up loses what no row names, finishes an interrupted rename and moves private pictures out of sight', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-sweep-'))
    try {
      const dbFile = join(dir, 'app.db')
      const first = await createServer({ dbFile })
      const insert = first.db.prepare(
        "INSERT INTO upload (member_list_id, file_name, mime, size, purpose, created_at, private) VALUES (1, ?, 'image/png', 1, 'x', 0, ?)",
      )
      insert.run('a'.repeat(32) + '.png', 0)
      insert.run('b'.repeat(32) + '.png', 1)
      await first.close()
      const uploads = join(dir, 'uploads')
      const hidden = join(dir, 'private-uploads')
      mkdirSync(uploads, { recursive: true })
      // A row committed but not yet renamed, a private picture in the public folder, and two strays.
      writeFileSync(join(uploads, 'a'.repeat(32) + '.png.part'), PNG)
      writeFileSync(join(uploads, 'b'.repeat(32) + '.png'), PNG)
      writeFileSync(join(uploads, 'c'.repeat(32) + '.png.part'), PNG)
      writeFileSync(join(uploads, 'd'.repeat(32) + '.png'), PNG)

      const second = await createServer({ dbFile })
      await second.close()
      expect(readdirSync(uploads)).toEqual(['a'.repeat(32) + '.png'])
      expect(readdirSync(hidden)).toEqual(['b'.repeat(32) + '.png'])
      expect(existsSync(join(uploads, 'c'.repeat(32) + '.png'))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
