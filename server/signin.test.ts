/*
 * Checks how wrong passwords are slowed down: per account, per client address, when sent in
 * parallel, and by the limit on concurrent hashing. Most tests share a server whose clock is the
 * variable `now`, so lock times pass by adding to it instead of waiting. Since the address's count
 * is shared as well, each of those tests first moves the clock past the window. The hashing test
 * starts its own server with its own limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type RunningServer } from './app'
import { DEFAULT_LIMITS } from './limits'
import { DEMO_MEMBER } from './seed/demo'
import { BUSY } from './services'
import { formBody, md5, type Answer, type Fields, type TestMember } from './testing'

// One server whose clock the tests move on, with a small per-address limit of its own.
let now = Date.now()
let server: RunningServer
/**
 * Has to stay above what a single-account test spends in one window, or the address limit would
 * answer first. The first test sends 5 + 1 + 4 = 10 wrong passwords.
 */
const PER_ADDRESS = 12

beforeAll(async () => {
  server = await createServer({
    testMode: true,
    // Passed as a function, so the running server sees each later change of `now`.
    now: () => now,
    limits: { signInPerAddress: { count: PER_ADDRESS, seconds: 900 } },
  })
})
afterAll(() => server?.close())

async function post<T = unknown>(path: string, fields: Fields): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: formBody(fields) })
  return (await response.json()) as Answer<T>
}

async function newMember(): Promise<TestMember> {
  const response = await fetch(`${server.url}/__test/member`, { method: 'POST', body: new URLSearchParams() })
  return (await response.json()) as TestMember
}

/**
 * Takes the plain password and sends its MD5 digest, the form in which the endpoint expects it.
 */
const login = (telephone: string, password: string) =>
  post<{ token: string }>('member/login', { telephone, password: md5(password) })
/**
 * Only moves forward: `minutes(1.1)` adds 66,000 ms. The window is 900 seconds, 15 minutes, so the
 * 16 of `newWindow` clear it.
 */
const minutes = (n: number) => (now += n * 60 * 1000)
/** Forgets the address's wrong passwords, so a test sees only the account's own limit. */
const newWindow = () => minutes(16)

