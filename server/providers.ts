// Sign-in through WeChat and Apple: the proof the app hands over is checked with the provider
// before anyone is signed in. WeChat's access token is asked about at the provider's API (an
// address of the settings); Apple's identity token is a signed JWT, checked against the
// provider's public keys (a setting). For development and tests the local back end is its own
// provider ("stand-in"): it hands out proofs under /__provider/ and trusts only those.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose'

export const APPLE_ISSUER = 'https://appleid.apple.com'
/** The stand-in's audience when no app id is set: the iOS app's bundle id in production. */
export const DEFAULT_APPLE_AUDIENCE = 'qihe.mall.local'
export const STAND_IN_PREFIX = '/__provider'

export interface ProviderSettings {
  /** The WeChat open-platform API base (…/sns/userinfo is asked); unset: the stand-in of this server. */
  wechatApiBase?: string
  /** Apple's public keys (a JWKS); unset: the stand-in's own key. */
  appleKeys?: JSONWebKeySet
  /** The app's id that Apple's tokens are issued for. */
  appleAudience?: string
  /** The mini-program's id and secret, with which its login codes are exchanged at the WeChat API. */
  wechatMini?: { appId: string; secret: string }
}

export interface WeChatIdentity {
  openid: string
  unionid: string
}

export interface Providers {
  /** The ids the access token stands for, or null when WeChat does not know the token for this open id. */
  wechat(accessToken: string, openid: string): Promise<WeChatIdentity | null>
  /** The Apple user id of a valid identity token, or null. */
  apple(identityToken: string): Promise<string | null>
  /**
   * The phone number WeChat vouches for in the mini-program: the data of its phone-number button,
   * decrypted with the session of the login code. Null when the code is unknown or spent, or the
   * data do not decrypt under it.
   */
  wechatPhone(jsCode: string, iv: string, encryptedData: string): Promise<string | null>
  /** Registers the stand-in's routes when it plays a provider. */
  registerStandIn(app: FastifyInstance): void
}

export class ProviderUnavailable extends Error {}

const PROVIDER_TIMEOUT_MS = 5000
const STAND_IN_TOKEN_SECONDS = 7200
const MAX_STAND_IN_TOKENS = 10000

