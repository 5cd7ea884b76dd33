/*
 * Changes passwords, the do-not-disturb switch and sign-ins through a test server's endpoints, and
 * judges the result by what follows: a new login, the member record or the stored row. The server
 * is shared, but tests that need a member create a fresh one, so a changed password or a spent
 * token stays with its own test. A phone is proved by requesting a code and reading it back from
 * the database; the code is then sent on directly or traded for a verify token.
 */
import { describe, expect, it } from 'vitest'
import { memberById, updateMember } from '../members'
import { md5, useTestServer } from '../testing'
import { latestCode } from './sms'
import { compareVersionNames } from './security'

const server = useTestServer()
const post = server.post
const newMember = server.newMember

async function sendCode(telephone: string, type: number): Promise<string> {
  expect((await post('sms/sms', { telephone, type })).code).toBe(200)
  return latestCode(server.db, telephone, type)!
}

/**
 * Returns the whole answer, not just the token, so a test can expect a refused login as well. The
 * password is plain text here and digested on the way, as the app does.
 */
const login = (telephone: string, password: string) =>
  post<{ token: string }>('member/login', { telephone, password: md5(password) })
const info = async (token: string) => (await post<{ member: Record<string, unknown> }>('member/info', { token })).data.member

describe('login password', () => {
  it('changes it with the old one; only the new one signs in afterwards', async () => {
    const member = await newMember()
    // The wrong password is sent as a well-formed digest, so it gets past the format check and is
    // refused by the comparison with the stored hash.
    const wrong = await post('member/change_pwd', { token: member.token, opassword: md5('000000'), npassword: md5('abc12345') })
    expect(wrong).toMatchObject({ code: 199, msg: '原密码错误' })
    const changed = await post('member/change_pwd', {
      token: member.token,
      opassword: md5(member.password),
      npassword: md5('abc12345'),
    })
    expect(changed.code).toBe(200)
    expect((await login(member.telephone, member.password)).code).toBe(199)
    expect((await login(member.telephone, 'abc12345')).code).toBe(200)
  })

  it('sets it with a type-2 code, once per code; a code of another type does not count', async () => {
    const member = await newMember()
    const otherType = await sendCode(member.telephone, 3)
    expect(
      (await post('member/set_pwd', { telephone: member.telephone, code: otherType, password: md5('new_pass1') })).code,
    ).toBe(199)
    const code = await sendCode(member.telephone, 2)
    const set = await post('member/set_pwd', { telephone: member.telephone, code, password: md5('new_pass1') })
    expect(set.code).toBe(200)
    expect((await login(member.telephone, 'new_pass1')).code).toBe(200)
    // The first reset used the code up inside its transaction, so the same code is refused, and
    // the login below shows the password did not become other123.
    const again = await post('member/set_pwd', { telephone: member.telephone, code, password: md5('other123') })
    expect(again.code).toBe(199)
    expect((await login(member.telephone, 'new_pass1')).code).toBe(200)
  })

  it('gives a member without a password one, which the record then tells', async () => {
    const member = await newMember()
    updateMember(server.db, member.member_list_id, { password_hash: null })
    expect(await info(member.token)).toMatchObject({ login_password_exists: false })
    const code = await sendCode(member.telephone, 2)
    expect(
      (await post('member/set_pwd', { token: member.token, telephone: member.telephone, code, password: md5('666666') })).code,
    ).toBe(200)
    // The reset revoked the member's tokens, so the record has to be read with the token of a new
    // login.
    const signedIn = await login(member.telephone, '666666')
    expect(await info(signedIn.data.token)).toMatchObject({ login_password_exists: true })
  })

  it.each([
    ['the password itself instead of its digest', { npassword: 'abc12345' }],
    ['no old password', { opassword: '' }],
  ])('refuses a change with %s and keeps the password', async (_case, fields) => {
    const member = await newMember()
    // The spread comes last, so each case spoils one field of an otherwise valid request. abc12345
    // has 8 characters where the digest pattern wants 32 hex digits, and an empty old password is
    // stopped before any digest is looked at.
    const answer = await post('member/change_pwd', {
      token: member.token,
      opassword: md5(member.password),
      npassword: md5('abc12345'),
      ...fields,
    })
    expect(answer.code).toBe(199)
    expect((await login(member.telephone, member.password)).code).toBe(200)
  })
})

