// For the server tests: one fresh server a test file (in-memory database, free ports), started
// before its tests and closed after them, and the calls the tests make to it as the app would.
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'
import { type Agent, request } from 'node:http'
import { afterAll, beforeAll } from 'vitest'
import { signFields } from '../../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY, type RunningServer, type ServerOptions } from '../app'
import type { Db } from '../db'
import type { Limits } from '../limits'

/** What every endpoint answers. */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Form fields as the app sends them; a list goes as `name[]` once per item. */
export type Fields = Record<string, string | number | readonly string[]>

/** A member made through the test endpoint: its own phone, the password "123456" and a token. */
export interface TestMember {
  member_list_id: number
  telephone: string
  password: string
  token: string
}

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The 1×1 PNG made `size` bytes long by a private chunk of filler: a whole picture still, not padding after its end. */
export function paddedPng(size: number, filler = 0): Buffer {
  const end = PNG.length - 12
  return Buffer.concat([PNG.subarray(0, end), pngChunk('fiLl', Buffer.alloc(size - PNG.length - 12, filler)), PNG.subarray(end)])
}

export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) body.append(`${name}[]`, item)
    else body.append(name, String(value))
  }
  return body
}

/**
 * A form POST over node's own HTTP client, for what fetch cannot do: send from another loopback
 * address (127.0.0.x, as a spread-out attacker would) or over a kept connection of one's own.
 */
export function postVia<T = unknown>(
  url: string,
  fields: Fields,
  via: { localAddress?: string; agent?: Agent },
): Promise<Answer<T>> {
  const body = formBody(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        ...via,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Answer<T>)
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Every call of a test comes from one address, so the per-address limits are lifted unless a test
 * is about them; every other limit holds as in production.
 */
export const TEST_LIMITS: Partial<Limits> = {
  smsPerAddress: { count: 100000, seconds: 3600 },
  smsTotal: { count: 100000, seconds: 600 },
  signInPerAddress: { count: 100000, seconds: 900 },
  channelConnectionsPerAddress: 1000,
}

let nonces = 0
/** What the app adds to each upload so that no two signatures are alike. */
export const nonce = () => `test${process.pid}n${++nonces}`

export interface TestServer {
  /** Of the running server: there from the file's first test on. */
  readonly url: string
  readonly db: Db
  /** The running server itself (its services, channels and ports). */
  readonly running: RunningServer
  /** Where the server keeps uploaded files. */
  readonly uploadsDir: string
  /** Posts a form to /api/<path>. */
  post<T = unknown>(path: string, fields?: Fields): Promise<Answer<T>>
  /** Uploads the 1×1 PNG as `file` under `fileName`, with the fields (a nonce added), and their signature. */
  upload<T = unknown>(path: string, fields: Record<string, string>, fileName: string): Promise<Answer<T>>
  /** A member of one's own (the server needs `testMode`). */
  newMember(): Promise<TestMember>
  /** What the WeChat SDK would hand the app: an access token of the stand-in provider for these ids. */
  wechatProof(ids: { openid: string; unionid?: string; expiresIn?: number }): Promise<WeChatProof>
  /** What Apple's sign-in would hand the app: an identity token of the stand-in provider for the user id. */
  appleProof(sub: string, expiresIn?: number): Promise<string>
}

export interface WeChatProof {
  access_token: string
  openid: string
  unionid: string
}

/**
 * Starts a server for the tests of this file. The options may be given as a function, read when
 * the server starts, for options made by an earlier `beforeAll` (a build folder, say).
 */
export function useTestServer(options: ServerOptions | (() => ServerOptions) = { testMode: true }): TestServer {
  let running: RunningServer | undefined
  let signKey = DEFAULT_SIGN_KEY
  beforeAll(async () => {
    const given = typeof options === 'function' ? options() : options
    signKey = given.signKey ?? DEFAULT_SIGN_KEY
    // The tests pay through the stand-in, as the app does against this server.
    running = await createServer({ paySandbox: true, ...given, limits: { ...TEST_LIMITS, ...given.limits } })
  })
  afterAll(async () => {
    await running?.close()
  })
  const server = () => {
    if (!running) throw new Error('the test server is not running yet')
    return running
  }
  const answer = async <T>(response: Response) => (await response.json()) as Answer<T>

  return {
    get url() {
      return server().url
    },
    get db() {
      return server().db
    },
    get running() {
      return server()
    },
    get uploadsDir() {
      return server().uploadsDir
    },
    async post<T = unknown>(path: string, fields: Fields = {}) {
      return answer<T>(await fetch(`${server().url}/api/${path}`, { method: 'POST', body: formBody(fields) }))
    },
    async upload<T = unknown>(path: string, given: Record<string, string>, fileName: string) {
      const fields = { nonce: nonce(), timestamp: String(Math.floor(Date.now() / 1000)), ...given }
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('sign', signFields(fields, signKey))
      form.append('file', new Blob([PNG]), fileName)
      return answer<T>(await fetch(`${server().url}/api/${path}`, { method: 'POST', body: form }))
    },
    async newMember() {
      const response = await fetch(`${server().url}/__test/member`, { method: 'POST', body: new URLSearchParams() })
      return (await response.json()) as TestMember
    },
    async wechatProof({ openid, unionid = '', expiresIn }) {
      const body = formBody({ openid, unionid, ...(expiresIn === undefined ? {} : { expires_in: expiresIn }) })
      const response = await fetch(`${server().url}/__provider/weixin/authorize`, { method: 'POST', body })
      return (await response.json()) as WeChatProof
    },
    async appleProof(sub, expiresIn) {
      const body = formBody({ sub, ...(expiresIn === undefined ? {} : { expires_in: expiresIn }) })
      const response = await fetch(`${server().url}/__provider/apple/authorize`, { method: 'POST', body })
      return ((await response.json()) as { identityToken: string }).identityToken
    },
  }
}
