/*
 * Drives the account endpoints of a running test server over HTTP: registration, WeChat and Apple
 * sign-in, binding, merging and changing a phone, and the answers to dead or absent sessions. A
 * typical test takes a number from freshPhone, has code send a message and read it back from the
 * outbox, and posts both to an endpoint; provider sign-ins use proofs the test server issues. The
 * tests share one database, so numbers and default WeChat ids come from counters to keep their
 * accounts apart. In the answers 200 is success, 199 a refusal, 201 a missing token and 202 one
 * that no longer counts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync, issueToken } from '../auth'
import { createMember, memberById } from '../members'
import { md5, useTestServer } from '../testing'
import { latestCode } from './sms'

/**
 * The part of a sign-in answer the tests read; registration, provider sign-in, binding and merge
 * are all typed with it. The type is not checked at run time, and a refusal carries null data, so
 * the answer's code is best asserted before data is read.
 */
interface SignIn {
  token: string
  member: { member_list_id: number; member_list_tel: string; member_list_nickname: string; openid: string }
}

let dist: string
/**
 * Padded to eight digits after 136, so the first number is 13600000001, eleven digits in all.
 * plantCode derives its value from the same counter.
 */
let phones = 0
/** A phone number nobody has used in this run. */
const freshPhone = () => `136${String(++phones).padStart(8, '0')}`

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qihe-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
})
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
})
/**
 * A function, because dist is still unset when this line runs.
 */
const server = useTestServer(() => ({ distDir: dist }))
const post = server.post

/** Sends a code of the type to the phone (as the token's member, if any) and reads it from the outbox. */
async function code(telephone: string, type: number, token = ''): Promise<string> {
  // The types used below are 1 for registration, 10 for binding, 6 for the old phone of a change
  // and 7 for the new one. Sending the same type to the same phone twice within a minute is
  // refused; plantCode is the way round that.
  const sent = await post('sms/sms', { telephone, type, token })
  // The second argument puts the server's message into the failure report, which a bare 199 would
  // not explain.
  expect(sent.code, sent.msg).toBe(200)
  return latestCode(server.db, telephone, type)!
}

/** A code put straight into the outbox, for a phone that got one of this type less than a minute ago. */
function plantCode(telephone: string, type: number): string {
  // Six digits that follow the phone counter: after twelve numbers it is 100012. Two calls with no
  // freshPhone between them give the same value.
  const value = String(100000 + phones)
  // created_at is in whole seconds while Date.now() counts milliseconds, hence the division;
  // undivided, the row would lie far in the future.
  server.db
    .prepare('INSERT INTO sms_outbox (telephone, type, code, created_at) VALUES (?, ?, ?, ?)')
    .run(telephone, type, value, Math.floor(Date.now() / 1000))
  return value
}

/**
 * Writes the member straight into the database, so no message goes out and a test can still send
 * any type of code to the phone. The stored hash is made from the md5 digest, because that digest
 * is what login receives as the password.
 */
function memberWithPhone(password = '123456') {
  const telephone = freshPhone()
  const id = createMember(server.db, { tel: telephone, nickname: '老用户', passwordHash: hashPasswordSync(md5(password)) })
  return { id, telephone, token: issueToken(server.db, id) }
}

/**
 * Also numbers the open ids that vouched makes for the mini-program, so the two kinds never share
 * a number.
 */
let wechatUsers = 0
/** Signs in through WeChat with a proof of the stand-in provider for the ids. */
async function wechatSignIn(ids: { openid?: string; unionid?: string } = {}) {
  // Only an id left out gets a default. An empty string is kept as given, which lets a test sign
  // in with an open id and no union id.
  const n = ++wechatUsers
  const proof = await server.wechatProof({ openid: ids.openid ?? `openid-${n}`, unionid: ids.unionid ?? `unionid-${n}` })
  const answer = await post<SignIn>('member/oauth_login', {
    login_type: 2,
    app_access_token: proof.access_token,
    app_openid: proof.openid,
    app_unionid: proof.unionid,
    cid: 'cid-wx',
  })
  expect(answer.code, answer.msg).toBe(200)
  return answer.data
}