export async function createProviders(settings: ProviderSettings, ownOrigin: () => string): Promise<Providers> {
  const audience = settings.appleAudience || DEFAULT_APPLE_AUDIENCE
  let appleKeys: JWTVerifyGetKey
  let appleSigner: CryptoKey | undefined
  if (settings.appleKeys) {
    appleKeys = createLocalJWKSet(settings.appleKeys)
  } else {
    const pair = await generateKeyPair('ES256')
    appleSigner = pair.privateKey
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'stand-in', alg: 'ES256', use: 'sig' }
    appleKeys = createLocalJWKSet({ keys: [jwk] })
  }
  const wechatBase = () => (settings.wechatApiBase || `${ownOrigin()}${STAND_IN_PREFIX}/weixin`).replace(/\/+$/, '')
  // The stand-in's access tokens: token -> ids and expiry.
  const wechatTokens = new Map<string, WeChatIdentity & { expires: number }>()
  // The stand-in's mini-program login codes: code -> session key and expiry; a code is spent once exchanged.
  const miniCodes = new Map<string, { sessionKey: Buffer; openid: string; expires: number }>()

  return {
    async wechat(accessToken, openid) {
      const url = new URL(`${wechatBase()}/sns/userinfo`)
      url.searchParams.set('access_token', accessToken)
      url.searchParams.set('openid', openid)
      let body: { openid?: unknown; unionid?: unknown; errcode?: unknown }
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
        body = (await response.json()) as typeof body
      } catch {
        throw new ProviderUnavailable('wechat')
      }
      if (body.errcode || typeof body.openid !== 'string' || body.openid !== openid) return null
      return { openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : '' }
    },

    async wechatPhone(jsCode, iv, encryptedData) {
      const url = new URL(`${wechatBase()}/sns/jscode2session`)
      if (settings.wechatMini) {
        url.searchParams.set('appid', settings.wechatMini.appId)
        url.searchParams.set('secret', settings.wechatMini.secret)
      }
      url.searchParams.set('js_code', jsCode)
      url.searchParams.set('grant_type', 'authorization_code')
      let body: { session_key?: unknown; errcode?: unknown }
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
        body = (await response.json()) as typeof body
      } catch {
        throw new ProviderUnavailable('wechat')
      }
      if (body.errcode || typeof body.session_key !== 'string') return null
      return decryptPhone(body.session_key, iv, encryptedData, settings.wechatMini?.appId)
    },

    async apple(identityToken) {
      try {
        const { payload } = await jwtVerify(identityToken, appleKeys, {
          issuer: APPLE_ISSUER,
          audience,
          algorithms: ['RS256', 'ES256'],
          requiredClaims: ['exp', 'iat', 'sub'],
          clockTolerance: 30,
        })
        return typeof payload.sub === 'string' && payload.sub ? payload.sub : null
      } catch {
        return null
      }
    },

    registerStandIn(app) {
      if (!settings.wechatApiBase) {
        // What the WeChat SDK gives the app after the user agrees: an access token for the ids.
        app.post(`${STAND_IN_PREFIX}/weixin/authorize`, async (req) => {
          const body = (req.body ?? {}) as Record<string, string | undefined>
          const openid = String(body.openid ?? '').slice(0, 128)
          const unionid = String(body.unionid ?? '').slice(0, 128)
          if (!openid) return { errcode: 40003, errmsg: 'invalid openid' }
          const expiresIn = lifetime(body.expires_in)
          const token = randomBytes(24).toString('hex')
          if (wechatTokens.size >= MAX_STAND_IN_TOKENS) wechatTokens.delete(wechatTokens.keys().next().value as string)
          wechatTokens.set(token, { openid, unionid, expires: Date.now() + expiresIn * 1000 })
          return { access_token: token, expires_in: expiresIn, openid, unionid }
        })
        // What the mini-program's login gives the app: a code for a session of the open id.
        app.post(`${STAND_IN_PREFIX}/weixin/mini_login`, async (req) => {
          const body = (req.body ?? {}) as Record<string, string | undefined>
          const openid = String(body.openid ?? '').slice(0, 128)
          if (!openid) return { errcode: 40003, errmsg: 'invalid openid' }
          const code = randomBytes(16).toString('hex')
          if (miniCodes.size >= MAX_STAND_IN_TOKENS) miniCodes.delete(miniCodes.keys().next().value as string)
          miniCodes.set(code, { sessionKey: randomBytes(16), openid, expires: Date.now() + lifetime(body.expires_in) * 1000 })
          return { code }
        })
        // What the phone-number button gives the app: the number, encrypted under the code's session.
        app.post(`${STAND_IN_PREFIX}/weixin/mini_phone`, async (req) => {
          const body = (req.body ?? {}) as Record<string, string | undefined>
          const session = miniCodes.get(String(body.code ?? ''))
          const phoneNumber = String(body.phoneNumber ?? '').slice(0, 20)
          if (!session || !phoneNumber) return { errcode: 40029, errmsg: 'invalid code' }
          const iv = randomBytes(16)
          const cipher = createCipheriv('aes-128-cbc', session.sessionKey, iv)
          const plain = JSON.stringify({ phoneNumber, purePhoneNumber: phoneNumber, countryCode: '86' })
          const encryptedData = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
          return { iv: iv.toString('base64'), encryptedData }
        })
        app.get(`${STAND_IN_PREFIX}/weixin/sns/jscode2session`, async (req) => {
          const query = req.query as Record<string, string | undefined>
          const code = String(query.js_code ?? '')
          const session = miniCodes.get(code)
          miniCodes.delete(code)
          if (!session || session.expires <= Date.now()) return { errcode: 40029, errmsg: 'invalid code' }
          return { openid: session.openid, session_key: session.sessionKey.toString('base64') }
        })
        app.get(`${STAND_IN_PREFIX}/weixin/sns/userinfo`, async (req) => {
          const query = req.query as Record<string, string | undefined>
          const known = wechatTokens.get(String(query.access_token ?? ''))
          if (!known || known.expires <= Date.now()) return { errcode: 40001, errmsg: 'invalid credential' }
          if (known.openid !== query.openid) return { errcode: 40003, errmsg: 'invalid openid' }
          return { openid: known.openid, unionid: known.unionid, nickname: '微信用户' }
        })
      }
      if (appleSigner) {
        const signer = appleSigner
        // What the system's Apple sign-in gives the app: the user id and an identity token for it.
        app.post(`${STAND_IN_PREFIX}/apple/authorize`, async (req) => {
          const body = (req.body ?? {}) as Record<string, string | undefined>
          const sub = String(body.sub ?? '').slice(0, 128)
          if (!sub) return { error: 'invalid_request' }
          const now = Math.floor(Date.now() / 1000)
          const identityToken = await new SignJWT({ email_verified: false })
            .setProtectedHeader({ alg: 'ES256', kid: 'stand-in' })
            .setIssuer(APPLE_ISSUER)
            .setAudience(audience)
            .setSubject(sub)
            .setIssuedAt(now - 1)
            .setExpirationTime(now + lifetime(body.expires_in))
            .sign(signer)
          return { openId: sub, identityToken }
        })
      }
    },
  }
}

/** The phone number of the phone-number button's data, decrypted with the session key; null when it does not decrypt. */
function decryptPhone(sessionKey: string, iv: string, encryptedData: string, appId: string | undefined): string | null {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const data = JSON.parse(plain) as { purePhoneNumber?: unknown; phoneNumber?: unknown; watermark?: { appid?: unknown } }
    // Data sealed for another mini-program are not ours to trust.
    if (appId && data.watermark?.appid !== appId) return null
    const phone = typeof data.purePhoneNumber === 'string' ? data.purePhoneNumber : data.phoneNumber
    return typeof phone === 'string' && phone ? phone : null
  } catch {
    return null
  }
}

/** The stand-in's proof lifetime in seconds; a test may ask for one already expired. */
function lifetime(text: string | undefined): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(value)
    ? Math.max(-86400, Math.min(value, 86400))
    : STAND_IN_TOKEN_SECONDS
}