describe('wrong passwords', () => {
  it('make an account wait after five, doubling with every further one; the right password ends the row', async () => {
    newWindow()
    const member = await newMember()
    for (let i = 0; i < DEFAULT_LIMITS.signInFreeTries; i++)
      expect((await login(member.telephone, 'wrong')).msg).toBe('手机号或密码错误')
    // Even the right password is refused during the lock, so the answer gives nothing away about
    // the guess.
    const locked = await login(member.telephone, member.password)
    expect(locked).toMatchObject({ code: 199, msg: '密码错误次数过多，请1分钟后再试' })
    minutes(1.1)
    // The sixth wrong password in the row. It is compared, as the first lock has run out, and
    // doubles the next wait to two minutes.
    expect((await login(member.telephone, 'wrong')).code).toBe(199)
    expect((await login(member.telephone, member.password)).msg).toBe('密码错误次数过多，请2分钟后再试')
    minutes(2.1)
    expect((await login(member.telephone, member.password)).code).toBe(200)
    // The row is over: five more wrong ones are allowed again.
    for (let i = 0; i < DEFAULT_LIMITS.signInFreeTries - 1; i++) await login(member.telephone, 'wrong')
    // Four wrong ones stay below the limit of five. Had the earlier row still counted, the first
    // of them would have locked the account again and this sign-in would fail.
    expect((await login(member.telephone, member.password)).code).toBe(200)
  })

  it('throttle an unknown phone exactly like a known one', async () => {
    newWindow()
    const answers = []
    // `<=` makes six tries: the fifth still gets the ordinary message and the sixth meets the
    // lock, which are the two answers compared below.
    for (let i = 0; i <= DEFAULT_LIMITS.signInFreeTries; i++) answers.push((await login('13700000000', 'wrong')).msg)
    expect(answers.slice(-2)).toEqual(['手机号或密码错误', '密码错误次数过多，请1分钟后再试'])
  })

  it('from one address to many accounts stop at the address limit, the right password included', async () => {
    newWindow()
    const victim = await newMember()
    // Twelve different phones, 13700001000 to 13700001011, with one try each: no account nears its
    // own limit, so just the address's count fills up.
    for (let i = 0; i < PER_ADDRESS; i++) expect((await login(`1370000${String(1000 + i)}`, 'wrong')).code).toBe(199)
    expect(await login(victim.telephone, victim.password)).toMatchObject({ code: 199, msg: '登录尝试过于频繁，请稍后再试' })
    newWindow()
    expect((await login(victim.telephone, victim.password)).code).toBe(200)
  })

  it("guessing the old password with a member's token is throttled too", async () => {
    newWindow()
    const member = await newMember()
    const change = (old: string) =>
      post('member/change_pwd', { token: member.token, opassword: md5(old), npassword: md5('next-pass') })
    for (let i = 0; i < DEFAULT_LIMITS.signInFreeTries; i++) expect((await change('wrong')).msg).toBe('原密码错误')
    // The old password is right this time and still refused, so the member's password stays
    // unchanged.
    expect((await change(member.password)).msg).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('wrong passwords sent at once', () => {
  const wrongAt = (answers: Answer[], msg: string) => answers.filter((answer) => answer.msg === msg).length

  it('compare at most the free tries before the lock, on sign-in and on the balance payment', async () => {
    newWindow()
    const member = await newMember()
    // All 64 are under way before the first is answered. If a try were counted only once its hash
    // had finished, far more than five could be compared; here 5 are, and the other 59 get a
    // different refusal.
    const guesses = await Promise.all(Array.from({ length: 64 }, (_, i) => login(member.telephone, `guess-${i}`)))
    expect(wrongAt(guesses, '手机号或密码错误')).toBe(DEFAULT_LIMITS.signInFreeTries)
    expect(guesses.every((answer) => answer.code === 199)).toBe(true)
    expect((await login(member.telephone, member.password)).msg).toBe('密码错误次数过多，请1分钟后再试')

    newWindow()
    // The payment needs a signed-in member, and its guesses are made against the payment password
    // instead of the sign-in one.
    const { token } = (await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).data
    const pays = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        post('Defray/java_property_pay', { token, billId: '1', pay_password: md5(`guess-${i}`) }),
      ),
    )
    expect(wrongAt(pays, '支付密码错误')).toBe(DEFAULT_LIMITS.signInFreeTries)
    expect(wrongAt(pays, '支付成功')).toBe(0)
  })
})

describe('the gate on password hashing', () => {
  it('answers unrelated requests while a flood of wrong passwords is still hashing, and turns away what it cannot queue', async () => {
    // Two hashes run and six wait, so about 8 of the 40 fit at a time. The address limit is raised
    // out of the way, and each phone is tried once, so neither of the other limits stops the flood
    // before the gate.
    const own = await createServer({
      limits: { hashConcurrency: 2, hashQueue: 6, signInPerAddress: { count: 1e6, seconds: 900 } },
    })
    try {
      const agreement = () => fetch(`${own.url}/images/qh/account/user_agreement.html`)
      // The token is made up, yet the HTTP status is 200, because a refusal travels in the body's
      // `code`.
      const record = () => fetch(`${own.url}/api/member/info`, { method: 'POST', body: formBody({ token: 'a'.repeat(64) }) })
      let settled = 0
      const flood = Array.from({ length: 40 }, (_, i) =>
        fetch(`${own.url}/api/member/login`, {
          method: 'POST',
          body: formBody({ telephone: `1380000${String(1000 + i)}`, password: md5('guess') }),
        })
          .then((response) => response.json() as Promise<Answer>)
          .finally(() => settled++),
      )
      // A file read and a query: without the gate they would queue behind every hash of the flood
      // (the hashes fill the pool of threads that file reads use too). With it, the queued hashes
      // are still running, several rounds long, when both are answered.
      for (const request of [agreement, record]) expect((await request()).status).toBe(200)
      // Must be read before the flood is awaited; afterwards the difference would be 0.
      const unfinished = flood.length - settled
      const answers = await Promise.all(flood)
      expect(unfinished).toBeGreaterThan(0)
      // How many are turned away depends on how fast the machine hashes; the gate's own counts are
      // tested on their own.
      expect(answers.filter((answer) => answer.msg === BUSY).length).toBeGreaterThan(0)
      // A wrong password and a full queue both answer 199, so none of the guesses got in.
      expect(answers.every((answer) => answer.code === 199)).toBe(true)
    } finally {
      // The shared `afterAll` does not know this server, so it is closed here even when an
      // expectation fails.
      await own.close()
    }
  })
})
