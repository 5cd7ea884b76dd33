/*
 * Exercises the back end over real HTTP and checks what a client gets back: sign-in and the member
 * record, signed and unsigned picture uploads, and the built app with its headers. The tests share
 * the `server` handle, which is set up with a probe endpoint and a temporary build folder.
 * `signIn` gets a token through `post`, and tests pass that token on to `post`, `upload` or a
 * request of their own. Refusals of an endpoint are told apart by the `code` in the JSON body, not
 * by the HTTP status.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signFields } from '../src/core/sign'
import type { Area } from './area'
import { ok, refuse } from './contract'
import { parseForm } from './form'
import { DEMO_MEMBER } from './seed/demo'
import { type Answer, formBody, md5, paddedPng, PNG, useTestServer } from './testing'

/**
 * The server and `upload` must use the same key, or correctly signed cases would be refused with
 * 400 as well.
 */
const SIGN_KEY = 'test-upload-key'

// An endpoint that shows what a handler receives.
const probe: Area = {
  name: 'probe',
  routes(api) {
    // A guest endpoint also runs without a token, and `member` is then missing, hence the `??
    // null`.
    api.guest('test/echo', ({ member, list, int, text }) => {
      // An absent field reads as empty text, so only requests that send `refuse` end here.
      if (text('refuse')) refuse(text('refuse'))
      return ok({ member: member?.member_list_id ?? null, ids: list('ids'), page: int('page', 1), name: text('name') })
    })
  },
}

// A stand-in for the built app, made before the server starts and removed after it stops.
let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qihe-dist-'))
  // The words "app shell" are the marker by which later tests tell this document from any other
  // answer.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.log(1)')
})
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The options come from a function because `dist` is assigned only in `beforeAll`. A plain object
 * would be built while it is still undefined.
 */
const server = useTestServer(() => ({
  distDir: dist,
  signKey: SIGN_KEY,
  extraAreas: [probe],
  webviewHosts: ['h5.qihe.example', 'agreement.qihe.example'],
}))

interface SignIn {
  token: string
  member: Record<string, unknown>
}

/**
 * The fields are optional because the upload endpoints answer differently: the store picture gives
 * `image` and `url`, the avatar gives `code` and `headpic`.
 */
interface Stored {
  code?: number
  image?: number
  url?: string[]
  headpic?: string
}

// Every answer, a refusal or an unknown path included, comes with HTTP 200.
async function post<T = unknown>(path: string, fields: Record<string, string | string[]> = {}): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: formBody(fields) })
  expect(response.status).toBe(200)
  return (await response.json()) as Answer<T>
}

async function signIn(): Promise<string> {
  const answer = await post<SignIn>('member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
    cid: '',
  })
  // A failed sign-in stops here, instead of surfacing later as a puzzling refusal in the test that
  // needed the token.
  expect(answer.code).toBe(200)
  return answer.data.token
}