describe('registration', () => {
  it('creates the account with its referrer, signs it in, and the password works for the next sign-in', async () => {
    const telephone = freshPhone()
    const answer = await post<SignIn>('member/register', {
      telephone,
      code: await code(telephone, 1),
      password: md5('s3cret'),
      referrer_id: 1,
      cid: 'cid-1',
    })
    expect(answer.code, answer.msg).toBe(200)
    // The default nickname ends in the last four digits of the phone: 13600000001 becomes 用户0001.
    expect(answer.data.member).toMatchObject({ member_list_tel: telephone, member_list_nickname: `用户${telephone.slice(-4)}` })
    const id = answer.data.member.member_list_id
    // Referrer and push id are read from the database, since the assertion on the answer does not
    // cover them.
    expect(memberById(server.db, id)).toMatchObject({ referrer: 1, push_cid: 'cid-1' })
    expect((await post('member/info', { token: answer.data.token })).code).toBe(200)
    expect((await post('member/login', { telephone, password: md5('s3cret') })).code).toBe(200)
  })

  it.each([
    ['a wrong code', () => '000000x', '验证码错误或已过期'],
    ['an empty code', () => '', '验证码不能为空'],
  ])('refuses %s and creates nothing', async (_case, makeCode, message) => {
    const telephone = freshPhone()
    // A real code is waiting for this phone, so the refusal is about what was typed and not about
    // a code never sent.
    await code(telephone, 1)
    const answer = await post('member/register', { telephone, code: makeCode(), password: md5('x') })
    expect(answer).toMatchObject({ code: 199, msg: message })
    // The sign-in fails with the very password just sent, which shows that no account was left
    // behind.
    expect((await post('member/login', { telephone, password: md5('x') })).code).toBe(199)
  })

  it('says nothing about a registered phone before the code is proven, and spends no hash on a wrong code', async () => {
    const taken = memberWithPhone()
    // No registration code has been sent to either phone here, so both answers are about the code
    // alone.
    const unproven = await post('member/register', { telephone: taken.telephone, code: '123456', password: md5('x') })
    expect(unproven).toMatchObject({ code: 199, msg: '验证码错误或已过期' })
    const fresh = await post('member/register', { telephone: freshPhone(), code: '123456', password: md5('x') })
    // The whole answer is compared, not just its code: any difference would tell a registered
    // phone from a free one.
    expect(fresh).toEqual(unproven)
    // A wrong code is answered without the slow hash being computed.
    await code(taken.telephone, 1)
    // The spy still calls the real method, so registration keeps working, and its count runs from
    // this line to the end of the test.
    const hash = vi.spyOn(server.running.services.passwords, 'hash')
    expect((await post('member/register', { telephone: taken.telephone, code: '000000x', password: md5('x') })).code).toBe(199)
    expect(hash).not.toHaveBeenCalled()
    // The real code survived the wrong try above. With it the caller has shown that the phone is
    // theirs, and now the answer may say that it is registered.
    const proven = await post('member/register', {
      telephone: taken.telephone,
      code: latestCode(server.db, taken.telephone, 1)!,
      password: md5('x'),
    })
    expect(proven).toMatchObject({ code: 199, msg: '该手机号已注册' })
    expect(hash).not.toHaveBeenCalled()
    // The spy does see the hash of a registration that goes through.
    const telephone = freshPhone()
    expect((await post('member/register', { telephone, code: await code(telephone, 1), password: md5('x') })).code).toBe(200)
    // Without this call being seen, the two checks for no hash would also pass if the server
    // hashed by some other way.
    expect(hash).toHaveBeenCalledTimes(1)
  })

  it('refuses a code used once and a password that is not a digest', async () => {
    const telephone = freshPhone()
    const once = await code(telephone, 1)
    // The format is refused before the code is used up, as the next line succeeds with the same
    // code.
    expect((await post('member/register', { telephone, code: once, password: 'plain-text' })).msg).toBe('密码格式有误')
    expect((await post('member/register', { telephone, code: once, password: md5('x') })).code).toBe(200)
    // By now the phone is registered too, yet the answer names the code: it is checked before the
    // phone.
    const again = await post('member/register', { telephone, code: once, password: md5('x') })
    expect(again).toMatchObject({ code: 199, msg: '验证码错误或已过期' })
  })

  it('ignores a referrer id that names nobody', async () => {
    const telephone = freshPhone()
    const answer = await post<SignIn>('member/register', {
      telephone,
      code: await code(telephone, 1),
      password: md5('x'),
      referrer_id: 999999,
    })
    expect(answer.code).toBe(200)
    // The unknown id is dropped and the account still made. A missing member would give undefined
    // here, which toBeNull does not accept.
    expect(memberById(server.db, answer.data.member.member_list_id)?.referrer).toBeNull()
  })
})

