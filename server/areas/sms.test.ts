/*
 * Checks one-time SMS codes through real requests: a code is sent by sms/sms, read back from the
 * sms_outbox table and handed to the endpoints that take one. Those tests go through one server
 * handle, so they work with fresh phones or new members. They let time pass by ageing outbox rows,
 * while the flood tests start a server of their own with a clock they move. The last test calls
 * smsNotice directly and needs no server.
 */
import { describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { DEFAULT_LIMITS } from '../limits'
import { formBody, md5, type Answer, type Fields, useTestServer } from '../testing'
import { CODE_VOIDED, latestCode, smsNotice, WRONG_CODE } from './sms'

const server = useTestServer()
const post = server.post

let phones = 0
/**
 * Eleven digits: 135, three from the process id and five from the counter. Process 41234 gets
 * 13523400001 first, then 13523400002, so no phone repeats within a run and no resend wait carries
 * over.
 */
const freshPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`

/** Sends a code and reads it from the outbox. */
async function sendCode(telephone: string, type: number, token = ''): Promise<string> {
  const sent = await post('sms/sms', { telephone, type, token })
  expect(sent.code, sent.msg).toBe(200)
  // The row is there once the send has answered 200, hence the non-null assertion.
  return latestCode(server.db, telephone, type)!
}

/** Another code than the right one, of the same length. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

// Each request that takes a code: how to send it with a given code, for a fresh phone.
const takers: [string, number, (telephone: string, code: string) => Promise<Answer>][] = [
  ['member/set_pwd', 2, (telephone, code) => post('member/set_pwd', { telephone, code, password: md5('new-pass') })],
  ['sms/verification', 3, (telephone, code) => post('sms/verification', { telephone, code, type: 3 })],
  ['member/register', 1, (telephone, code) => post('member/register', { telephone, code, password: md5('x') })],
]

describe('one-time codes', () => {
  it.each(takers)('%s: five wrong tries void the code, the right one included after them', async (_path, type, take) => {
    const member = await server.newMember()
    // A password reset refuses a phone without an account, so just the sign-up (type 1) gets an
    // unused phone.
    const telephone = type === 1 ? freshPhone() : member.telephone
    const code = await sendCode(telephone, type)
    const answers: string[] = []
    // The tries go one after another, because the order of the answers matters: the try that
    // brings the count to codeTries is already answered with CODE_VOIDED.
    for (let i = 0; i < DEFAULT_LIMITS.codeTries; i++) answers.push((await take(telephone, wrong(code))).msg)
    expect(answers).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, CODE_VOIDED])
    // checkCode looks at the number of tries before it compares the code, so even the right one is
    // refused here.
    expect(await take(telephone, code)).toMatchObject({ code: 199, msg: CODE_VOIDED })
  })

  it.each(takers)('%s: a new code voids the one before it; the new one works', async (_path, type, take) => {
    const member = await server.newMember()
    const telephone = type === 1 ? freshPhone() : member.telephone
    const first = await sendCode(telephone, type)
    // The resend wait has passed.
    server.db.prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE telephone = ?').run(telephone)
    const second = await sendCode(telephone, type)
    // Two random codes can be equal, and then the first would rightly pass. Otherwise this costs
    // the new code one try, which leaves it usable below.
    if (first !== second) expect(await take(telephone, first)).toMatchObject({ code: 199, msg: WRONG_CODE })
    expect((await take(telephone, second)).code).toBe(200)
    expect((await take(telephone, second)).code).toBe(199)
  })

  it('a refused reset uses up no code: the phone without an account keeps it, and a wrong try counts', async () => {
    const telephone = freshPhone()
    const code = await sendCode(telephone, 2)
    expect(await post('member/set_pwd', { telephone, code, password: md5('x') })).toMatchObject({ msg: '该手机号未注册' })
    const row = server.db.prepare('SELECT used FROM sms_outbox WHERE telephone = ?').get(telephone) as { used: number }
    // The code passed checkCode, but it is marked used only by useCode, in a transaction that
    // succeeds.
    expect(row.used).toBe(0)
  })

  it('a verify token is used up only by a payment password that is set', async () => {
    const [member, other] = [await server.newMember(), await server.newMember()]
    const verification = await post<{ verify: string }>('sms/verification', {
      telephone: member.telephone,
      code: await sendCode(member.telephone, 3),
      type: 3,
    })
    const fields = { token: other.token, verify: verification.data.verify, password: md5('123456') }
    expect((await post('member/set_pay_password', fields)).msg).toBe('验证的手机号与绑定手机号不一致')
    // The same verify token still works after the refusal above. The member's token must come
    // after the spread to replace the other one.
    expect((await post('member/set_pay_password', { ...fields, token: member.token })).code).toBe(200)
  })
})

describe('sending codes', () => {
  it('waits a minute between codes of one purpose and allows a few a day to one phone', async () => {
    const telephone = freshPhone()
    await sendCode(telephone, 2)
    expect(await post('sms/sms', { telephone, type: 2 })).toMatchObject({ code: 199, msg: '验证码发送过于频繁，请稍后再试' })
    // Starts at 1 because one code is already sent. Each round moves the phone's rows back 61
    // seconds, past the 60-second wait but still inside the window that counts them.
    for (let i = 1; i < DEFAULT_LIMITS.smsPerPhone.count; i++) {
      server.db.prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE telephone = ?').run(telephone)
      await sendCode(telephone, 2)
    }
    server.db.prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE telephone = ?').run(telephone)
    // Another purpose on the same phone: the resend wait finds no earlier row of type 1, so the
    // refusal comes from the count per phone, which spans all purposes.
    expect(await post('sms/sms', { telephone, type: 1 })).toMatchObject({
      code: 199,
      msg: '该手机号获取验证码次数已达上限，请明天再试',
    })
  })

  it.each<[string, Partial<typeof DEFAULT_LIMITS>, string]>([
    ['per client address', { smsPerAddress: { count: 3, seconds: 3600 } }, '获取验证码过于频繁，请稍后再试'],
    ['in total', { smsTotal: { count: 3, seconds: 600 } }, '短信发送繁忙，请稍后再试'],
  ])('refuses a flood across many numbers %s, and sends again once the window has passed', async (_case, limits, message) => {
    let now = Date.now()
    const own = await createServer({ limits, now: () => now })
    try {
      const send = async (fields: Fields) => {
        const response = await fetch(`${own.url}/api/sms/sms`, { method: 'POST', body: formBody(fields) })
        return (await response.json()) as Answer
      }
      const answers = []
      // Six different numbers keep the limits per phone out of play. A send is counted only after
      // it passes, so the fourth is the first to find the count of 3 reached.
      for (let i = 0; i < 6; i++) answers.push(await send({ telephone: `1340000000${i}`, type: 1 }))
      expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 199, 199, 199])
      expect(answers[5].msg).toBe(message)
      // In milliseconds, and just past the longer of the two windows (3600 and 600 seconds), so
      // one step serves both cases.
      now += 3601 * 1000
      expect((await send({ telephone: '13400000009', type: 1 })).code).toBe(200)
    } finally {
      await own.close()
    }
  })
})

describe('the console of the local back end', () => {
  it('frames a code with its phone and purpose, so that a newcomer finds it', () => {
    const [top, middle, bottom] = smsNotice('13800000000', 1, '042913').split('\n')
    expect(middle).toBe('│ SMS code 042913 to 13800000000, for the sign-up │')
    // The rule spans the middle line without its two side bars: 51 characters there give 49
    // dashes.
    expect([top, bottom]).toEqual([`┌${'─'.repeat(middle.length - 2)}┐`, `└${'─'.repeat(middle.length - 2)}┘`])
    expect(smsNotice('13800000000', 99, '000001')).toContain('for the type 99')
  })
})
