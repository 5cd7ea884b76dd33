// The reply of every endpoint, { code, msg, data } with HTTP 200, its codes, and the refusal a
// handler throws from anywhere to answer with one. The smallest part of the contract: the
// services and the payment stand-in answer in it too.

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

/** The app shows it as it is: the server cannot answer now, and the request may be sent again. */
export const BUSY = '服务器繁忙，请稍后重试'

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