describe('WeChat and Apple sign-in', () => {
  const apple = (openId: string, token: string) => post<SignIn>('member/sign_in_apple', { openId, token, cid: '' })

  it('a first WeChat sign-in makes an account without a phone; the same union id comes back to it', async () => {
    const first = await wechatSignIn({ openid: 'o-a', unionid: 'u-a' })
    expect(first.member).toMatchObject({ member_list_tel: '', member_list_nickname: '微信用户', openid: 'o-a' })
    // The open id differs and the union id is the same, so the union id must be what finds the
    // account.
    const again = await wechatSignIn({ openid: 'o-other-app', unionid: 'u-a' })
    expect(again.member.member_list_id).toBe(first.member.member_list_id)
    expect(again.token).not.toBe(first.token)
    // This open id was seen once, in the sign-in just above, and comes without a union id now;
    // finding the account proves that it was remembered there.
    const byOpenid = await wechatSignIn({ openid: 'o-other-app', unionid: '' })
    expect(byOpenid.member.member_list_id).toBe(first.member.member_list_id)
  })

  it("a victim's ids with a token of another, an expired token or a bare id sign nobody in", async () => {
    const victim = await wechatSignIn({ openid: 'o-victim', unionid: 'u-victim' })
    // A genuine proof, but for other ids than the ones most cases below send with it.
    const mine = await server.wechatProof({ openid: 'o-attacker', unionid: 'u-attacker' })
    const expired = await server.wechatProof({ openid: 'o-victim', unionid: 'u-victim', expiresIn: -1 })
    // Each entry gives a name, the fields it sends and the message expected; the loop lays the
    // fields over a default request, which is how one case can replace login_type.
    const cases: [string, Record<string, string | number>, string][] = [
      ['no access token', { app_access_token: '', app_openid: 'o-victim' }, '微信授权信息不完整，请重试'],
      ['no open id', { app_access_token: mine.access_token, app_openid: '' }, '微信授权信息不完整，请重试'],
      ['a made-up token', { app_access_token: 'forged', app_openid: 'o-victim' }, '微信授权已失效，请重新授权'],
      [
        "the attacker's token with the victim's ids",
        { app_access_token: mine.access_token, app_openid: 'o-victim', app_unionid: 'u-victim' },
        '微信授权已失效，请重新授权',
      ],
      ['an expired token', { app_access_token: expired.access_token, app_openid: 'o-victim' }, '微信授权已失效，请重新授权'],
      [
        'another login type',
        { login_type: 1, app_access_token: mine.access_token, app_openid: 'o-attacker' },
        '不支持的登录方式',
      ],
      [
        'an id of a million characters',
        { app_access_token: mine.access_token, app_openid: 'o'.repeat(1_000_000) },
        '输入内容过长',
      ],
    ]
    for (const [name, fields, msg] of cases) {
      const answer = await post('member/oauth_login', { login_type: 2, app_unionid: '', cid: '', ...fields })
      // toEqual also rules out extra fields. The number is left open here and merely has to differ
      // from 200 on the next line.
      expect(answer, name).toEqual({ code: expect.any(Number), msg, data: null })
      expect(answer.code, name).not.toBe(200)
    }
    // The ids WeChat gives count, not the ones sent beside the token.
    const answer = await post<SignIn>('member/oauth_login', {
      login_type: 2,
      app_access_token: mine.access_token,
      app_openid: mine.openid,
      app_unionid: 'u-victim',
    })
    // The token and open id belong together, so the sign-in succeeds, but the union id sent beside
    // them must not lead to the other account.
    expect(answer.data.member.member_list_id).not.toBe(victim.member.member_list_id)
  })

  it('Apple sign-in takes a signed identity token of the user id: good, forged, expired and mismatched', async () => {
    const first = await apple('apple-001', await server.appleProof('apple-001'))
    expect(first.code, first.msg).toBe(200)
    expect(first.data.member.member_list_nickname).toBe('Apple用户')
    // A newly issued token for the same user leads back to the same account, so the account hangs
    // on the user id and not on the token.
    const again = await apple('apple-001', await server.appleProof('apple-001'))
    expect(again.data.member.member_list_id).toBe(first.data.member.member_list_id)

    // A JWT is header, payload and signature joined by dots, each in base64url; the pieces are
    // taken apart here to build damaged tokens from a good one.
    const good = await server.appleProof('apple-001')
    const [header, payload] = good.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
    // Swaps claims but keeps the old header and signature, so the signature no longer fits the
    // payload.
    const reSigned = (changes: Record<string, unknown>) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.${good.split('.')[2]}`
    // The header claims that no algorithm is used and the part after the last dot is empty; the
    // payload itself is the good one.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`
    // Name, user id sent and token sent. With the moved expiry the user id still fits and the time
    // is far off, so the signature is the one thing left to refuse it by; the token of another
    // user is the reverse, well signed but for a different id.
    const refused: [string, string, string][] = [
      ['a bare id', 'apple-001', ''],
      ['a token that is no JWT', 'apple-001', 'identity.jwt.token'],
      ['a token of another user', 'apple-001', await server.appleProof('apple-002')],
      ['a token whose subject was changed', 'apple-001', reSigned({ sub: 'apple-001x' })],
      ['a token whose expiry was moved on', 'apple-001', reSigned({ exp: 9999999999 })],
      ['an unsigned token', 'apple-001', unsigned],
      ['an expired token', 'apple-001', await server.appleProof('apple-001', -120)],
    ]
    for (const [name, openId, token] of refused) {
      const answer = await apple(openId, token)
      expect(answer.code, name).toBe(199)
      // Null data means that a refusal hands out neither a token nor a member.
      expect(answer.data, name).toBeNull()
    }
  })
})

