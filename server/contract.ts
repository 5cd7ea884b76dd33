// The HTTP contract the app speaks: every endpoint is POST /api/<path>, the body form-encoded
// (lists as repeated "name[]" fields), the reply JSON { code, msg, data } with HTTP 200.
// Areas register their endpoints here by path, exactly as the app's endpoint table has them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { memberIdForToken } from './auth'
import type { Db } from './db'
import { addField, type FieldValue, type Fields } from './form'
import { memberById, type MemberRow } from './members'
import { readMultipart, verifySign, type StoredUpload, type UploadStore } from './uploads'

export { addField, parseForm, type FieldValue, type Fields } from './form'

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Reply codes of the contract. */
export const CODE = {
  OK: 200,
  FAIL: 199,
  /** A member endpoint called without a valid token. */
  NOT_SIGNED_IN: 201,
  /** A stale token on a member endpoint; a signed upload without a valid token (the app's RES_LOGIN_ERR). */
  LOGIN_ERR: 202,
  /** A refused field of a signed upload, the signature first of all (RES_PARAMETER_ERR). */
  PARAMETER_ERR: 400,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
} as const

export function reply<T>(code: number, msg: string, data: T): Reply<T> {
  return { code, msg, data }
}

export function ok<T = null>(data: T = null as T, msg = ''): Reply<T> {
  return { code: CODE.OK, msg, data }
}

export function fail(msg: string, data: unknown = null): Reply {
  return { code: CODE.FAIL, msg, data }
}

export const NOT_SIGNED_IN: Reply<null> = Object.freeze({ code: CODE.NOT_SIGNED_IN, msg: '请先登录', data: null })
/** A member endpoint called with a token that is no longer (or never was) valid. */
export const STALE_TOKEN: Reply<null> = Object.freeze({ code: CODE.LOGIN_ERR, msg: '登录已失效，请重新登录', data: null })

/** Thrown anywhere inside a handler to answer with this reply (199 unless told otherwise). */
export class Refusal extends Error {
  readonly reply: Reply
  constructor(msg: string, code: number = CODE.FAIL, data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.reply = { code, msg, data }
  }
}

export function refuse(msg: string, code: number = CODE.FAIL): never {
  throw new Refusal(msg, code)
}

function fieldsFromBody(body: unknown): Fields {
  const fields = Object.create(null) as Fields
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) fields[name.replace(/\[\]$/, '')] = value.map(asText)
    else addField(fields, name, asText(value))
  }
  return fields
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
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
}

export interface MemberContext extends RequestContext {
  member: MemberRow
}

export interface UploadContext extends MemberContext {
  /** The picture, already checked and stored. */
  file: StoredUpload
}

export type Handler<C> = (ctx: C) => Reply | Promise<Reply>

export interface UploadOptions {
  /** Signed uploads carry `timestamp` and `sign`; refusals use the upload codes 400 and 202. */
  signed: boolean
}

/** What an area sees: register endpoints by their path, e.g. "member/info". */
export interface Api {
  /** Anyone may call it; `member` is set when a valid token came along. */
  guest(path: string, handler: Handler<RequestContext>): void
  /** Needs a valid `token` field; otherwise { code: 201, msg: "请先登录" }, or 202 when the token sent is stale. */
  member(path: string, handler: Handler<MemberContext>): void
  /** A multipart picture upload (part "file") by a member. */
  upload(path: string, handler: Handler<UploadContext>, options: UploadOptions): void
}

type Entry =
  | { kind: 'guest'; handler: Handler<RequestContext> }
  | { kind: 'member'; handler: Handler<MemberContext> }
  | { kind: 'upload'; handler: Handler<UploadContext>; signed: boolean }

export interface ApiOptions {
  db: Db
  signKey: string
  uploads: UploadStore
  /** Used when a request's Host header is missing or unusable. */
  fallbackOrigin(): string
  logError(error: unknown, path: string): void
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

export function createApi(options: ApiOptions): ApiRegistry {
  const { db } = options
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
    return {
      fields,
      member,
      db,
      req,
      origin: requestOrigin(req, options.fallbackOrigin()),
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
    }
  }

  const memberOf = (token: FieldValue | undefined): MemberRow | null => {
    const id = memberIdForToken(db, token)
    return id === null ? null : (memberById(db, id) ?? null)
  }

  async function runUpload(req: FastifyRequest, entry: Extract<Entry, { kind: 'upload' }>): Promise<Reply> {
    if (!req.isMultipart()) return fail('请上传图片')
    const form = await readMultipart(req, options.uploads.maxBytes)
    if (entry.signed && !verifySign(form.raw, options.signKey)) return reply(CODE.PARAMETER_ERR, '签名错误', null)
    const member = memberOf(form.raw.token)
    if (!member) return entry.signed ? reply(CODE.LOGIN_ERR, '请先登录', null) : NOT_SIGNED_IN
    if (form.refusal) return form.refusal
    if (!form.file) return fail('请选择要上传的图片')
    const stored = await options.uploads.save(db, form.file.buffer, {
      memberId: member.member_list_id,
      purpose: endpointPath(req.url) ?? '',
    })
    if (!stored) return fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
    const ctx = context(req, form.fields, member) as UploadContext
    ctx.file = { ...stored, url: `${ctx.origin}/uploads/${stored.file_name}` }
    try {
      const result = await entry.handler(ctx)
      if (result.code !== CODE.OK) await options.uploads.remove(db, stored)
      return result
    } catch (error) {
      await options.uploads.remove(db, stored)
      throw error
    }
  }

  async function run(req: FastifyRequest, entry: Entry): Promise<Reply> {
    if (entry.kind === 'upload') return runUpload(req, entry)
    if (req.isMultipart()) return reply(CODE.PARAMETER_ERR, '请求格式有误', null)
    const fields = fieldsFromBody(req.body)
    const member = memberOf(fields.token)
    if (entry.kind === 'member') {
      if (!member) return fields.token ? STALE_TOKEN : NOT_SIGNED_IN
      return entry.handler(context(req, fields, member) as MemberContext)
    }
    return entry.handler(context(req, fields, member))
  }

  return {
    guest: (path, handler) => add(path, { kind: 'guest', handler }),
    member: (path, handler) => add(path, { kind: 'member', handler }),
    upload: (path, handler, { signed }) => add(path, { kind: 'upload', handler, signed }),
    paths: () => [...routes.keys()],
    async handle(req, res) {
      res.header('cache-control', 'no-store')
      const path = endpointPath(req.url)
      const entry = path === null ? undefined : routes.get(path)
      if (!entry) return reply(CODE.NOT_FOUND, `接口不存在：${path ?? ''}`, null)
      try {
        return await run(req, entry)
      } catch (error) {
        if (error instanceof Refusal) return error.reply
        options.logError(error, path ?? '')
        res.code(500)
        return reply(CODE.SERVER_ERROR, '服务器繁忙，请稍后重试', null)
      }
    },
  }
}