describe('sign-in and the member record', () => {
  it('signs the demo member in with the password digest and answers member/info by the token', async () => {
    const login = await post<SignIn>('member/login', {
      telephone: DEMO_MEMBER.phone,
      password: md5(DEMO_MEMBER.password),
      cid: 'push-1',
    })
    expect(login.code).toBe(200)
    expect(login.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(login.data.member).toMatchObject({
      member_list_tel: DEMO_MEMBER.phone,
      member_list_nickname: DEMO_MEMBER.nickname,
      // The demo member is a certified resident of its community, with a payment password for its bills.
      community: { community_id: 2, community_type: 0, is_bind: 1 },
      login_password_exists: true,
      pay_password_exists: true,
      // The demo member runs a store of the demo mall.
      store: { store_id: expect.any(Number) },
    })
    // A page's own community_id does not change whose or which record comes back.
    const info = await post('member/info', { token: login.data.token, community_id: '5', member_list_id: '999' })
    // The request asks for community 5 and member 999, yet the whole reply must equal the record
    // from the login, which is in community 2. The token alone decides.
    expect(info).toEqual({ code: 200, msg: '', data: { member: login.data.member } })
  })

  it.each([
    ['a wrong password', DEMO_MEMBER.phone, md5('654321')],
    ['an unknown phone', '13900000000', md5(DEMO_MEMBER.password)],
    ['the password itself instead of its digest', DEMO_MEMBER.phone, DEMO_MEMBER.password],
  ])('refuses %s with code 199 and a message', async (_case, telephone, password) => {
    const answer = await post('member/login', { telephone, password })
    expect(answer.code).toBe(199)
    expect(answer.msg).not.toBe('')
    expect(answer.data).toBeNull()
  })

  it.each([
    ['no token', {}],
    ['a member id without a token', { member_list_id: '1', memberListId: '1' }],
  ])('answers member/info with %s as signed out (201)', async (_case, fields) => {
    // A member id identifies nobody by itself. Code 201 means no token came, while 202 below means
    // one came that the server does not know.
    expect(await post('member/info', fields)).toEqual({ code: 201, msg: '请先登录', data: null })
  })

  it('answers member/info with an unknown token as a stale sign-in (202)', async () => {
    // Sixty-four hex digits have the form of an issued token, so the refusal comes from the token
    // being unknown, not from its shape.
    expect(await post('member/info', { token: 'a'.repeat(64) })).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
  })

  it.each([
    ['a path nobody registered', 'nope/nothing'],
    ['a registered path in another letter case', 'Member/info'],
  ])('answers %s with code 404', async (_case, path) => {
    const answer = await post(path)
    expect(answer.code).toBe(404)
    expect(answer.msg).toContain(path)
  })

  it('hands a handler the lists, numbers, texts and member of a request, and turns a refusal into 199', async () => {
    const token = await signIn()
    // Page "x" is no number, so the handler's default of 1 applies. The name holds a space and an
    // "&", which would split or change the field if the encoding were wrong.
    expect(await post('test/echo', { token, ids: ['3', '5'], page: 'x', name: '栖 禾&1' })).toEqual({
      code: 200,
      msg: '',
      data: { member: 1, ids: ['3', '5'], page: 1, name: '栖 禾&1' },
    })
    expect((await post('test/echo', { page: '4' })).data).toEqual({ member: null, ids: [], page: 4, name: '' })
    expect(await post('test/echo', { refuse: '库存不足' })).toEqual({ code: 199, msg: '库存不足', data: null })
  })

  it('parses "name[]" fields into lists and keeps "__proto__" a plain field', () => {
    // "%5B%5D" is "[]". The suffix is dropped from the name, and even a single `only[]` value
    // becomes a list.
    const fields = parseForm('image%5B%5D=7&image%5B%5D=8&name=%E6%A0%96&only%5B%5D=1&__proto__=x')
    // On an ordinary object, assigning text to `__proto__` is silently ignored, so the entry would
    // be missing from this list.
    expect(Object.entries(fields)).toEqual([
      ['image', ['7', '8']],
      ['name', '栖'],
      ['only', ['1']],
      ['__proto__', 'x'],
    ])
    expect(Object.getPrototypeOf(fields)).toBeNull()
  })
})

/**
 * `sign` has three states: undefined computes the signature, null sends none, and text is sent as
 * it is. Fields in `afterSigning` replace values that were already signed.
 */
interface UploadCase {
  token?: string
  file?: Buffer
  key?: string
  sign?: string | null
  extra?: Record<string, string>
  afterSigning?: Record<string, string>
}

async function upload(path: string, options: UploadCase): Promise<Answer<Stored>> {
  const fields: Record<string, string> = {
    apptype: '',
    appversion: '',
    member_list_id: '1',
    memberListId: '1',
    timestamp: String(Math.floor(Date.now() / 1000)),
    token: options.token ?? '',
    ...options.extra,
  }
  // The signature covers the fields before `afterSigning` is merged in. With type "3" signed and
  // "4" sent, the server computes another signature and answers 400.
  const sign = options.sign === undefined ? signFields(fields, options.key ?? SIGN_KEY) : options.sign
  const form = new FormData()
  for (const [name, value] of Object.entries({ ...fields, ...options.afterSigning })) form.append(name, value)
  if (sign !== null) form.append('sign', sign)
  // The file name climbs out of its folder and the blob states no type, so a stored name or type
  // cannot properly come from either.
  form.append('file', new Blob([options.file ?? PNG]), '../../avatar.png')
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: form })
  return (await response.json()) as Answer<Stored>
}

const storedFiles = () => readdirSync(server.uploadsDir).length