describe('phone binding and merge', () => {
  it('binds a free phone: the check leaves the code for the binding, which then uses it up', async () => {
    const { token } = await wechatSignIn()
    const telephone = freshPhone()
    const sms = await code(telephone, 10, token)
    // Tells whether the phone already has an account and leaves the code unspent, so the same code
    // can be sent to the binding.
    const check = await post<{ is_bind: boolean }>('member/check_merge_oauth_phone', { token, telephone, code: sms })
    expect(check).toMatchObject({ code: 200, data: { is_bind: false } })
    const bound = await post<SignIn>('member/bind_moblie', { token, telephone, code: sms })
    expect(bound.code, bound.msg).toBe(200)
    expect(bound.data.member.member_list_tel).toBe(telephone)
    // Sent with the session the binding returned. The answer is about the phone the account now
    // has, not about the used code, so that check comes first.
    expect((await post('member/bind_moblie', { token: bound.data.token, telephone: freshPhone(), code: sms })).msg).toBe(
      '您已绑定手机号',
    )
  })

  it('refuses a wrong code on the check and the binding', async () => {
    const { token } = await wechatSignIn()
    const telephone = freshPhone()
    // A valid code exists for the phone, so both refusals come from the wrong one sent and not
    // from an empty outbox.
    await code(telephone, 10, token)
    expect((await post('member/check_merge_oauth_phone', { token, telephone, code: '999999x' })).code).toBe(199)
    expect((await post('member/bind_moblie', { token, telephone, code: '999999x' })).code).toBe(199)
  })

  it('a phone of another account asks for a merge, which moves the WeChat ids there and ends the old sessions', async () => {
    const owner = memberWithPhone()
    const wx = await wechatSignIn({ openid: 'o-merge', unionid: 'u-merge' })
    // The code goes to the owner's phone under the WeChat account's session, so knowing it links
    // the two: whoever holds this session can also read that phone.
    const sms = await code(owner.telephone, 10, wx.token)
    const check = await post<{ is_bind: boolean }>('member/check_merge_oauth_phone', {
      token: wx.token,
      telephone: owner.telephone,
      code: sms,
    })
    expect(check.data.is_bind).toBe(true)
    // A taken phone cannot be bound, only merged. This refusal leaves the code usable, since the
    // merge below sends it again.
    expect((await post('member/bind_moblie', { token: wx.token, telephone: owner.telephone, code: sms })).code).toBe(199)

    const merged = await post<SignIn>('member/merge_oauth_phone', { token: wx.token, telephone: owner.telephone, code: sms })
    expect(merged.code, merged.msg).toBe(200)
    // The account with the phone is the one that remains, and the open id moves to it.
    expect(merged.data.member).toMatchObject({ member_list_id: owner.id, member_list_tel: owner.telephone, openid: 'o-merge' })
    // The session of the WeChat account is dead after the merge; the app has to go on with the
    // token from the merge's answer.
    expect((await post('member/info', { token: wx.token })).code).toBe(202)
    expect((await post('member/info', { token: merged.data.token })).code).toBe(200)
    const later = await wechatSignIn({ openid: 'o-merge', unionid: 'u-merge' })
    expect(later.member.member_list_id).toBe(owner.id)
  })

  it('refuses a merge into an account that already holds another WeChat identity', async () => {
    const wx1 = await wechatSignIn()
    const telephone = freshPhone()
    const bound = await post<SignIn>('member/bind_moblie', {
      token: wx1.token,
      telephone,
      code: await code(telephone, 10, wx1.token),
    })
    expect(bound.code).toBe(200)
    const wx2 = await wechatSignIn()
    // The first account had a code of this type sent to the phone a moment ago, so another message
    // would be refused for coming too soon.
    const answer = await post('member/merge_oauth_phone', { token: wx2.token, telephone, code: plantCode(telephone, 10) })
    expect(answer).toMatchObject({ code: 199, msg: '该手机号已绑定其他第三方账号' })
  })
})

