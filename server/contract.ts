// The HTTP contract the app speaks: every endpoint is POST /api/<path>, the body form-encoded
// (lists as repeated "name[]" fields) or, for a picture, multipart; the reply JSON
// { code, msg, data } with HTTP 200. Areas register their endpoints here by path, exactly as the
// app's endpoint table has them. Every field of every request passes the basic text check here,
// before any handler sees it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { memberIdForToken } from './auth'
import { type Db, nowSeconds } from './db'
import type { FieldValue, Fields } from './form'
import { memberById, type MemberRecord, type MemberRow } from './members'
import { BUSY, CODE, fail, NOT_SIGNED_IN, Refusal, reply, type Reply, STALE_TOKEN } from './reply'
import type { Services } from './services'
import { readMultipart, verifySign, type StoredUpload, type UploadRow, type UploadStore } from './uploads'
import { basicTextProblem, textProblem, type TextKindName } from './validate'

export { addField, parseForm, type FieldValue, type Fields } from './form'
export { BUSY, CODE, fail, NOT_SIGNED_IN, ok, Refusal, refuse, reply, type Reply, STALE_TOKEN } from './reply'

/** The body of a form request: parseForm's fields (no other body type reaches a handler). */
function fieldsFromBody(body: unknown): Fields {
  if (!body || typeof body !== 'object') return Object.create(null) as Fields
  return body as Fields
}

/** The refusal for the first field that fails the basic text check, or null. */
function fieldsProblem(fields: Fields): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const problem = basicTextProblem(name)
    if (problem) return problem
    for (const item of Array.isArray(value) ? value : [value]) {
      const itemProblem = basicTextProblem(item)
      if (itemProblem) return itemProblem
    }
  }
  return null
}

export interface RequestContext {
  fields: Fields
  /** The member whose token came with the request; null for a guest. */
  member: MemberRow | null
  db: Db
  req: FastifyRequest
  /** "http://host:port" as the client reached us, for absolute addresses. */
  origin: string
  /** A text field ("" or the fallback when absent; the first item of a list). */
  text(name: string, fallback?: string): string
  /** A list field ("name[]"); a plain non-empty field counts as a list of one. */
  list(name: string): string[]
  /** A whole-number field, or the fallback when absent or not a whole number. */
  int(name: string, fallback?: number): number
  /** A text field to store or search with: trimmed, and refused (199) when it breaks the rules of its kind. */
  input(name: string, kind: TextKindName, label?: string): string
  /** The client's address, for the per-address limits. */
  client: string
  /** This server's limits, sessions, registries and providers. */
  services: Services
  /** The member record as the app reads it (sign-in, member/info). */
  record(memberId: number): MemberRecord | null
  /** The bytes of a stored upload, read synchronously so a handler can check them before its transaction. */
  uploadBytes(upload: UploadRow): Buffer | null
  /** The address of an upload: a private one signed for the member who asks, valid for a while. */
  uploadUrl(upload: Pick<UploadRow, 'file_name' | 'private'>): string
}

export interface MemberContext extends RequestContext {
  member: MemberRow
}

export interface UploadContext extends MemberContext {
  /** The picture, already checked; its row is written in the transaction the handler runs in. */
  file: StoredUpload
}

export type Handler<C> = (ctx: C) => Reply | Promise<Reply>
/** Runs inside the transaction that writes the picture's row: synchronous, so all of it commits or none. */
export type UploadHandler = (ctx: UploadContext) => Reply

export interface UploadOptions {
  /**
   * Signed uploads carry `timestamp` and `sign`; refusals use the upload codes 400 and 202. A
   * signature is accepted once, and only with a timestamp near the server's clock.
   */
  signed: boolean
  /**
   * Identity photos and face pictures: never public, served only through signed addresses to
   * their owner. A function decides by the form's fields (a form whose photos are of both kinds).
   */
  private?: boolean | ((fields: Fields) => boolean)
}

/** What an area sees: register endpoints by their path, e.g. "member/info". */
export interface Api {
  /** Anyone may call it; `member` is set when a valid token came along. */
  guest(path: string, handler: Handler<RequestContext>): void
  /** Needs a valid `token` field; otherwise { code: 201, msg: "请先登录" }, or 202 when the token sent is stale. */
  member(path: string, handler: Handler<MemberContext>): void
  /** A multipart picture upload (part "file") by a member. */
  upload(path: string, handler: UploadHandler, options: UploadOptions): void
  /** The server's own services, for an area to register with (its part of the member record, say). */
  readonly services: Services
}

