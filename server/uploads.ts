// Picture uploads: reading the multipart form, the signature of signed uploads, checking that
// the file is a picture, and keeping it under a name of our own: public pictures in the uploads
// folder (served as they are), private ones (identity photos, face pictures) in a folder of their
// own, served only through short-lived addresses signed for their owner.
//
// A picture is written under a temporary name first and gets its own name only after its row has
// committed, so a crash leaves no file that the database does not know; the start-up sweep
// removes what such a crash left and finishes a rename that it interrupted.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Reply } from './reply'
import { type Db, type Migratable, nowSeconds } from './db'
import { addField, type Fields } from './form'
import { wholePicture } from './pictures'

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
    // Identity photos leave the public folder; signatures are remembered for as long as their
    // timestamp is accepted, so each is used once.
    `ALTER TABLE upload ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
    UPDATE upload SET private = 1 WHERE purpose = 'member/member_certification_img_upload';
    CREATE INDEX upload_member_time ON upload(member_list_id, created_at);
    CREATE TABLE upload_signature (
      sign TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX upload_signature_time ON upload_signature(created_at);`,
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
  /** 1 for a picture served only through signed addresses. */
  private: number
}

export interface StoredUpload extends UploadRow {
  /** The absolute address the picture is served at (a signed, short-lived one for a private picture). */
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

export { sniffImage, type ImageType } from './pictures'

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

/** A picture written under its temporary name, waiting for its row. */
export interface StagedUpload {
  fileName: string
  mime: string
  size: number
  private: boolean
}

export interface UploadStore {
  readonly dir: string
  readonly privateDir: string
  readonly maxBytes: number
  /** Writes the picture under a temporary name; the refusal instead when the bytes are not a whole PNG, JPEG, GIF or WebP picture. */
  stage(bytes: Buffer, options: { private: boolean }): Promise<StagedUpload | string>
  /** The row of a staged picture; inside the transaction that the upload belongs to. */
  insert(db: Db, staged: StagedUpload, meta: { memberId: number | null; purpose: string }): UploadRow
  /** Gives a staged picture its own name, once its row has committed. */
  commit(staged: StagedUpload): Promise<void>
  /** Drops a staged picture whose row never committed. */
  discard(staged: StagedUpload): Promise<void>
  /** Start-up: removes files without a row, finishes interrupted renames, moves pictures into the folder their row says. */
  sweep(db: Db): { removed: number; kept: number }
  byId(db: Db, id: number): UploadRow | undefined
  /** The bytes of a stored picture, read at once (for a handler that keeps a copy); null when the file is gone. */
  read(upload: UploadRow): Buffer | null
  /** An address of a private picture for one viewer, valid for `seconds`. */
  privateUrl(origin: string, upload: Pick<UploadRow, 'file_name'>, viewer: number, seconds?: number): string
  /** Serves GET /private/<name> to the holders of a valid signed address. */
  registerPrivate(app: FastifyInstance, db: Db): void
}

/** How long a signed address of a private picture works. */
export const PRIVATE_URL_SECONDS = 600
export const PRIVATE_PREFIX = '/private/'
const PART = '.part'

export function createUploadStore(dir: string, privateDir: string, maxBytes = MAX_UPLOAD_BYTES): UploadStore {
  mkdirSync(dir, { recursive: true })
  mkdirSync(privateDir, { recursive: true })
  // Addresses are short-lived, so a key of this process's own is enough: a restart ends them.
  const urlKey = randomBytes(32)
  const urlSign = (name: string, viewer: number, expires: number) =>
    createHmac('sha256', urlKey).update(`${name}\n${viewer}\n${expires}`).digest('hex')
  const folder = (isPrivate: boolean | number) => (isPrivate ? privateDir : dir)

  return {
    dir,
    privateDir,
    maxBytes,
    async stage(bytes, options) {
      if (bytes.length > maxBytes) return tooLarge(maxBytes).msg
      const type = await wholePicture(bytes)
      if (typeof type === 'string') return type
      const fileName = randomBytes(16).toString('hex') + type.ext
      await writeFile(join(folder(options.private), fileName + PART), bytes, { flag: 'wx' })
      return { fileName, mime: type.mime, size: bytes.length, private: options.private }
    },
    insert(db, staged, meta) {
      const created = nowSeconds()
      const result = db
        .prepare(
          'INSERT INTO upload (member_list_id, file_name, mime, size, purpose, created_at, private) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(meta.memberId, staged.fileName, staged.mime, staged.size, meta.purpose, created, staged.private ? 1 : 0)
      return {
        upload_id: Number(result.lastInsertRowid),
        member_list_id: meta.memberId,
        file_name: staged.fileName,
        mime: staged.mime,
        size: staged.size,
        purpose: meta.purpose,
        created_at: created,
        private: staged.private ? 1 : 0,
      }
    },
    async commit(staged) {
      const base = join(folder(staged.private), staged.fileName)
      await rename(base + PART, base)
    },
    async discard(staged) {
      await rm(join(folder(staged.private), staged.fileName + PART), { force: true })
    },
    sweep(db) {
      const rows = new Map(
        db
          .prepare<[], { file_name: string; private: number }>('SELECT file_name, private FROM upload')
          .all()
          .map((row) => [row.file_name, row.private]),
      )
      let removed = 0
      let kept = 0
      for (const here of [dir, privateDir]) {
        for (const name of readdirSync(here)) {
          const path = join(here, name)
          if (!statSync(path).isFile()) continue
          const own = name.endsWith(PART) ? name.slice(0, -PART.length) : name
          const isPrivate = rows.get(own)
          const target = isPrivate === undefined ? undefined : join(folder(isPrivate), own)
          if (!target || (path !== target && existsSync(target))) {
            rmSync(path, { force: true })
            removed++
          } else {
            if (path !== target) renameSync(path, target)
            kept++
          }
        }
      }
      return { removed, kept }
    },
    byId(db, id) {
      return db.prepare<[number], UploadRow>('SELECT * FROM upload WHERE upload_id = ?').get(id)
    },
    read(upload) {
      try {
        return readFileSync(join(folder(upload.private), upload.file_name))
      } catch {
        return null
      }
    },
    privateUrl(origin, upload, viewer, seconds = PRIVATE_URL_SECONDS) {
      const expires = nowSeconds() + seconds
      const query = new URLSearchParams({
        viewer: String(viewer),
        expires: String(expires),
        sig: urlSign(upload.file_name, viewer, expires),
      })
      return `${origin}${PRIVATE_PREFIX}${upload.file_name}?${query}`
    },
    registerPrivate(app, db) {
      app.get(`${PRIVATE_PREFIX}:name`, async (req, res) => {
        const name = String((req.params as { name?: string }).name ?? '')
        const query = req.query as Record<string, string | undefined>
        const viewer = Number(query.viewer)
        const expires = Number(query.expires)
        const given = String(query.sig ?? '')
        const valid =
          /^[0-9a-f]{32}\.[a-z]+$/.test(name) &&
          Number.isSafeInteger(viewer) &&
          Number.isSafeInteger(expires) &&
          expires >= nowSeconds() &&
          /^[0-9a-f]{64}$/.test(given) &&
          timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(urlSign(name, viewer, expires), 'hex'))
        res.header('cache-control', 'private, no-store')
        if (!valid) return res.code(403).type('text/plain; charset=utf-8').send('Forbidden\n')
        const row = db.prepare<[string], UploadRow>('SELECT * FROM upload WHERE file_name = ? AND private = 1').get(name)
        // Only the owner is handed an address; one for anyone else names nothing.
        if (!row || row.member_list_id !== viewer) return res.code(404).type('text/plain; charset=utf-8').send('Not found\n')
        const bytes = await readFile(join(privateDir, name)).catch(() => null)
        if (!bytes) return res.code(404).type('text/plain; charset=utf-8').send('Not found\n')
        return res.type(row.mime).send(bytes)
      })
    },
  }
}