describe('payment password', () => {
  // set_pay_password takes a verify token rather than the SMS code, so the code is traded in
  // first. Both steps use type 3, the type that route asks of the token.
  async function verifyToken(telephone: string): Promise<string> {
    const code = await sendCode(telephone, 3)
    const answer = await post<{ verify: string }>('sms/verification', { telephone, code, type: 3 })
    expect(answer.code).toBe(200)
    return answer.data.verify
  }

  it('sets it with a type-3 verify token of the bound phone; the record then has one, stored as a hash', async () => {
    const member = await newMember()
    expect(await info(member.token)).toMatchObject({ pay_password_exists: false })
    const verify = await verifyToken(member.telephone)
    const answer = await post('member/set_pay_password', {
      token: member.token,
      telephone: member.telephone,
      verify,
      password: md5('123456'),
    })
    expect(answer.code).toBe(200)
    expect(await info(member.token)).toMatchObject({ pay_password_exists: true })
    const stored = memberById(server.db, member.member_list_id)!.pay_password_hash!
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(md5('123456'))
    // A token is used once.
    const reused = await post('member/set_pay_password', {
      token: member.token,
      telephone: member.telephone,
      verify,
      password: md5('654321'),
    })
    expect(reused.code).toBe(199)
  })

  it("refuses a token that proves someone else's phone", async () => {
    const [member, other] = [await newMember(), await newMember()]
    const verify = await verifyToken(other.telephone)
    // Phone and token agree with each other here, yet the handler compares the token's phone with
    // the one bound to the member and does not read the telephone field.
    const answer = await post('member/set_pay_password', {
      token: member.token,
      telephone: other.telephone,
      verify,
      password: md5('123456'),
    })
    expect(answer.code).toBe(199)
    expect(await info(member.token)).toMatchObject({ pay_password_exists: false })
  })

  it('needs a signed-in member', async () => {
    expect((await post('member/set_pay_password', { verify: 'x', password: md5('123456') })).code).toBe(201)
  })
})

describe('sign-out and the do-not-disturb switch', () => {
  it('signs the token out; a second sign-out with it still succeeds', async () => {
    const member = await newMember()
    expect((await post('member/logout', { token: member.token })).code).toBe(200)
    expect([201, 202]).toContain((await post('member/info', { token: member.token })).code)
    // The token no longer leads to a member, so the handler skips the revocation and still answers
    // success.
    expect((await post('member/logout', { token: member.token })).code).toBe(200)
  })

  it('toggles do-not-disturb and answers the new state, which the record keeps', async () => {
    const member = await newMember()
    expect((await post('message/chat_no_disturb', { token: member.token })).data).toBe(1)
    expect(await info(member.token)).toMatchObject({ no_disturb: 1 })
    expect((await post('message/chat_no_disturb', { token: member.token })).data).toBe(0)
    expect(await info(member.token)).toMatchObject({ no_disturb: 0 })
  })
})

describe('about page', () => {
  it.each([
    ['iOS', 2],
    ['Android', 1],
  ])('offers the newest %s package over https with its notes and digest', async (_case, type) => {
    const answer = await post<Record<string, unknown>>('holistic/check_update', { type })
    expect(answer.code).toBe(200)
    // Each platform is seeded with 1.1.9, whose note is empty, and 1.2.0; a match on the note's
    // text thus also shows which row was picked.
    expect(answer.data).toMatchObject({ version_code: '1.2.0', must: 0, note: expect.stringContaining('优化') })
    expect(new URL(String(answer.data.version_url)).protocol).toBe('https:')
    expect(answer.data.version_sha256).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives the agreements as addresses of pages it serves', async () => {
    for (const key of ['service_agreement', 'service_agreement2']) {
      const answer = await post<{ url: string }>(`holistic/${key}`)
      expect(answer.code).toBe(200)
      const page = await fetch(answer.data.url)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('协议')
    }
  })

  // Parts are compared from the left until two differ: 10 - 9 gives 1 for the first pair, the part
  // missing from 1.2 counts as 0, and 1 - 2 settles the last pair before its 9 is reached.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.1.9', '1.2.0', -1],
  ])('orders version %s against %s by its numbers', (a, b, sign) => {
    expect(Math.sign(compareVersionNames(a, b))).toBe(sign)
  })
})