type Entry =
  | { kind: 'guest'; handler: Handler<RequestContext> }
  | { kind: 'member'; handler: Handler<MemberContext> }
  | { kind: 'upload'; handler: UploadHandler; signed: boolean; private: NonNullable<UploadOptions['private']> }

export interface ApiOptions {
  db: Db
  signKey: string
  uploads: UploadStore
  services: Services
  /** Used when a request's Host header is missing or unusable. */
  fallbackOrigin(): string
  logError(error: unknown, path: string): void
  /** True when the error is the database locked elsewhere: the request is answered busy, as the app shows it. */
  busy?(error: unknown, path: string): boolean
}

export interface ApiRegistry extends Api {
  paths(): string[]
  handle(req: FastifyRequest, res: FastifyReply): Promise<Reply>
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.host
  return host && HOST.test(host) ? `${req.protocol}://${host}` : fallback
}

function endpointPath(url: string): string | null {
  const raw = url.split('?')[0].replace(/^\/api\//, '')
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** Ends a transaction without its writes, answering with this reply. */
class Rollback extends Error {
  constructor(readonly reply: Reply) {
    super('rolled back')
  }
}

const SIGN_STALE = '上传已过期，请检查手机时间后重试'
const SIGN_USED = '请勿重复提交'

export function createApi(options: ApiOptions): ApiRegistry {
  const { db, services, uploads } = options
  const routes = new Map<string, Entry>()

  const add = (path: string, entry: Entry) => {
    if (!path || path.startsWith('/')) throw new Error(`an endpoint path has no leading "/": "${path}"`)
    if (routes.has(path)) throw new Error(`endpoint registered twice: ${path}`)
    routes.set(path, entry)
  }

  // The helpers are closures, so handlers may destructure them: ({ text, int }) => ...
  const context = (req: FastifyRequest, fields: Fields, member: MemberRow | null): RequestContext => {
    const text = (name: string, fallback = '') => {
      const value = fields[name]
      if (value === undefined) return fallback
      return Array.isArray(value) ? (value[0] ?? fallback) : value
    }
    const origin = requestOrigin(req, options.fallbackOrigin())
    return {
      fields,
      member,
      db,
      req,
      origin,
      client: req.ip,
      services,
      text,
      list(name) {
        const value = fields[name]
        if (value === undefined) return []
        return Array.isArray(value) ? value : value === '' ? [] : [value]
      },
      int(name, fallback = 0) {
        const value = text(name).trim()
        return /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : fallback
      },
      input(name, kind, label) {
        const value = text(name).trim()
        const problem = textProblem(value, kind, label)
        if (problem) throw new Refusal(problem)
        return value
      },
      record: (memberId) => services.members.record(db, memberId),
      uploadBytes: (upload) => uploads.read(upload),
      uploadUrl(upload) {
        if (!upload.private) return `${origin}/uploads/${upload.file_name}`
        if (!member) throw new Error('a private picture is shown to its owner only')
        return uploads.privateUrl(origin, upload, member.member_list_id)
      },
    }
  }

  const memberOf = (token: FieldValue | undefined): MemberRow | null => {
    const id = memberIdForToken(db, token)
    return id === null ? null : (memberById(db, id) ?? null)
  }

  /** Today's uploads of the member: the refusal when one more would pass a quota. */
  function quotaProblem(memberId: number, size: number): string | null {
    const used = db
      .prepare<[number, number], { n: number; bytes: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE member_list_id = ? AND created_at > ?',
      )
      .get(memberId, nowSeconds() - 86400)!
    if (used.n >= services.limits.uploadsPerDay) return '今日上传图片数量已达上限，请明天再试'
    if (used.bytes + size > services.limits.uploadBytesPerDay) return '今日上传图片容量已达上限，请明天再试'
    return null
  }

  async function runUpload(req: FastifyRequest, path: string, entry: Extract<Entry, { kind: 'upload' }>): Promise<Reply> {
    if (!req.isMultipart()) return fail('请上传图片')
    const form = await readMultipart(req, uploads.maxBytes)
    const sign = form.raw.sign?.toLowerCase() ?? ''
    if (entry.signed) {
      if (!verifySign(form.raw, options.signKey)) return reply(CODE.PARAMETER_ERR, '签名错误', null)
      const timestamp = Number(form.raw.timestamp)
      if (!Number.isSafeInteger(timestamp) || Math.abs(nowSeconds() - timestamp) > services.limits.uploadSignatureSeconds) {
        return reply(CODE.PARAMETER_ERR, SIGN_STALE, null)
      }
      if (db.prepare('SELECT 1 FROM upload_signature WHERE sign = ?').get(sign)) return reply(CODE.PARAMETER_ERR, SIGN_USED, null)
    }
    const member = memberOf(form.raw.token)
    if (!member) return entry.signed ? reply(CODE.LOGIN_ERR, '请先登录', null) : NOT_SIGNED_IN
    if (form.refusal) return form.refusal
    const problem = fieldsProblem(form.fields)
    if (problem) return fail(problem)
    if (!form.file) return fail('请选择要上传的图片')
    const quota = quotaProblem(member.member_list_id, form.file.buffer.length)
    if (quota) return fail(quota)

    const isPrivate = typeof entry.private === 'function' ? entry.private(form.fields) : entry.private
    const staged = await uploads.stage(form.file.buffer, { private: isPrivate })
    if (typeof staged === 'string') return fail(staged)
    const ctx = context(req, form.fields, member) as UploadContext
    let result: Reply
    try {
      // Everything is checked again in here, for the requests that ran while the file was written.
      result = db.transaction(() => {
        if (entry.signed) {
          const window = services.limits.uploadSignatureSeconds
          db.prepare('DELETE FROM upload_signature WHERE created_at < ?').run(nowSeconds() - 2 * window)
          const fresh = db
            .prepare('INSERT OR IGNORE INTO upload_signature (sign, created_at) VALUES (?, ?)')
            .run(sign, nowSeconds())
          if (fresh.changes === 0) throw new Rollback(reply(CODE.PARAMETER_ERR, SIGN_USED, null))
        }
        const again = quotaProblem(member.member_list_id, staged.size)
        if (again) throw new Rollback(fail(again))
        const row = uploads.insert(db, staged, { memberId: member.member_list_id, purpose: path })
        ctx.file = { ...row, url: ctx.uploadUrl(row) }
        const answer = entry.handler(ctx)
        if ((answer as unknown) instanceof Promise) throw new Error(`the upload handler of ${path} is not synchronous`)
        if (answer.code !== CODE.OK) throw new Rollback(answer)
        return answer
      })()
    } catch (error) {
      await uploads.discard(staged)
      if (error instanceof Rollback) return error.reply
      throw error
    }
    await uploads.commit(staged)
    return result
  }

  async function run(req: FastifyRequest, path: string, entry: Entry): Promise<Reply> {
    if (entry.kind === 'upload') return runUpload(req, path, entry)
    if (req.isMultipart()) return reply(CODE.PARAMETER_ERR, '请求格式有误', null)
    const fields = fieldsFromBody(req.body)
    const problem = fieldsProblem(fields)
    if (problem) return fail(problem)
    const member = memberOf(fields.token)
    if (entry.kind === 'member') {
      if (!member) return fields.token ? STALE_TOKEN : NOT_SIGNED_IN
      return entry.handler(context(req, fields, member) as MemberContext)
    }
    return entry.handler(context(req, fields, member))
  }

  return {
    services,
    guest: (path, handler) => add(path, { kind: 'guest', handler }),
    member: (path, handler) => add(path, { kind: 'member', handler }),
    upload: (path, handler, { signed, private: isPrivate = false }) =>
      add(path, { kind: 'upload', handler, signed, private: isPrivate }),
    paths: () => [...routes.keys()],
    async handle(req, res) {
      res.header('cache-control', 'no-store')
      const path = endpointPath(req.url)
      const entry = path === null ? undefined : routes.get(path)
      if (!entry || path === null) return reply(CODE.NOT_FOUND, `接口不存在：${path ?? ''}`, null)
      try {
        return await run(req, path, entry)
      } catch (error) {
        if (error instanceof Refusal) return error.reply
        if (options.busy?.(error, path)) return fail(BUSY)
        options.logError(error, path)
        res.code(500)
        return reply(CODE.SERVER_ERROR, BUSY, null)
      }
    },
  }
}