describe('phone binding in the mini-program', () => {
  /** What the mini-program hands the app for a number: a login code and the phone button's sealed data. */
  async function vouched(phoneNumber: string, openid = `mini-${++wechatUsers}`) {
    const stand = (path: string, fields: Record<string, string>) =>
      fetch(`${server.url}/__provider/weixin/${path}`, { method: 'POST', body: new URLSearchParams(fields) }).then(
        (r) => r.json() as Promise<Record<string, string>>,
      )
    // The number is sealed under the login code just issued, so js_code, iv and encryptedData
    // belong together and have to be sent from one and the same call.
    const { code: js_code } = await stand('mini_login', { openid })
    const sealed = await stand('mini_phone', { code: js_code!, phoneNumber })
    return { js_code: js_code!, iv: sealed.iv!, encryptedData: sealed.encryptedData! }
  }

  it('binds the number WeChat vouches for without a code, once, and only for that member and number', async () => {
    const { token } = await wechatSignIn()
    const telephone = freshPhone()
    const seal = await vouched(telephone)
    // This call binds nothing yet: it opens the sealed number, notes that WeChat vouches for it
    // and reports whether another account has it. The binding is the separate request further
    // down.
    const answer = await post<{ phoneNumber: string; is_bind: boolean }>('member/xcx_bind_mobile', { token, ...seal })
    expect(answer).toMatchObject({ code: 200, data: { phoneNumber: telephone, is_bind: false } })
    // The login code is spent.
    expect((await post('member/xcx_bind_mobile', { token, ...seal })).code).toBe(199)
    // Another number, or another member, is not vouched for.
    expect((await post('member/bind_moblie', { token, telephone: freshPhone() })).msg).toBe('验证码不能为空')
    const other = await wechatSignIn()
    expect((await post('member/bind_moblie', { token: other.token, telephone })).msg).toBe('验证码不能为空')

    // Sent without a code. The refusals in between, for another number and another member, did not
    // use up the vouching.
    const bound = await post<SignIn>('member/bind_moblie', { token, telephone })
    expect(bound.code, bound.msg).toBe(200)
    expect(bound.data.member.member_list_tel).toBe(telephone)
  })

  it('a number of another account is told as such, and the merge takes WeChat’s word in place of a code', async () => {
    const owner = memberWithPhone()
    const wx = await wechatSignIn()
    const answer = await post<{ is_bind: boolean }>('member/xcx_bind_mobile', {
      token: wx.token,
      ...(await vouched(owner.telephone)),
    })
    expect(answer.data.is_bind).toBe(true)
    // No code is sent and no message was ever requested for this phone; the earlier answer about
    // the sealed number stands in for it.
    const merged = await post<SignIn>('member/merge_oauth_phone', { token: wx.token, telephone: owner.telephone })
    expect(merged.code, merged.msg).toBe(200)
    expect(merged.data.member.member_list_id).toBe(owner.id)
  })

  it('refuses data sealed under another login, and a member who has a phone already', async () => {
    const { token } = await wechatSignIn()
    const one = await vouched(freshPhone())
    const two = await vouched(freshPhone())
    // Login code of one call, sealed data of the other: each part is genuine, but the data does
    // not open under that login.
    const mixed = await post('member/xcx_bind_mobile', {
      token,
      js_code: one.js_code,
      iv: two.iv,
      encryptedData: two.encryptedData,
    })
    expect(mixed).toMatchObject({ code: 199, msg: '获取手机号失败，请重试' })
    // This member got the phone straight from the database. The sealed number is free and valid,
    // so the refusal is about the account.
    const member = memberWithPhone()
    expect((await post('member/xcx_bind_mobile', { token: member.token, ...(await vouched(freshPhone())) })).msg).toBe(
      '您已绑定手机号',
    )
  })
})

