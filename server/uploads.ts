// Picture uploads: reading the multipart form, the signature of signed uploads, checking that
// the file is a picture, and keeping it under a name of our own in the uploads folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Reply } from './contract'
import { type Db, type Migratable, nowSeconds } from './db'
import { addField, type Fields } from './form'

/** The largest picture the app lets through (its uploader's default limit, 10 × 1024000 bytes). */
export const MAX_UPLOAD_BYTES = 10240000

export const uploadArea: Migratable = {
  name: 'upload',
  schema: [
    `CREATE TABLE upload (
      upload_id INTEGER PRIMARY KEY,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE SET NULL,
      file_name TEXT NOT NULL UNIQUE,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      purpose TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );`,
  ],
}

export interface UploadRow {
  upload_id: number
  member_list_id: number | null
  file_name: string
  mime: string
  size: number
  purpose: string
  created_at: number
}

export interface StoredUpload extends UploadRow {
  /** The absolute address the picture is served at. */
  url: string
}

/** The text a signature covers: every field but `sign`, by name in code-unit order, "name=value" joined by "&", unencoded. */
export function signText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signFields(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key).update(signText(fields), 'utf8').digest('hex')
}

export function verifySign(fields: Readonly<Record<string, string>>, key: string): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given.toLowerCase(), 'hex'), Buffer.from(signFields(fields, key), 'hex'))
}

export interface ImageType {
  mime: string
  ext: string
}

/** The picture type by the file's first bytes; null for anything else. */
export function sniffImage(bytes: Buffer): ImageType | null {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: '.png' }
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: '.jpg' }
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', ext: '.gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: '.webp' }
  return null
}

export interface MultipartForm {
  /** The text fields as they came, for the signature. */
  raw: Record<string, string>
  /** The same fields with "name[]" lists gathered. */
  fields: Fields
  file?: { buffer: Buffer; filename: string }
  /** Set when the form itself was refused (too large, too many parts). */
  refusal?: Reply
}

const tooLarge = (max: number): Reply => ({ code: 199, msg: `图片过大，需要小于${max / 1024000}M`, data: null })

/** Reads the whole form; a file larger than `maxBytes` is drained and noted, so the fields after it still arrive. */
export async function readMultipart(req: FastifyRequest, maxBytes: number): Promise<MultipartForm> {
  const raw = Object.create(null) as Record<string, string>
  const fields = Object.create(null) as Fields
  const form: MultipartForm = { raw, fields }
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 100, fieldSize: 65536 } })) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value)
        raw[part.fieldname] = value
        addField(fields, part.fieldname, value)
        continue
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) if (part.fieldname === 'file') chunks.push(chunk as Buffer)
      if (part.fieldname !== 'file') continue
      if (part.file.truncated) form.refusal = tooLarge(maxBytes)
      else form.file = { buffer: Buffer.concat(chunks), filename: part.filename }
    }
  } catch {
    form.refusal ??= { code: 199, msg: '上传的内容有误，请重新选择图片', data: null }
  }
  return form
}

export interface UploadStore {
  readonly dir: string
  readonly maxBytes: number
  /** Stores a picture; null when the bytes are not a PNG, JPEG, GIF or WebP picture. */
  save(db: Db, bytes: Buffer, meta: { memberId: number | null; purpose: string }): Promise<UploadRow | null>
  remove(db: Db, upload: UploadRow): Promise<void>
  byId(db: Db, id: number): UploadRow | undefined
}

export function createUploadStore(dir: string, maxBytes = MAX_UPLOAD_BYTES): UploadStore {
  mkdirSync(dir, { recursive: true })
  return {
    dir,
    maxBytes,
    async save(db, bytes, meta) {
      const type = sniffImage(bytes)
      if (!type || bytes.length > maxBytes) return null
      const fileName = randomBytes(16).toString('hex') + type.ext
      await writeFile(join(dir, fileName), bytes, { flag: 'wx' })
      const created = nowSeconds()
      const result = db
        .prepare('INSERT INTO upload (member_list_id, file_name, mime, size, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(meta.memberId, fileName, type.mime, bytes.length, meta.purpose, created)
      return {
        upload_id: Number(result.lastInsertRowid),
        member_list_id: meta.memberId,
        file_name: fileName,
        mime: type.mime,
        size: bytes.length,
        purpose: meta.purpose,
        created_at: created,
      }
    },
    async remove(db, upload) {
      db.prepare('DELETE FROM upload WHERE upload_id = ?').run(upload.upload_id)
      await rm(join(dir, upload.file_name), { force: true })
    },
    byId(db, id) {
      return db.prepare<[number], UploadRow>('SELECT * FROM upload WHERE upload_id = ?').get(id)
    },
  }
}