describe('signed uploads', () => {
  it('stores a picture signed as the app signs it and serves it under a name of its own', async () => {
    const token = await signIn()
    const answer = await upload('store/store_application_img_upload', { token, extra: { type: '1' } })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ image: expect.any(Number) })
    const [url] = answer.data.url ?? []
    // The name must be 32 hex digits, with nothing left of the "../../avatar" that was sent.
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.png$`))
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('changes the avatar, which member/info then shows', async () => {
    const token = await signIn()
    const answer = await upload('member/change_headpic', { token })
    expect(answer.code).toBe(200)
    // This endpoint repeats a code inside `data`, besides the one of the reply itself.
    expect(answer.data.code).toBe(200)
    expect(answer.data.headpic).toMatch(/\/uploads\//)
    const info = await post<{ member: { member_list_headpic: string } }>('member/info', { token })
    expect(info.data.member.member_list_headpic).toBe(answer.data.headpic)
  })

  it('accepts a picture of exactly the size limit', async () => {
    // Together with the refused 10240001 bytes below, this pins the limit from both sides.
    const answer = await upload('feedback/upload_image', { token: await signIn(), file: paddedPng(10240000) })
    expect(answer.code).toBe(200)
    expect(answer.data.url).toHaveLength(1)
  })

  // Each row gives the options, whether to sign in first, the expected code and a part of the
  // message. A correct signature without a token gets 202 here, not 201. The page behind 16 bytes
  // keeps the PNG signature and the first chunk's length and type, so a check of the leading bytes
  // alone would let it through.
  it.each<[string, Omit<UploadCase, 'token'>, boolean, number, string]>([
    ['signed with another key', { key: 'another-key' }, true, 400, '签名错误'],
    ['a field changed after signing', { extra: { type: '3' }, afterSigning: { type: '4' } }, true, 400, '签名错误'],
    ['no signature', { sign: null }, true, 400, '签名错误'],
    ['no token, signed correctly', {}, false, 202, '请先登录'],
    ['a file that is no picture', { file: Buffer.from('<svg onload="alert(1)"></svg>') }, true, 199, '只能上传'],
    ['a picture cut short', { file: PNG.subarray(0, PNG.length - 20) }, true, 199, '图片已损坏或不完整'],
    [
      'a page behind the first bytes of a picture',
      { file: Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html>')]) },
      true,
      199,
      '图片已损坏或不完整',
    ],
    ['a picture one byte over the limit', { file: paddedPng(10240001) }, true, 199, '图片过大'],
  ])('refuses an upload with %s', async (_case, options, withToken, code, msg) => {
    const before = storedFiles()
    const answer = await upload('store/store_application_img_upload', { ...options, token: withToken ? await signIn() : '' })
    expect(answer.code).toBe(code)
    expect(answer.msg).toContain(msg)
    // A refused upload must leave no file behind, not even a partly written one.
    expect(storedFiles()).toBe(before)
  })
})

describe("the image uploader's unsigned uploads", () => {
  it.each(['property/ZappCommonFileUpload', 'property/ZappCommonFileUploadNot'])(
    '%s needs a token and answers the address',
    async (path) => {
      const send = (token?: string) => {
        const form = new FormData()
        if (token) form.append('token', token)
        form.append('file', new Blob([PNG]), 'a.png')
        return fetch(`${server.url}/api/${path}`, { method: 'POST', body: form }).then((r) => r.json() as Promise<Answer<string>>)
      }
      expect(await send()).toEqual({ code: 201, msg: '请先登录', data: null })
      // Here `data` is the address itself, not an object as for the signed uploads.
      const answer = await send(await signIn())
      expect(answer).toMatchObject({ code: 200, msg: '' })
      expect((await fetch(answer.data)).status).toBe(200)
    },
  )
})

describe('the built app', () => {
  // The second address is a page inside the app with no file behind it, so opening or reloading it
  // must still give the shell.
  it.each(['/', '/packageA/pages/product/detail/productDetail?id=3&communityId=2'])(
    'answers %s with index.html, not cached',
    async (path) => {
      const response = await fetch(server.url + path)
      expect(response.status).toBe(200)
      expect(response.headers.get('cache-control')).toBe('no-cache')
      expect(await response.text()).toContain('app shell')
    },
  )

  it('sends the shell with a policy that runs scripts of its own origin only and frames only the allowed hosts', async () => {
    const response = await fetch(`${server.url}/packageA/pages/member/setting/setting`)
    // Turns the header into a map from directive to its sources. A missing header gives a map
    // without these directives, so the match below fails.
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split('; ').map((rule) => {
        const [name, ...values] = rule.split(' ')
        return [name, values]
      }),
    )
    const { chat, game, shop } = server.running.ports
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'frame-src': ["'self'", 'https://h5.qihe.example', 'https://agreement.qihe.example'],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
    // The channels start after the header hooks are registered, so the policy has to read their
    // ports at request time.
    for (const port of [chat, game, shop]) expect(policy['connect-src']).toContain(`ws://127.0.0.1:${port}`)
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    for (const path of ['/', '/assets/index-a1b2c3.js', '/images/qh/account/user_agreement.html']) {
      const answer = await fetch(server.url + path)
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff')
      expect(answer.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin')
    }
    const api = await fetch(`${server.url}/api/member/info`, { method: 'POST' })
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    // API replies carry the general headers but not the document's policy.
    expect(api.headers.get('content-security-policy')).toBeNull()
  })

  it('serves hashed assets for a year and leaves missing pictures missing', async () => {
    const asset = await fetch(`${server.url}/assets/index-a1b2c3.js`)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // Answering these with the shell would hand a picture element an HTML page with status 200
    // instead of a plain failure.
    for (const path of ['/uploads/none.png', '/images/none.png']) {
      const missing = await fetch(server.url + path)
      expect(missing.status).toBe(404)
      expect(await missing.text()).not.toContain('app shell')
    }
  })
})