describe('phone change', () => {
  // First half of a phone change: a type 6 code to the bound phone is traded for a verify token,
  // which change_mobile then wants beside the code sent to the new phone.
  async function verifyOldPhone(member: { telephone: string; token: string }) {
    const sms = await code(member.telephone, 6, member.token)
    const answer = await post<{ verify: string }>('sms/verification', {
      token: member.token,
      telephone: member.telephone,
      code: sms,
      type: 6,
    })
    expect(answer.code, answer.msg).toBe(200)
    return answer.data.verify
  }

  it("changes the phone with the old phone's token and a code to the new one; the token is used once", async () => {
    const member = memberWithPhone('pw')
    const verify = await verifyOldPhone(member)
    const telephone = freshPhone()
    const newCode = await code(telephone, 7, member.token)
    expect(await post('member/change_mobile', { token: member.token, telephone, code: newCode, verify })).toMatchObject({
      code: 200,
    })
    // Asked with the session from before the change, which stays valid, unlike the one of the
    // merged WeChat account above.
    const info = await post<{ member: { member_list_tel: string } }>('member/info', { token: member.token })
    expect(info.data.member.member_list_tel).toBe(telephone)
    // The password moves along with the account; the new number is now the name to sign in with.
    expect((await post('member/login', { telephone, password: md5('pw') })).code).toBe(200)
    const reuse = await post('member/change_mobile', { token: member.token, telephone: freshPhone(), code: newCode, verify })
    expect(reuse.code).toBe(199)
  })

  it('a refused change uses up neither the token nor the code', async () => {
    const member = memberWithPhone()
    const verify = await verifyOldPhone(member)
    const telephone = freshPhone()
    const newCode = await code(telephone, 7, member.token)
    // Each refused try has one half right: here the verify token is good and the code wrong, in
    // the next one the other way round.
    expect((await post('member/change_mobile', { token: member.token, telephone, code: '000000x', verify })).code).toBe(199)
    expect(
      (await post('member/change_mobile', { token: member.token, telephone, code: newCode, verify: 'f'.repeat(32) })).code,
    ).toBe(199)
    // Passing with the same token and code proves that neither try above used up its good half.
    expect((await post('member/change_mobile', { token: member.token, telephone, code: newCode, verify })).code).toBe(200)
  })

  it('the old-phone code goes only to the phone bound to the signed-in account', async () => {
    const member = memberWithPhone()
    const elsewhere = await post('sms/sms', { token: member.token, telephone: freshPhone(), type: 6 })
    expect(elsewhere).toMatchObject({ code: 199, msg: '请输入当前绑定的手机号' })
    // The right phone, but no session: without a signed-in account there is no bound phone to
    // compare with.
    expect((await post('sms/sms', { telephone: member.telephone, type: 6 })).code).toBe(199)
  })

  // The targets are functions because this table is built while the file loads, before there is a
  // server or a member to take a phone from.
  it.each([
    ['the same phone', (m: { telephone: string }) => m.telephone, '新手机号不能与原手机号相同'],
    ['a phone of another account', () => memberWithPhone().telephone, '该手机号已被注册'],
  ])('refuses a change to %s', async (_case, target, message) => {
    const member = memberWithPhone()
    const verify = await verifyOldPhone(member)
    const telephone = target(member)
    // For its own phone no type 7 message is requested and the code is made up, so the comparison
    // of the phones has to come before the code check. For the other account's phone the sending
    // does succeed; that it is taken comes out at the change itself.
    const newCode = telephone === member.telephone ? '123456' : await code(telephone, 7, member.token)
    const answer = await post('member/change_mobile', { token: member.token, telephone, code: newCode, verify })
    expect(answer).toMatchObject({ code: 199, msg: message })
  })
})

describe('agreements and stale sessions', () => {
  it('gives both agreement addresses, which the server serves', async () => {
    const answer = await post<Record<string, string>>('holistic/service_agreement_all')
    expect(answer.code).toBe(200)
    for (const key of ['service_agreement2_url', 'service_agreement3_url']) {
      // The address is fetched just as given, so it has to be absolute: fetch in Node refuses a
      // bare path.
      const page = await fetch(answer.data[key])
      expect(page.status).toBe(200)
      // The shell page written in beforeAll has no heading, so this tells an agreement from the
      // app's page, which would also answer with 200.
      expect(await page.text()).toContain('<h1>')
    }
  })

  it('answers a member endpoint of this area with 202 for a token that is no longer valid, 201 for none', async () => {
    // Neither request has a code or a verify token, so the session is looked at before the other
    // fields. The two numbers keep a dead session apart from no session at all.
    expect((await post('member/change_mobile', { token: 'e'.repeat(64), telephone: freshPhone() })).code).toBe(202)
    expect((await post('member/change_mobile', { telephone: freshPhone() })).code).toBe(201)
  })
})
