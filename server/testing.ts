// For the server tests: one fresh server a test file (in-memory database, free ports), started
// before its tests and closed after them, and the calls the tests make to it as the app would.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll } from 'vitest'
import { signFields } from '../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY, type RunningServer, type ServerOptions } from './app'
import type { Db } from './db'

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

export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) body.append(`${name}[]`, item)
    else body.append(name, String(value))
  }
  return body
}

export interface TestServer {
  /** Of the running server: there from the file's first test on. */
  readonly url: string
  readonly db: Db
  /** Where the server keeps uploaded files. */
  readonly uploadsDir: string
  /** Posts a form to /api/<path>. */
  post<T = unknown>(path: string, fields?: Fields): Promise<Answer<T>>
  /** Uploads the 1×1 PNG as `file` under `fileName`, with the fields and their signature. */
  upload<T = unknown>(path: string, fields: Record<string, string>, fileName: string): Promise<Answer<T>>
  /** A member of one's own (the server needs `testMode`). */
  newMember(): Promise<TestMember>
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
    running = await createServer(given)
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
    get uploadsDir() {
      return server().uploadsDir
    },
    async post<T = unknown>(path: string, fields: Fields = {}) {
      return answer<T>(await fetch(`${server().url}/api/${path}`, { method: 'POST', body: formBody(fields) }))
    },
    async upload<T = unknown>(path: string, fields: Record<string, string>, fileName: string) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('sign', signFields(fields, signKey))
      form.append('file', new Blob([PNG]), fileName)
      return answer<T>(await fetch(`${server().url}/api/${path}`, { method: 'POST', body: form }))
    },
    async newMember() {
      const response = await fetch(`${server().url}/__test/member`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return (await response.json()) as TestMember
    },
  }
}
