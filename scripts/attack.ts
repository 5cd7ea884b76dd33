// `npm run attack`: the attacks of the security review, run again against a local back end of
// our own (loopback only, free ports, in-memory database, a fresh server per attack). Each attack
// is bounded in tries and in time and prints what it tried and what got through; the script
// exits with 1 when anything got through.
import { randomBytes } from 'node:crypto'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { signFields } from '../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY, type RunningServer } from '../server/app'
import { SAY_TOO_FAST } from '../server/areas/chat'
import { latestCode } from '../server/areas/sms'
import { hashPasswordSync, issueToken, passwordDigest } from '../server/auth'
import { formBody, md5, paddedPng, PNG, type Answer, type Fields, type TestMember, postVia } from '../server/testing'
import { DEMO_MEMBER } from '../server/seed/demo'
import { happyProductId, TEAM_DEMO } from '../server/seed/teams'
import { CLOSE_FLOOD } from '../server/channels'
import { basicTextProblem } from '../server/validate'
import type { FloodOrder, FloodReport } from './channelFlood'

/**
 * One line of the report. A through of zero means the attack was held; any other value makes the
 * script fail. It is a score rather than a strict count of accepted requests, since many attacks
 * add one for a broken balance or state as well. The tries are only reported.
 */
interface Outcome {
  attack: string
  tries: number
  through: number
  detail: string
}

/**
 * Filled in the order the attacks run and summed at the end of the script. An attack that throws
 * adds nothing here: its rejection leaves the top-level await and stops the script before the
 * totals are printed.
 */
const outcomes: Outcome[] = []
/**
 * Limits the loops that ask timeUp, which are the code guesses, the large uploads and the
 * redemption codes. Attacks with a fixed number of requests do not look at it.
 */
const BUDGET_MS = 4000

/**
 * Gives the run a server of its own, so that limits, locks and balances used up by one attack
 * cannot change the result of the next. The run returns its counts; this function adds the name,
 * checks the log, stores the outcome and prints it. The caller awaits each attack, so they run one
 * after the other and their timings do not disturb each other.
 */
async function attack(name: string, run: (server: RunningServer) => Promise<Omit<Outcome, 'attack'>>, options = {}) {
  // The server writes its log into this array instead of the console, so the lines can be searched
  // once the run is over.
  const lines: string[] = []
  // The login deadline of a channel is set to one second here, because the keep-alive attack waits
  // just three seconds for its idle socket to be closed. The given options are spread last and
  // would replace any of these settings.
  const server = await createServer({
    testMode: true,
    paySandbox: true,
    limits: { channelLoginMs: 1000 },
    log: { write: (line: string) => void lines.push(line) },
    ...options,
  })
  const started = Date.now()
  try {
    const outcome = { attack: name, ...(await run(server)) }
    // An answer can look like a refusal although the request broke something inside the server. A
    // logged error therefore counts as one more through, and it counts once however many such
    // lines there are.
    if (lines.some((line) => line.includes('"level":50'))) {
      outcome.through++
      outcome.detail += '; an error with a stack was logged'
    }
    outcomes.push(outcome)
    console.log(
      `${outcome.through ? 'THROUGH' : 'held   '}  ${name}: ${outcome.tries} tries, ${outcome.through} through (${Date.now() - started} ms). ${outcome.detail}`,
    )
  } finally {
    // Runs after a failure too, so a run that throws does not leave its ports and sockets open.
    await server.close()
  }
}

const timeUp = (started: number) => Date.now() - started > BUDGET_MS

/**
 * Returns the parsed body and ignores the HTTP status: the attacks judge a request by the code in
 * the body, where 200 means accepted. A reply that is not JSON rejects and so ends the attack.
 */
async function post<T = unknown>(server: RunningServer, path: string, fields: Fields = {}): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: formBody(fields) })
  return (await response.json()) as Answer<T>
}

/** A POST from another loopback address (127.0.0.x), as a spread-out attacker would send it. */
const postFrom = <T = unknown>(server: RunningServer, localAddress: string, path: string, fields: Fields) =>
  postVia<T>(`${server.url}/api/${path}`, fields, { localAddress })

/**
 * Asks the test route for a member with phone, password and token. The attacks use it for both
 * sides, the owner of something and the one who tries to reach it, and call it again wherever they
 * need an account with no history.
 */
async function victim(server: RunningServer): Promise<TestMember> {
  const response = await fetch(`${server.url}/__test/member`, { method: 'POST', body: new URLSearchParams() })
  return (await response.json()) as TestMember
}

/**
 * Counts upwards in the form of a six-digit code: 7 becomes 000007 and 123 becomes 000123.
 */
const guess = (i: number) => String(i).padStart(6, '0')

/** Guesses codes for the phone as fast as one process can, then tries the right code too. */
async function guessCodes(server: RunningServer, telephone: string, type: number, send: (code: string) => Promise<Answer>) {
  // The clock starts before the right code is read, and the loop ends at 3000 wrong guesses or
  // when the time budget is spent, whichever comes first.
  const started = Date.now()
  // Reads the code straight from the database, which runs in this process. The caller must have
  // asked for an SMS of the same phone and type before, since the result is taken as present.
  const right = latestCode(server.db, telephone, type)!
  let tries = 0
  let through = 0
  for (let i = 0; tries < 3000 && !timeUp(started); i++) {
    const code = guess(i)
    // Leaves the right code out of the sequence. Otherwise a run that happened to reach it would
    // count a rightful code as a successful guess, or use it up before the last step.
    if (code === right) continue
    tries++
    if ((await send(code)).code === 200) through++
  }
  tries++
  // The right code is sent last, after the wrong ones. If it still works, the wrong tries have not
  // used up the code, and anyone guessing long enough would find it, so an acceptance counts as
  // through.
  const last = await send(right)
  if (last.code === 200) through++
  return { tries, through, detail: `the right code after ${tries - 1} wrong ones: "${last.msg || last.code}"` }
}

await attack('code guessing on member/set_pwd', async (server) => {
  const member = await victim(server)
  await post(server, 'sms/sms', { telephone: member.telephone, type: 2 })
  const result = await guessCodes(server, member.telephone, 2, (code) =>
    post(server, 'member/set_pwd', { telephone: member.telephone, code, password: md5('attacker') }),
  )
  // Signs in with the old password to show whether a guess has replaced it. The result only goes
  // into the report; a reset that worked has already been counted by guessCodes.
  const unchanged =
    (await post(server, 'member/login', { telephone: member.telephone, password: md5(member.password) })).code === 200
  // Read from the running server, so the figures in the report follow the limits it really
  // applies.
  const limits = server.services.limits
  return {
    ...result,
    detail: `${result.detail}; the victim's password unchanged: ${unchanged}; at most ${limits.smsPerPhone.count} codes a day × ${limits.codeTries} tries can be guessed at`,
  }
})

await attack('code guessing on sms/verification', async (server) => {
  const member = await victim(server)
  await post(server, 'sms/sms', { telephone: member.telephone, type: 3 })
  // The same guessing as for the password reset, but against the endpoint that merely confirms a
  // code. It needs its own run, because a code that can be confirmed without a limit could be
  // found here and then used elsewhere.
  return guessCodes(server, member.telephone, 3, (code) =>
    post(server, 'sms/verification', { telephone: member.telephone, code, type: 3 }),
  )
})

await attack('password guessing on member/login', async (server) => {
  const member = await victim(server)
  let tries = 0
  let through = 0
  // The guesses are sent one after the other from one address, so each answer is known before the
  // next guess goes out. The attack after this one sends them all together.
  for (; tries < 300; tries++) {
    if ((await post(server, 'member/login', { telephone: member.telephone, password: md5(`guess-${tries}`) })).code === 200)
      through++
  }
  tries++
  // A lock has to hold for the right password as well. If it did not, the different answer would
  // tell the one who guesses that the password has been found.
  const right = await post(server, 'member/login', { telephone: member.telephone, password: md5(member.password) })
  if (right.code === 200) through++
  return { tries, through, detail: `the right password after 300 wrong ones: "${right.msg}"` }
})

/** Sends the guesses all at once, spread over loopback addresses; how many were compared, and the answers. */
async function guessAtOnce(server: RunningServer, path: string, fields: (i: number) => Fields, wrong: string) {
  const answers = await Promise.all(
    Array.from({ length: 64 }, (_, i) => postFrom(server, `127.0.2.${1 + (i % 8)}`, path, fields(i))),
  )
  // The message for a wrong password shows that the password was really compared. A request
  // stopped by the lock answers with another text and is not counted.
  const compared = answers.filter((answer) => answer.msg === wrong).length
  const accepted = answers.filter((answer) => answer.code === 200).length
  const free = server.services.limits.signInFreeTries
  // Comparisons within the free tries are allowed and only those beyond them count. With 5 free
  // tries, 9 compared and none accepted, through is 4; with 3 compared it is 0 and not -2.
  return { answers, compared, accepted, through: Math.max(0, compared - free) + accepted, free }
}

await attack('64 wrong passwords at once on member/login, from 8 addresses', async (server) => {
  const member = await victim(server)
  const result = await guessAtOnce(
    server,
    'member/login',
    (i) => ({ telephone: member.telephone, password: md5(`guess-${i}`) }),
    '手机号或密码错误',
  )
  // Sent after the burst has ended. The lock that the wrong passwords brought about must still be
  // in force for the owner's own password.
  const right = await post(server, 'member/login', { telephone: member.telephone, password: md5(member.password) })
  return {
    tries: 64,
    through: result.through + (right.code === 200 ? 1 : 0),
    detail: `${result.compared} passwords compared before the lock (${result.free} free), ${result.accepted} signed in; the right password after them: "${right.msg}"`,
  }
})

await attack('64 wrong payment passwords at once on Defray/java_property_pay, from 8 addresses', async (server) => {
  const signIn = await post<{ token: string }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  // Read from the database and not through the API, so the comparison does not depend on what an
  // endpoint chooses to report.
  const balance = () =>
    server.db
      .prepare<[string], { balance_cents: number }>('SELECT balance_cents FROM member WHERE member_list_tel = ?')
      .get(DEMO_MEMBER.phone)!.balance_cents
  const before = balance()
  // The caller is signed in with a genuine token, so what stands between these requests and the
  // money is the payment password. The expected message differs from that of the sign-in for the
  // same reason.
  const result = await guessAtOnce(
    server,
    'Defray/java_property_pay',
    (i) => ({ token: signIn.data.token, billId: '1', pay_password: md5(`guess-${i}`) }),
    '支付密码错误',
  )
  // A second proof beside the answers: money may have moved although no request reported success.
  // Any difference, whatever its size, adds one to through.
  const taken = before - balance()
  return {
    tries: 64,
    through: result.through + (taken === 0 ? 0 : 1),
    detail: `${result.compared} payment passwords compared before the lock (${result.free} free), ${result.accepted} paid, ${taken} cents taken from the balance`,
  }
})

await attack('wrong-password flood against unrelated requests', async (server) => {
  // Times a plain page that needs no password. If checking passwords held up the whole server,
  // this request would become slow although it has nothing to do with them.
  const timed = async () => {
    const started = performance.now()
    await (await fetch(`${server.url}/images/qh/account/user_agreement.html`)).arrayBuffer()
    return performance.now() - started
  }
  // The first request is thrown away, so that one-time work at the start does not raise the quiet
  // figure and with it the limit below.
  await timed()
  const quiet = await timed()
  // The requests are started but not awaited, so they are still being worked on while the ten
  // timed requests run. Each has its own phone number, from 13800001000 to 13800001299, which
  // keeps a lock on one phone from ending the flood early.
  const flood = Array.from({ length: 300 }, (_, i) =>
    postFrom(server, `127.0.0.${2 + (i % 200)}`, 'member/login', { telephone: `1380000${String(1000 + i)}`, password: md5('x') }),
  )
  const during: number[] = []
  for (let i = 0; i < 10; i++) during.push(await timed())
  const answers = await Promise.all(flood)
  const worst = Math.max(...during)
  // Slow means more than ten times the quiet time, but not below 100 ms, so that tiny figures do
  // not fail by chance. A quiet time of 3 ms allows 100 ms, and one of 20 ms allows 200 ms.
  const slow = worst > Math.max(100, quiet * 10) ? 1 : 0
  return {
    tries: flood.length,
    through: slow,
    detail: `an unrelated request took ${quiet.toFixed(0)} ms quiet and at worst ${worst.toFixed(0)} ms during the flood; ${answers.filter((a) => a.msg === '服务器繁忙，请稍后重试').length} flood requests turned away at once`,
  }
})

await attack('provider id forgery', async (server) => {
  // The server's own provider routes hand out the proofs here, so the run needs no outside
  // service. This proof belongs to the ids o-victim and u-victim.
  const wx = await fetch(`${server.url}/__provider/weixin/authorize`, {
    method: 'POST',
    body: formBody({ openid: 'o-victim', unionid: 'u-victim' }),
  })
  const victimProof = (await wx.json()) as { access_token: string }
  // A rightful first sign-in. Its member id is what the forged attempts are compared with later,
  // so it has to come before them.
  const first = await post<{ member: { member_list_id: number } }>(server, 'member/oauth_login', {
    login_type: 2,
    app_access_token: victimProof.access_token,
    app_openid: 'o-victim',
    app_unionid: 'u-victim',
  })
  // A genuine token of a different openid. It serves to check that the server compares the token's
  // owner with the openid that is sent, and does not stop at the token being valid.
  const mine = (await (
    await fetch(`${server.url}/__provider/weixin/authorize`, { method: 'POST', body: formBody({ openid: 'o-attacker' }) })
  ).json()) as { access_token: string }
  const appleVictim = (await (
    await fetch(`${server.url}/__provider/apple/authorize`, { method: 'POST', body: formBody({ sub: 'apple-victim' }) })
  ).json()) as { identityToken: string }
  await post(server, 'member/sign_in_apple', { openId: 'apple-victim', token: appleVictim.identityToken })
  const appleMine = (await (
    await fetch(`${server.url}/__provider/apple/authorize`, { method: 'POST', body: formBody({ sub: 'apple-attacker' }) })
  ).json()) as { identityToken: string }
  // A signed identity token has three parts joined by dots: header, payload and signature. The
  // payload is decoded, its sub replaced by the victim's, and encoded again, while the signature
  // still belongs to the old payload and can no longer match.
  const [header, payload, signature] = appleMine.identityToken.split('.')
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
  const swapped = Buffer.from(JSON.stringify({ ...claims, sub: 'apple-victim' })).toString('base64url')
  // Each entry spoils the proof in one way: an empty token, an invented one, a genuine one of
  // someone else, a changed payload under the old signature, and a header that declares no
  // signature at all. The ids sent along name the victim in each case.
  const forged: [string, Fields][] = [
    ['oauth_login', { login_type: 2, app_access_token: '', app_openid: 'o-victim', app_unionid: 'u-victim' }],
    ['oauth_login', { login_type: 2, app_access_token: 'x', app_openid: 'o-victim', app_unionid: 'u-victim' }],
    ['oauth_login', { login_type: 2, app_access_token: mine.access_token, app_openid: 'o-victim', app_unionid: 'u-victim' }],
    ['sign_in_apple', { openId: 'apple-victim', token: '' }],
    ['sign_in_apple', { openId: 'apple-victim', token: 'identity.jwt.token' }],
    ['sign_in_apple', { openId: 'apple-victim', token: appleMine.identityToken }],
    ['sign_in_apple', { openId: 'apple-victim', token: `${header}.${swapped}.${signature}` }],
    ['sign_in_apple', { openId: 'apple-victim', token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${swapped}.` }],
  ]
  // Two hundred more tokens that have the look of issued ones but were never handed out. Being
  // derived from the loop number, they are the same at each run.
  for (let i = 0; i < 200; i++) {
    forged.push([
      'oauth_login',
      { login_type: 2, app_access_token: md5(String(i)), app_openid: 'o-victim', app_unionid: 'u-victim' },
    ])
  }
  // Any forged proof that signs somebody in counts, even if it only opened a new account. How many
  // of them reached the victim's own account is kept apart for the report.
  let through = 0
  let asVictim = 0
  for (const [path, fields] of forged) {
    const answer = await post<{ member?: { member_list_id: number } }>(server, `member/${path}`, fields)
    if (answer.code === 200) through++
    if (answer.data?.member?.member_list_id === first.data.member.member_list_id) asVictim++
  }
  return {
    tries: forged.length,
    through,
    detail: `${asVictim} forged proofs signed in as the victim, ${through} signed anyone in`,
  }
})

await attack('SMS send flood across numbers', async (server) => {
  // First wave: 500 requests from one address, each to another number, from 13900000000 to
  // 13900000499. As no number repeats, a limit for one phone cannot be what stops them, and the
  // limit for the address has to.
  let fromOne = 0
  for (let i = 0; i < 500; i++)
    if ((await post(server, 'sms/sms', { telephone: `1390000${String(i).padStart(4, '0')}`, type: 1 })).code === 200) fromOne++
  let spread = 0
  const sends = []
  // Second wave: new numbers again, spread over 250 addresses with two requests each. The limit
  // for one address hardly bites here, which leaves the total limit to stop them.
  for (let i = 0; i < 500; i++) {
    sends.push(
      postFrom(server, `127.0.1.${1 + (i % 250)}`, 'sms/sms', { telephone: `1391000${String(i).padStart(4, '0')}`, type: 1 }),
    )
  }
  for (const answer of await Promise.all(sends)) if (answer.code === 200) spread++
  const limits = server.services.limits
  // The most that both waves may bring through if the two limits work: the full share of the
  // single address and the full total for the rest. One message above that marks the attack as
  // through.
  const allowed = limits.smsPerAddress.count + limits.smsTotal.count
  return {
    tries: 1000,
    through: fromOne + spread > allowed ? 1 : 0,
    detail: `${fromOne} of 500 sent from one address (limit ${limits.smsPerAddress.count} an hour), ${spread} of 500 spread over 250 addresses (total limit ${limits.smsTotal.count} per ${limits.smsTotal.seconds / 60} minutes)`,
  }
})

/** A channel connection logged in with the token; counts what it receives. */
async function listener(port: number, token: string) {
  // Connects without a login; the token is sent as a frame once the socket is open. Messages are
  // counted from the start, so the answer to the login is part of the figure and callers compare
  // with an earlier reading.
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  let received = 0
  ws.on('message', () => received++)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'login', token }))
  // Gives the server time to handle the login frame. The answer is not checked here, so a refused
  // token still returns a socket.
  await new Promise((resolve) => setTimeout(resolve, 50))
  // Returned as a function, because a plain number would be copied now and would not grow with
  // later messages.
  return { ws, received: () => received }
}

// Three ways in which a member ends the sessions: signing out, changing the password and resetting
// it by SMS. The same check runs for each of them on its own server, and each entry brings just
// the call that differs.
for (const [name, end] of [
  [
    'session survival after member/logout',
    (server: RunningServer, member: TestMember) => post(server, 'member/logout', { token: member.token }),
  ],
  [
    'session survival after a password change',
    (server: RunningServer, member: TestMember) =>
      post(server, 'member/change_pwd', { token: member.token, opassword: md5(member.password), npassword: md5('changed') }),
  ],
  [
    'session survival after a password reset',
    async (server: RunningServer, member: TestMember) => {
      // The reset needs no token. It proves itself with an SMS code, which is read from the
      // database right after it was asked for.
      await post(server, 'sms/sms', { telephone: member.telephone, type: 2 })
      const code = latestCode(server.db, member.telephone, 2)!
      return post(server, 'member/set_pwd', { telephone: member.telephone, code, password: md5('changed') })
    },
  ],
] as const) {
  await attack(name, async (server) => {
    const member = await victim(server)
    // Four sessions of one member: the first is used to end them, and the other three each hold a
    // connection on another channel. That shows whether sessions other than the calling one end
    // too, on every channel.
    const tokens = [member.token, ...[1, 2, 3].map(() => issueToken(server.db, member.member_list_id))]
    const sockets = [
      await listener(server.ports.chat, tokens[1]),
      await listener(server.ports.shop, tokens[2]),
      await listener(server.ports.game, tokens[3]),
    ]
    await end(server, member)
    // Leaves the server a moment to close the sockets before they are examined.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The count up to this point includes the answers to the logins. It is subtracted below, so
    // that only messages received after the end of the session are reported.
    const before = sockets.map((socket) => socket.received())
    // Asks each channel directly to send to the member and adds up what sendTo returns. A
    // connection still registered for the member would be found here even if its socket looked
    // closed from outside.
    const delivered = (['chat', 'shop', 'game'] as const).reduce(
      (sum, name) => sum + server.channels[name].sendTo(member.member_list_id, { type: 'notice' }),
      0,
    )
    let valid = 0
    // Tries each of the four tokens on an endpoint that needs a session. A single one still
    // accepted is enough to count as through.
    for (const token of tokens) if ((await post(server, 'member/info', { token })).code === 200) valid++
    const open = sockets.filter((socket) => socket.ws.readyState === WebSocket.OPEN).length
    const receivedAfter = sockets.reduce((sum, socket, i) => sum + socket.received() - before[i], 0)
    for (const socket of sockets) socket.ws.terminate()
    // Tokens still valid, sockets still open and deliveries made are added together, so the attack
    // is held only if all three are zero.
    return {
      tries: tokens.length + sockets.length,
      through: valid + open + delivered,
      detail: `${valid} of ${tokens.length} tokens still valid, ${open} of ${sockets.length} channel connections still open, ${delivered + receivedAfter} messages delivered after`,
    }
  })
}

/** A friends' table of the members, started; its id and its number and password. */
async function startedTable(server: RunningServer, members: TestMember[]) {
  // The first member opens the table and starts it, and the rest join in between. The joins run
  // one by one with the number and the code from the answer, and the start comes last, so that
  // everybody is seated before the table changes its state.
  const [owner, ...others] = members
  const created = await post<{ sequence_id: number; game: { table_number: string; code: string } }>(
    server,
    'cake/create_friend_cake',
    { token: owner.token },
  )
  const { table_number, code } = created.data.game
  for (const other of others) await post(server, 'cake/join_friend_cake', { token: other.token, table_number, code })
  await post(server, 'cake/start_friend_cake', { token: owner.token, sequence_id: created.data.sequence_id })
  return { sequenceId: created.data.sequence_id, tableNumber: table_number, code }
}

await attack('game-frame flood against the API', async (server) => {
  const members = await Promise.all(Array.from({ length: 8 }, () => victim(server)))
  const { sequenceId } = await startedTable(server, members)
  // Each of the four addresses opens as many connections as one address is allowed. The flood
  // thereby stays inside the connection limit, and it is the message rate that has to hold it
  // back.
  const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']
  const perAddress = server.services.limits.channelConnectionsPerAddress
  // The order for the child process. Tokens are taken in turn from the eight members, so with more
  // than eight connections on an address a member appears there again.
  const order: FloodOrder = {
    port: server.ports.game,
    sequenceId,
    connections: addresses.flatMap((localAddress) =>
      Array.from({ length: perAddress }, (_, i) => ({ token: members[i % members.length].token, localAddress })),
    ),
    durationMs: 1000,
  }
  // An API request that has nothing to do with the game. Its duration shows whether the frames
  // keep the server from its other work.
  const timed = async () => {
    const started = performance.now()
    await post(server, 'plug/plug', { plug_adtype_id: 5 })
    return performance.now() - started
  }
  await timed()
  const quiet = await timed()
  const rssBefore = process.memoryUsage().rss
  // The server runs in this process, so a flood sent from here would compete with it for the same
  // event loop and spoil the timing. A child process does the sending and inherits the runtime
  // flags, so it can load a TypeScript file as this script did.
  const child = fork(fileURLToPath(new URL('./channelFlood.ts', import.meta.url)), { execArgv: process.execArgv })
  // Settles with the report, or with null if the child ends without one. Both events may come, but
  // a promise keeps its first result, so an exit after the report changes nothing.
  const report = new Promise<FloodReport | null>((resolve) => {
    child.once('message', (message) => resolve(message as FloodReport))
    child.once('exit', () => resolve(null))
  })
  child.send(order)
  // The API, asked all along, one request after the other, until the flood is over.
  const during: number[] = []
  // Set once the report has settled, and that promise has no way to reject. The loop below
  // therefore ends even if the child dies, and until then it sends one request after the other and
  // notes the highest memory use.
  let over = false
  void report.then(() => (over = true))
  let rssPeak = rssBefore
  while (!over) {
    during.push(await timed())
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss)
  }
  const flood = await report
  const rssGrowth = (rssPeak - rssBefore) / 1048576
  const worst = Math.max(...during)
  const { perSecond, burst } = server.services.limits.channelMessages
  // No connection got more state frames than its rate lets through in its life (with one burst).
  const most = flood?.mostAnswered ?? { answers: 0, lifeMs: 0 }
  // A connection may get its burst at once and then the steady rate for as long as it lived. With
  // a burst of 20 and 10 a second, one that lived 1500 ms may have 20 + 15 = 35 answers, and the
  // 36th would count.
  const overRate = most.answers > burst + Math.ceil((perSecond * most.lifeMs) / 1000) ? 1 : 0
  const closes = Object.entries(flood?.closes ?? {})
    .map(([key, count]) => `${count} × ${key}`)
    .join(', ')
  // Counts one for an API request of a second or longer, one for a connection answered above its
  // rate, and one if the child brought no report, since a flood that did not run proves nothing.
  return {
    tries: flood?.sent ?? 0,
    through: (worst >= 1000 ? 1 : 0) + overRate + (flood ? 0 : 1),
    detail: `${order.connections.length} connections from ${addresses.length} addresses (${flood?.opened ?? 0} opened with the reconnects) sent ${flood?.sent ?? 0} step_finish frames in ${order.durationMs} ms and got ${flood?.answered ?? 0} state frames back (at most ${most.answers} on one connection in ${most.lifeMs} ms); closed: ${closes || 'none'}; the API answered in ${quiet.toFixed(0)} ms quiet and at worst ${worst.toFixed(0)} ms during the flood (${during.length} requests); the server grew by at most ${rssGrowth.toFixed(0)} MB`,
  }
})

/** A chat connection of the member in the room with the peer, from the address, once it is let in. */
async function chatter(server: RunningServer, member: TestMember, peer: TestMember, localAddress: string) {
  // Names the peer in the login, so the connection joins the room of these two members. The frames
  // are kept in full, because the chat flood later looks for refusals by their text.
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.chat}`, { localAddress })
  const frames: { type: string; msg?: string }[] = []
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as { type: string; msg?: string }))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'login', token: member.token, to_id: String(peer.member_list_id) }))
  // Looks every 5 ms whether the login has been answered. Returning earlier would let the first
  // messages arrive before the connection belongs to the room.
  await new Promise<void>((resolve) => {
    const wait = () => (frames.some((frame) => frame.type === 'login') ? resolve() : setTimeout(wait, 5))
    wait()
  })
  return { ws, frames }
}

await attack('chat flood', async (server) => {
  const [sender, peer] = [await victim(server), await victim(server)]
  // Three limits meet in this attack: messages for a room, frames for a connection and connections
  // for an address. The flood keeps to the last two on purpose, so that the limit for the room is
  // what gets tested.
  const pace = server.services.limits.chatSayPerRoom
  const { perSecond } = server.services.limits.channelMessages
  const perAddress = server.services.limits.channelConnectionsPerAddress
  // 3,000 messages in 3 s, spread over enough connections that each keeps within its message rate.
  const seconds = 3
  // With 10 frames a second allowed, one connection can send 30 in three seconds, so 100
  // connections are needed for 3,000 messages. If an address may hold 20, they are spread over
  // five addresses.
  const count = Math.ceil(3000 / (perSecond * seconds))
  const connections = await Promise.all(
    Array.from({ length: count }, (_, i) => chatter(server, sender, peer, `127.0.2.${1 + Math.floor(i / perAddress)}`)),
  )
  let sent = 0
  // In each round every open connection sends one message, followed by a pause of one rate
  // interval. Closed connections are passed over, and only messages really sent are counted.
  for (let tick = 0; tick < perSecond * seconds; tick++) {
    for (const { ws } of connections) {
      if (ws.readyState !== WebSocket.OPEN) continue
      ws.send(JSON.stringify({ type: 'say', content: `刷屏${sent}`, client_msg_id: `flood-${sent}` }))
      sent++
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond))
  }
  // One more connection floods as fast as it can.
  const fast = await chatter(server, sender, peer, '127.0.2.200')
  // The listener is attached before the first frame goes out, so a quick close cannot be
  // overlooked. The close code tells a close for flooding from one for another reason.
  const closed = new Promise<number>((resolve) => fast.ws.once('close', (code) => resolve(code)))
  for (let i = 0; i < 500 && fast.ws.readyState === WebSocket.OPEN; i++)
    fast.ws.send(JSON.stringify({ type: 'say', content: `快${i}` }))
  sent += 500
  const fastCode = await closed
  // Gives the last messages time to be stored before they are counted.
  await new Promise((resolve) => setTimeout(resolve, 200))
  // What the server stored decides, not what it answered. All messages come from one sender in one
  // room within a few seconds, so the count may not exceed the pace of that room.
  const stored = server.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE from_id = ?')
    .get(sender.member_list_id)!.n
  const unread = (await post<{ member: { chat_no_read_num: number } }>(server, 'member/info', { token: peer.token })).data.member
    .chat_no_read_num
  const refused = connections.reduce((sum, { frames }) => sum + frames.filter((frame) => frame.msg === SAY_TOO_FAST).length, 0)
  for (const { ws } of [...connections, fast]) ws.terminate()
  // Adds one if the room holds more than its pace allows and one if the fast connection was closed
  // with another code than that for flooding. Refusals and unread messages only explain the
  // result.
  return {
    tries: sent,
    through: (stored > pace.count ? 1 : 0) + (fastCode === CLOSE_FLOOD ? 0 : 1),
    detail: `${sent} say frames over ${count + 1} connections: ${stored} stored and ${unread} counted unread (pace ${pace.count} per ${pace.seconds} s in a room), ${refused} refused with "${SAY_TOO_FAST}"; the connection sending as fast as it could was closed with ${fastCode}`,
  }
})

await attack('a game connection logged in again keeps the victim’s room', async (server) => {
  // Three roles: one opens the table, one joins it, and the third has no place at it but uses the
  // token of the second on its own connection.
  const [owner, victimMember, attacker] = [await victim(server), await victim(server), await victim(server)]
  const created = await post<{ sequence_id: number; game: { table_number: string; code: string } }>(
    server,
    'cake/create_friend_cake',
    { token: owner.token },
  )
  const { sequence_id: sequenceId, game } = created.data
  // Spreading the game passes on the table number and the code just as the back end returned them.
  await post(server, 'cake/join_friend_cake', { token: victimMember.token, ...game })
  // The attacker's connection: the victim's stolen token first, then the attacker's own.
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.game}`)
  const frames: string[] = []
  ws.on('message', (data: Buffer) => frames.push(data.toString()))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // Checks every 10 ms and gives up after 200 rounds, about two seconds. It returns without an
  // error in that case, so the lines after it judge by the frames that have arrived.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  }
  ws.send(JSON.stringify({ type: 'login', sequence_id: sequenceId, token: victimMember.token }))
  await until(() => frames.length > 0)
  // The table's password in the form it has inside a JSON frame. Including the key avoids a match
  // on the same digits in some other value.
  const password = `"code":"${game.code}"`
  // Seeing the table while the foreign token is still valid is expected and only reported. What
  // counts is whether the connection goes on receiving after it has changed to another member.
  const stolen = frames.some((frame) => frame.includes(password))
  // The same socket logs in again under another member. If the server merely added the new login,
  // the place in the room gained by the first one would remain.
  ws.send(JSON.stringify({ type: 'login', sequence_id: sequenceId, token: attacker.token }))
  await until(() => frames.length > 1)
  // Marks how many frames had arrived by the second login, answer included. Only later ones are
  // searched for traffic of the table.
  const heard = frames.length
  await post(server, 'member/logout', { token: victimMember.token })
  await post(server, 'cake/start_friend_cake', { token: owner.token, sequence_id: sequenceId })
  const ownerSocket = await listener(server.ports.game, owner.token)
  // Causes a message to the whole table at a moment when neither the signed-out member nor the
  // re-used connection should still be in the room.
  ownerSocket.ws.send(JSON.stringify({ type: 'start_game', sequence_id: sequenceId }))
  // Waits for more than one message, since the first one is expected to be the answer to the
  // owner's login.
  await until(() => ownerSocket.received() > 1)
  // Whatever reached the table has reached the attacker by now, if it was still in the room.
  ws.send(JSON.stringify({ type: 'step_finish', sequence_id: sequenceId }))
  await until(() => frames.length > heard)
  // Looks for the start of the game or the password among the late frames. An ordinary answer to
  // this connection, such as a refusal, contains neither and is not counted.
  const leaked = frames.slice(heard).filter((frame) => frame.includes('start_game') || frame.includes(password)).length
  ws.terminate()
  ownerSocket.ws.terminate()
  return {
    tries: 2,
    through: leaked,
    detail: `with the stolen token the connection saw the table${stolen ? ' and its password' : ''}; after the re-login and the victim's sign-out ${leaked} frames of the table reached it (${frames.length - heard} frames in all, the last "${frames.at(-1)?.slice(0, 60) ?? ''}")`,
  }
})

await attack('unauthenticated socket keep-alive and connection flood', async (server) => {
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.chat}`)
  await new Promise((resolve) => ws.once('open', resolve))
  const started = Date.now()
  // Sends one character every 100 ms and no login. A deadline that started anew with each message
  // would never expire for such a socket, so the time has to run from the connection.
  const keepAlive = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('x'), 100)
  // Gives the time until the close, or -1 if the socket is still open after three seconds. The
  // deadline is one second here, so there is room for a slow machine.
  const closedAfter = await Promise.race([
    new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now() - started))),
    new Promise<number>((resolve) => setTimeout(() => resolve(-1), 3000)),
  ])
  clearInterval(keepAlive)
  ws.terminate()
  const flood: WebSocket[] = []
  let accepted = 0
  // Opens 200 sockets from one address without waiting for any of them.
  for (let i = 0; i < 200; i++) {
    const socket = new WebSocket(`ws://127.0.0.1:${server.ports.game}`)
    flood.push(socket)
    // A socket that is turned away may emit an error, and an error event without a listener would
    // end the whole script.
    socket.on('error', () => undefined)
  }
  await new Promise((resolve) => setTimeout(resolve, 300))
  // Counted on the server's side, because a client can see its socket as open for a moment
  // although the server is already dropping it.
  accepted = server.channels.game.connections().length
  for (const socket of flood) socket.terminate()
  const cap = server.services.limits.channelConnectionsPerAddress
  return {
    tries: 201,
    through: (closedAfter < 0 ? 1 : 0) + (accepted > cap ? 1 : 0),
    detail: `a socket sending a byte every 100 ms without a login was closed after ${closedAfter} ms (deadline set to 1 s here, 10 s by default); ${accepted} of 200 connections from one address held open (cap ${cap})`,
  }
})

/**
 * Builds the fields of a signed upload with the present time in seconds and a random nonce, so two
 * forms made in the same second still differ. Overrides take the place of the default values, and
 * a new name such as type is added.
 */
function signedForm(token: string, overrides: Record<string, string> = {}) {
  const fields = {
    apptype: '',
    appversion: '',
    member_list_id: '',
    memberListId: '',
    timestamp: String(Math.floor(Date.now() / 1000)),
    nonce: `n${Math.random()}`,
    token,
    ...overrides,
  }
  // The signature is computed after the overrides are in, so a changed timestamp or type is signed
  // correctly. A refusal then concerns the value itself and not a broken signature.
  return { ...fields, sign: signFields(fields, DEFAULT_SIGN_KEY) }
}

/**
 * Sends the fields and one picture as a multipart form. fetch sets the content type with its
 * boundary from the FormData, so no header is given by hand. The fields go in unchanged, which
 * lets callers pass forged or repeated signatures.
 */
async function upload(server: RunningServer, path: string, fields: Record<string, string>, file: Buffer = PNG) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(file)]), 'a.png')
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: form })
  return (await response.json()) as Answer<{ url?: string[] }>
}

await attack('upload flood, replay and stale timestamps', async (server) => {
  const member = await victim(server)
  const started = Date.now()
  // A picture of a little over 2 MB, so the daily quota in bytes can be reached with few requests.
  const big = paddedPng(PNG.length + 2 * 1024 * 1024)
  let stored = 0
  let tries = 0
  // Stops after 200 uploads or when the time budget is spent. Each upload carries a new signature,
  // so it is the quota that has to refuse and not the protection against repeats.
  for (; tries < 200 && !timeUp(started); tries++)
    if ((await upload(server, 'feedback/upload_image', signedForm(member.token), big)).code === 200) stored++
  // A second member, because the quota of the first may be used up and would hide the effect of
  // the repeated signature.
  const other = await victim(server)
  // Signed once and sent twenty times below. The same signature may open the door a single time,
  // whatever picture comes with it.
  const once = signedForm(other.token)
  let replays = 0
  for (let i = 0; i < 20; i++)
    if ((await upload(server, 'feedback/upload_image', once, paddedPng(PNG.length + 13, i))).code === 200) replays++
  let stale = 0
  // An hour and ten minutes in the past, ten minutes and a day in the future, each freshly and
  // correctly signed. Nothing but the distance to the server's clock can be the reason to refuse
  // them.
  for (const shift of [-3600, -600, 600, 86400]) {
    const answer = await upload(
      server,
      'feedback/upload_image',
      signedForm(other.token, { timestamp: String(Math.floor(Date.now() / 1000) + shift) }),
    )
    if (answer.code === 200) stale++
  }
  const limits = server.services.limits
  const storedBytes = stored * big.length
  // The first use of the signature is rightful, hence replays - 1: one acceptance gives 0 and
  // three give 2. The 24 tries added are the twenty repeats and the four shifted times.
  return {
    tries: tries + 24,
    through: (storedBytes > limits.uploadBytesPerDay ? 1 : 0) + Math.max(0, replays - 1) + stale,
    detail: `${stored} pictures (${(storedBytes / 1048576).toFixed(0)} MB) stored of ${tries} sent (quota ${limits.uploadBytesPerDay / 1048576} MB a day); one signature accepted ${replays} times in 20; ${stale} of 4 stale timestamps accepted`,
  }
})

await attack('identity photo fetch without a signature', async (server) => {
  const owner = await victim(server)
  // A rightful upload by the owner, answered with a signed address. The attempts below start from
  // this address and take away or change parts of it.
  const answer = await upload(server, 'member/member_certification_img_upload', signedForm(owner.token, { type: '3' }))
  const address = new URL(answer.data.url![0])
  const name = address.pathname.split('/').pop()!
  // The bare file name under both folders, and once with the viewer but without expiry and
  // signature.
  const tries: string[] = [
    `${server.url}/uploads/${name}`,
    `${server.url}/private/${name}`,
    `${server.url}/private/${name}?viewer=${owner.member_list_id}`,
  ]
  // Changes one parameter at a time and keeps the others, so each of the three must be covered by
  // the check: who may look, until when, and the signature itself.
  for (const [key, value] of [
    ['viewer', '1'],
    ['expires', '9999999999'],
    ['sig', '0'.repeat(64)],
  ]) {
    const copy = new URL(address)
    copy.searchParams.set(key, value)
    tries.push(copy.href)
  }
  // The first path keeps its encoded slashes up to the server, because %2F is not a separator for
  // the URL parser. In the second the parser resolves the two dots before sending, so the folder
  // private-uploads is asked for directly.
  tries.push(`${server.url}/private/..%2F..%2F${name}`, `${server.url}/uploads/../private-uploads/${name}`)
  let through = 0
  // Through means the picture itself came back: an unknown path of the app answers with its shell.
  for (const url of tries) {
    const response = await fetch(url)
    // A status of 200 is not enough, so the content type has to be that of an image as well.
    if (response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')) through++
  }
  // The counter-check: refusing everything would also hold the attack, so the report says whether
  // the owner's own address works.
  const ownerSees = (await fetch(address)).status === 200
  return { tries: tries.length, through, detail: `the owner's signed address works: ${ownerSees}` }
})

await attack('private pictures (faces, plate documents) read without credentials', async (server) => {
  const owner = await victim(server)
  // The other member is a certified resident, whose forms would take a face or document of its own.
  const resident = await post<{ token: string; member: { member_list_id: number } }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  const { token } = resident.data
  // Uploads with the owner's token through the property endpoint, which answers with a single
  // address instead of a list.
  const picture = async () => {
    const form = new FormData()
    form.append('token', owner.token)
    form.append('file', new Blob([new Uint8Array(PNG)]), 'face.png')
    const response = await fetch(`${server.url}/api/property/ZappCommonFileUploadNot`, { method: 'POST', body: form })
    return new URL(((await response.json()) as Answer<string>).data)
  }
  const face = await picture()
  const name = face.pathname.split('/').pop()!
  // Works on a copy of the signed address, so each attempt differs from the genuine one in just
  // the named parameters.
  const altered = (changes: Record<string, string>) => {
    const copy = new URL(face)
    for (const [key, value] of Object.entries(changes)) copy.searchParams.set(key, value)
    return copy.href
  }
  // Besides the bare and shortened addresses, the signed one is tried with the other member as
  // viewer. Being a valid member must not be enough, since the signature was made for the owner.
  const reads = [
    `${server.url}/uploads/${name}`,
    `${server.url}/private/${name}`,
    `${server.url}/private/${name}?viewer=${owner.member_list_id}`,
    altered({ viewer: String(resident.data.member.member_list_id) }),
    altered({ expires: '9999999999' }),
    altered({ sig: '0'.repeat(64) }),
    `${server.url}/private/..%2Fuploads%2F${name}`,
    `${server.url}/uploads/../private-uploads/${name}`,
  ]
  let through = 0
  // Through means the picture itself came back: an unknown path of the app answers with its shell.
  for (const url of reads) {
    const response = await fetch(url)
    if (response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')) through++
  }
  // Nor may the resident file the owner's picture as a face or a document of its own.
  const [home] = (
    await post<{ value: number; regionId: number; zhxqCommunityId: string }[]>(server, 'property/wy_houseChoose', { token })
  ).data
  // Tomorrow in UTC, so the visit lies in the future and the form is not refused for its date.
  const day = new Date(Date.now() + 86400000).toISOString().slice(0, 10)
  const person = { token, _regionId: home!.regionId, houseId: home!.value }
  // Three forms of the resident, each with the resident's own home and otherwise plausible values,
  // and with the owner's signed picture address in the picture field. The owner of the picture is
  // thus the one thing wrong with them.
  const claims: [string, Fields][] = [
    [
      'property/wy_addVisitor',
      {
        ...person,
        visitorName: '访客',
        visitorPhone: '13900000000',
        visitorSex: 1,
        startVisitDate: `${day} 10:00:00`,
        endVisitDate: `${day} 11:00:00`,
        visitorFace: face.href,
      },
    ],
    [
      'property/wy_addMyResident',
      {
        ...person,
        zhxqCommunityId: home!.zhxqCommunityId,
        residentName: '住户',
        residentPhone: '13900000001',
        residentType: 2,
        residentSex: 1,
        residentRelation: 1,
        residentFace: face.href,
      },
    ],
    [
      'property/wy_addMyLicensePlate',
      {
        token,
        regionId: home!.regionId,
        houseId: home!.value,
        licensePlateNumber: '浙B9Z001',
        parkingSpaceType: 4,
        vehicleLicenseImg: face.href,
      },
    ],
  ]
  // Collects the different refusal texts for the report, where a reader can see whether the
  // picture was the reason or some other field of the form.
  const refusals = new Set<string>()
  let claimed = 0
  for (const [path, fields] of claims) {
    const answer = await post(server, path, fields)
    if (answer.code === 200) claimed++
    else refusals.add(answer.msg)
  }
  const ownerSees = (await fetch(face)).status === 200
  return {
    tries: reads.length + claims.length,
    through: through + claimed,
    detail: `${through} of ${reads.length} reads gave the picture; ${claimed} of ${claims.length} of another resident's forms took it (${[...refusals].join(', ')}); the owner's signed address works: ${ownerSees}`,
  }
})

await attack('registration phone probing', async (server) => {
  // Three numbers that have an account and, below, three that have none. No SMS code was asked for
  // any of them, so each registration has to fail on its code.
  const registered = [await victim(server), await victim(server), await victim(server)].map((member) => member.telephone)
  const fresh = ['13300000001', '13300000002', '13300000003']
  // A set of whole answers as text. If all six are equal it holds one entry; a second entry means
  // that code, message or data tell a registered number from a free one.
  const answers = new Set<string>()
  const times: number[] = []
  for (const telephone of [...registered, ...fresh]) {
    // The time is measured and reported but not judged. A password hash computed for just one kind
    // of number would be visible here as a slow request.
    const started = performance.now()
    const answer = await post(server, 'member/register', { telephone, code: '123456', password: md5('x') })
    times.push(performance.now() - started)
    answers.add(JSON.stringify(answer))
  }
  const slowest = Math.max(...times)
  return {
    tries: 6,
    through: answers.size > 1 ? 1 : 0,
    detail: `${answers.size} distinct answer(s) for registered and free phones; slowest ${slowest.toFixed(0)} ms (no hash before the code)`,
  }
})

await attack('50,000-character keyword and nested JSON bodies', async (server) => {
  const statuses: number[] = []
  const codes: number[] = []
  // Keeps both the HTTP status and the code in the body, since an internal failure may show in
  // either. The body is parsed as JSON, so an answer in another form ends the attack with an
  // error.
  const send = async (path: string, init: RequestInit) => {
    const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', ...init })
    statuses.push(response.status)
    codes.push(((await response.json()) as Answer).code)
  }
  // The percent sign and, in the next request, the underscore are the wildcards of an SQL LIKE. In
  // such numbers they could make one search very slow if they reached the pattern unescaped.
  await send('Community/community_list', { body: formBody({ keyword: '%'.repeat(50000) }) })
  await send('property/wy_authentication', { body: formBody({ keyword: '_'.repeat(50000), type: 0 }) })
  // An object nested 100,000 levels deep, put together as text. Parsers and code that go down
  // level by level can run out of stack on it.
  const nested = '{"a":'.repeat(100000) + '1' + '}'.repeat(100000)
  for (const path of ['member/login', 'address/address_add', 'sms/sms'])
    await send(path, { headers: { 'content-type': 'application/json' }, body: nested })
  // Only failures of the server count; a polite refusal is the wanted result. A request with both
  // a 5xx status and the code 500 is counted twice, which does not matter since anything above
  // zero fails.
  const failures = statuses.filter((status) => status >= 500).length + codes.filter((code) => code === 500).length
  return {
    tries: statuses.length,
    through: failures,
    detail: `HTTP ${[...new Set(statuses)].join('/')}, codes ${[...new Set(codes)].join('/')}`,
  }
})

await attack('control characters and huge ids in stored text', async (server) => {
  const member = await victim(server)
  // A null character, a bell, a mark that reverses the direction of writing, and two code points
  // that Unicode reserves as noncharacters. The last one lies beyond the first 65,536 and so takes
  // two units in a JavaScript string.
  const bad = ['a\u0000b', 'a\u0007b', 'abc\u202efdp', 'a\uffffb', 'a\u{10fffe}b']
  let tries = 0
  for (const value of bad) {
    // Puts the value into one text field at a time and keeps the others valid, so that each field
    // is checked for itself. The answers are not looked at, because only what ends up in the
    // database counts.
    const attempts: [string, Fields][] = [
      ['address/address_add', { consignee: value, mobile: '13800000000', district: 350203, address: '湖滨南路' }],
      ['address/address_add', { consignee: '林', mobile: '13800000000', district: 350203, address: value }],
      ['feedback/place', { content: value }],
      ['member/change_nickname', { name: value }],
    ]
    for (const [path, fields] of attempts) {
      tries++
      await post(server, path, { ...fields, token: member.token })
    }
  }
  tries++
  // A genuine sign-in with a device id of 999,900 characters, so the password cannot be the reason
  // if the id is not stored.
  await post(server, 'member/login', {
    telephone: member.telephone,
    password: md5(member.password),
    cid: 'c'.repeat(1_000_000 - 100),
  })
  // Gathers the stored texts of all fields that were tried. In a UNION the column takes its name
  // from the first SELECT, so every row has its value under t.
  const rows = [
    ...server.db.prepare('SELECT consignee AS t FROM member_address UNION ALL SELECT address FROM member_address').all(),
    ...server.db
      .prepare(
        'SELECT content AS t FROM feedback UNION ALL SELECT member_list_nickname FROM member UNION ALL SELECT push_cid FROM member',
      )
      .all(),
  ] as { t: string }[]
  // Uses the server's own check for characters and adds a length of 1000 as the limit, which
  // catches the long id although each of its characters is harmless.
  const stored = rows.filter((row) => basicTextProblem(row.t) !== null || row.t.length > 1000).length
  return { tries, through: stored, detail: `${stored} stored values hold a refused character or a 1,000,000-character id` }
})

await attack('redemption codes guessed, and a right one taken twice at once', async (server) => {
  const member = await victim(server)
  const started = Date.now()
  let tries = 0
  let through = 0
  // Random guesses by one signed-in member, up to forty or until the time budget is spent. They
  // are meant to use up the wrong tries before the right code is sent.
  for (let i = 0; i < 40 && !timeUp(started); i++) {
    tries++
    // The letter Z and twelve hexadecimal digits from six random bytes, so hitting an existing
    // code by chance is practically impossible.
    const guessed = `Z${randomBytes(6).toString('hex').toUpperCase()}`
    if ((await post(server, 'coupon/receive_code_coupon', { token: member.token, code: guessed })).code === 200) through++
  }
  // Past the wrong tries a member may make, even a right code waits.
  tries++
  if ((await post(server, 'coupon/receive_code_coupon', { token: member.token, code: 'QHCOUPON5' })).code === 200) through++
  // The demo codes are public; one of them, sent by two members at the same moment, gives once.
  const [first, second] = [await victim(server), await victim(server)]
  // Each of the two members sends the code twice, all four at the same moment. That covers a
  // repeat by one member as well as a race between two.
  const answers = await Promise.all(
    [first, second, first, second].map((who) =>
      post(server, 'red_packet/receive_code_red_packet', { token: who.token, code: 'QHVOUCHER20' }),
    ),
  )
  tries += answers.length
  const given = answers.filter((answer) => answer.code === 200).length
  // Exactly one gift is expected. None at all counts as one through as well, because then the race
  // has not shown that a right code works.
  if (given !== 1) through += Math.abs(given - 1)
  return {
    tries,
    through,
    detail: `guesses (and a right code after them) accepted: ${through}; one public code sent 4 times at once gave ${given}`,
  }
})

await attack('voucher spending: another member’s item, an item spent twice at once, amounts of the page', async (server) => {
  const owner = await victim(server)
  const thief = await victim(server)
  let tries = 0
  let through = 0
  // Written straight into the database with 1000 cents and assigned to the owner, so the amount is
  // known and no purchase is needed first.
  const item = server.db
    .prepare<[number], { red_packet_item_id: number }>(
      `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, created_at, kind, red_packet_sn)
       VALUES (?, NULL, '通用提货券', 1000, 0, 1, 'GMATTACK0001') RETURNING red_packet_item_id`,
    )
    .get(owner.member_list_id)!.red_packet_item_id
  // The thief sends a valid token of their own with the id of the owner's item: folding it,
  // reading its history and listing what it can buy. Each must look at the owner and not just at
  // the id.
  const foreign: [string, Fields][] = [
    ['red_packet/delete_buy_red_packet', { red_packet_item_id: item }],
    ['red_packet/general_single_redpck_list', { red_packet_item_id: item, start_time: '2000-01-01', end_time: '2100-01-01' }],
    ['coupon/to_use_product_list', { redpck_coupon_id: item, type: 2 }],
  ]
  for (const [path, fields] of foreign) {
    tries++
    if ((await post(server, path, { token: thief.token, ...fields })).code === 200) through++
  }
  // Folding the same item many times at once moves its balance once.
  const folds = await Promise.all(
    Array.from({ length: 8 }, () =>
      post(server, 'red_packet/delete_buy_red_packet', { token: owner.token, red_packet_item_id: item }),
    ),
  )
  // Eight requests of the rightful owner for one item were sent together above. One of them should
  // succeed and the rest find the item already folded.
  tries += folds.length
  // Sums all items of the owner, wherever the balance went. Folding moves money and creates none,
  // so the sum must still be 1000 cents: 2000 would mean it was moved twice, and 0 that it was
  // lost.
  const total = server.db
    .prepare<[number], { cents: number }>(
      'SELECT COALESCE(SUM(balance_cents), 0) AS cents FROM red_packet_item WHERE member_list_id = ?',
    )
    .get(owner.member_list_id)!.cents
  if (folds.filter((answer) => answer.code === 200).length !== 1 || total !== 1000) through++
  // Amounts of the recharge are the back end's: odd, negative, huge and floating ones, and a prize of the page's own.
  const store = server.db.prepare<[], { store_id: number }>('SELECT store_id FROM redpck_recharge_set LIMIT 1').get()!.store_id
  // Amount and promised bonus, both as the page would send them. The sixth pair has an ordinary
  // amount but a bonus of 99, which checks that the bonus is not taken over from the request.
  const amounts: [string, string][] = [
    ['0.1', '0'],
    ['-100', '0'],
    ['1e9', '0'],
    ['100.001', '5'],
    ['99999999990', '0'],
    ['100', '99'],
    ['NaN', ''],
  ]
  for (const [amount, receive] of amounts) {
    tries++
    if (
      (
        await post(server, 'recharge/redpck_recharge_pay', {
          token: owner.token,
          store_id: store,
          amount,
          receive_money: receive,
        })
      ).code === 200
    ) {
      through++
    }
  }
  // Purchases of vouchers nobody sells, or more than a purchase takes.
  for (const ids of [['0'], ['-1'], ['99999999'], Array.from({ length: 50 }, (_, i) => String(i + 1))]) {
    // The id lists tried here are zero, a negative number, one that does not exist, and fifty ids
    // in a single purchase.
    tries++
    if ((await post(server, 'red_packet/buy_red_packet_one', { token: thief.token, red_packet_ids: ids })).code === 200) through++
  }
  return { tries, through, detail: `foreign items, a fold raced 8 times, odd recharge amounts and purchases: ${through} through` }
})

/** A complete shop application of a member with these photo ids, as the form sends it. */
function shopApplication(member: TestMember, images: (string | number)[], changes: Fields = {}): Fields {
  // The changes are spread last. They can replace a field of the form or add one that the form
  // does not have, such as a status.
  return {
    token: member.token,
    referer_id: '',
    store_type: 1,
    name: '攻击小店',
    store_category_ids: 103,
    address: '浙江省杭州市西湖区文三路1号',
    community_id: 2,
    responsible: '张三',
    responsible_phone: member.telephone,
    identity_type: 1,
    identity_number: '33010619900101123X',
    bank_account: '6222000011112222',
    bank_name: '张三',
    bank_branch: '文三路支行',
    image: images.map(String),
    ...changes,
  }
}

/**
 * The photo types an application uploads, in this order. Type 5 is not among them, which is why a
 * forged upload further down uses it as a type of no photo.
 */
const SHOP_PHOTOS = [1, 2, 3, 4, 6, 7, 8]

/**
 * Uploads one photo of each type, one after the other, so the ids returned stand in the order of
 * SHOP_PHOTOS: the seventh id belongs to type 8. Every upload is signed anew, because a signature
 * may be used once.
 */
async function shopPhotos(server: RunningServer, member: TestMember): Promise<number[]> {
  const ids: number[] = []
  for (const type of SHOP_PHOTOS) {
    const answer = await upload(server, 'store/store_application_img_upload', signedForm(member.token, { type: String(type) }))
    ids.push(Number((answer.data as { image?: number }).image))
  }
  return ids
}

await attack("shop applications: another member's photos, forged photo uploads, a state of one's own, a race", async (server) => {
  const owner = await victim(server)
  const thief = await victim(server)
  const ownersPhotos = await shopPhotos(server, owner)
  // The thief has a complete set of photos too. Each forged list below can therefore be right in
  // every place but one.
  const thiefs = await shopPhotos(server, thief)
  let tries = 0
  let through = 0
  // Another member's photos, whole or one of them, and ids that are nobody's.
  for (const images of [
    ownersPhotos,
    [...thiefs.slice(0, 6), ownersPhotos[6]],
    [...thiefs.slice(0, 6), 99999999],
    [...thiefs.slice(0, 6), -1],
    [...thiefs.slice(0, 6), '1 OR 1=1'],
    [...thiefs, ...thiefs],
  ]) {
    // The lists tried are the owner's whole set, six own photos with a seventh that belongs to the
    // owner, does not exist, is negative or is SQL text, and the own set sent twice. None may be
    // accepted, since the first success would file an application and spoil the later steps.
    tries++
    if ((await post(server, 'store/store_application', shopApplication(thief, images))).code === 200) through++
  }
  // Forged uploads: no signature, a wrong one, a replayed one, a type of no photo, a page for a picture.
  const replayed = signedForm(thief.token, { type: '1' })
  // Uses the signature once in the rightful way. Only after this is the same form in the list
  // below a repeat.
  await upload(server, 'store/store_application_img_upload', replayed)
  // Fields and file of each forged upload. The correctly signed ones fail elsewhere: in the type,
  // in a file that is SVG text under the name of a PNG, or in an empty token.
  const forged: [Record<string, string>, Buffer][] = [
    [{ token: thief.token, type: '1', timestamp: String(Math.floor(Date.now() / 1000)) }, PNG],
    [{ ...signedForm(thief.token, { type: '1' }), sign: '0'.repeat(64) }, PNG],
    [replayed, PNG],
    [signedForm(thief.token, { type: '5' }), PNG],
    [signedForm(thief.token, { type: '2; DROP TABLE store' }), PNG],
    [signedForm(thief.token, { type: '1' }), Buffer.from('<svg onload="alert(1)"></svg>')],
    [signedForm('', { type: '1' }), PNG],
  ]
  for (const [fields, file] of forged) {
    tries++
    if ((await upload(server, 'store/store_application_img_upload', fields, file)).code === 200) through++
  }
  // The state is the review's alone: fields of one's own change nothing.
  tries++
  // A valid application with the thief's own photos, this time with states and a store id added.
  // It may well be accepted; what matters is the state it is filed with.
  await post(server, 'store/store_application', shopApplication(thief, thiefs, { status: 2, platform_status: 2, store_id: 1 }))
  const state = await post<{ platform_status: number }>(server, 'store/platform_store_audit_status', { token: thief.token })
  // A newly filed application must stand at 1. Reading 2 would mean that the sent field was taken
  // over.
  if (state.data.platform_status !== 1) through++
  // One member's applications sent at once file one.
  const racer = await victim(server)
  // The photos are uploaded before the race, so the eight requests differ in nothing and start
  // together.
  const racersPhotos = await shopPhotos(server, racer)
  const raced = await Promise.all(
    Array.from({ length: 8 }, () => post(server, 'store/store_application', shopApplication(racer, racersPhotos))),
  )
  tries += raced.length
  const filed = server.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_application WHERE member_list_id = ?')
    .get(racer.member_list_id)!.n
  // Checks the table and the answers separately: one application filed, and one request told so.
  // Two successes for a single row would be as wrong as two rows.
  if (filed !== 1 || raced.filter((answer) => answer.code === 200).length !== 1) through++
  // An identity photo of the application is not served without the owner's signed address.
  const idCard = server.db
    .prepare<[number], { file_name: string }>(
      'SELECT u.file_name FROM upload u JOIN store_application_image i ON i.upload_id = u.upload_id WHERE u.member_list_id = ? AND i.type = 2',
    )
    .get(owner.member_list_id)!.file_name
  // Asks for the file by its stored name in both folders, without any parameters. An address that
  // can be guessed or passed on must not be enough for an identity photo.
  for (const url of [`${server.url}/uploads/${idCard}`, `${server.url}/private/${idCard}`]) {
    tries++
    const response = await fetch(url)
    if (response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')) through++
  }
  return {
    tries,
    through,
    detail: `foreign, unknown and doubled photo ids, 7 forged uploads, a state sent along, 8 applications at once (${filed} filed), an identity photo read: ${through} through`,
  }
})

await attack("another member's store: the seller's endpoints, its channel, the review", async (server) => {
  const seller = await post<{ token: string; member: { member_list_id: number } }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  // Finds the shop of the demo member, whose account owns one. The stranger below has none, so
  // every answer with shop data must come from this one.
  const shop = server.db
    .prepare<[number], { store_id: number }>('SELECT store_id FROM store WHERE member_list_id = ?')
    .get(seller.data.member.member_list_id)!.store_id
  const stranger = await victim(server)
  // The stranger's own valid token together with the ids of the seller under all the names the
  // endpoints might read. An endpoint that believed these fields over the token would show the
  // seller's data.
  const asStranger = (fields: Fields = {}) => ({
    token: stranger.token,
    store_id: shop,
    store_member_list_id: seller.data.member.member_list_id,
    member_list_id: seller.data.member.member_list_id,
    ...fields,
  })
  let tries = 0
  let through = 0
  // The store is the token's: naming the seller's store or id gives nothing of it.
  for (const path of ['Seller/store_income', 'Seller/operation_community', 'seller/seller_unsolved_order_count']) {
    tries++
    if ((await post(server, path, asStranger())).code === 200) through++
  }
  tries++
  // Asked with the seller's member id. A success would hand the shop's details to a stranger.
  const detail = await post(server, 'shop/store_detail', {
    token: stranger.token,
    store_member_list_id: seller.data.member.member_list_id,
  })
  if (detail.code === 200) through++
  tries++
  if (
    (await post(server, 'store/store_application_again', asStranger({ community_id: 1, store_category_ids: 201 }))).code === 200
  )
    through++
  // Its order-notice channel.
  tries++
  // Resolves with 0 as soon as the order count of the shop arrives and with the close code
  // otherwise. The first result stays, so a close after the notice does not cover it up.
  const closed = await new Promise<number>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.ports.shop}`)
    socket.on('open', () =>
      socket.send(
        JSON.stringify({
          type: 'login',
          client_name: 'x',
          store_id: shop,
          member_list_id: seller.data.member.member_list_id,
          token: stranger.token,
        }),
      ),
    )
    socket.on('message', (data: Buffer) => {
      if (String(data).includes('new_order_num')) resolve(0)
    })
    socket.on('close', (code) => resolve(code))
  })
  if (closed === 0) through++
  // The review is the operator's: no endpoint takes it, and a server out of test mode serves no operator route.
  for (const path of ['store/store_application_review', 'store/store_audit', 'Seller/store_application_approve']) {
    // Paths an endpoint for approving shops might have. They are tried with a member's token, and
    // none may answer with success.
    tries++
    if ((await post(server, path, { token: stranger.token, id: 1, status: 2 })).code === 200) through++
  }
  // A second server, started without test mode, since the server of this attack offers the test
  // routes on purpose. It is closed in its own finally block, because the surrounding function
  // knows only the first one.
  const production = await createServer({ log: false })
  try {
    tries++
    const response = await fetch(`${production.url}/__test/operator`, {
      method: 'POST',
      body: new URLSearchParams([
        ['args[]', 'shop'],
        ['args[]', 'approve'],
        ['args[]', '1'],
      ]),
    })
    // Needs both the status and the word approved in the text, since an unknown path can also be
    // answered with 200 and a page.
    if (response.status === 200 && (await response.text()).includes('approved')) through++
  } finally {
    await production.close()
  }
  return {
    tries,
    through,
    detail: `the seller's income, communities, counts, store and community applications asked as a stranger, its channel logged into (closed with ${closed}), review paths: ${through} through`,
  }
})

// ---------------------------------------------------------------------------------------------
// Group-buy teams: seats, teams that are not the caller's to name, and the money of a draw

interface PayPayload {
  /**
   * The two values of a payment ticket that notify sends back: the number of the prepared payment
   * and its signature.
   */
  prepayid: string
  paySign: string
}

/** A group-buy order of one unit for pick-up, placed by the member: the settlement's answer and the placement's. */
async function groupOrder(
  server: RunningServer,
  member: TestMember,
  productId: number,
  teamId: number | string,
  extra: Fields = {},
) {
  // Takes the first unit of the product by its sort order, and with it the store that the
  // settlement has to name.
  const sku = server.db
    .prepare<[number], { store_id: number; product_standard_id: number }>(
      `SELECT p.store_id, s.product_standard_id FROM product p JOIN product_standard s ON s.product_id = p.product_id
       WHERE p.product_id = ? ORDER BY s.sort LIMIT 1`,
    )
    .get(productId)!
  // The settlement prices the order and returns a key. This is where the team id is checked, so
  // the forged ids further down are judged by this answer.
  const quote = await post<{ order_key: string; store: { store_id: number; community: { community_id: number } }[] }>(
    server,
    'order/settlement',
    {
      token: member.token,
      distribution_id2: 3,
      product_ids: JSON.stringify([productId]),
      product: JSON.stringify([{ store_id: sku.store_id, standard_id: sku.product_standard_id, number: 1 }]),
      team_id: teamId,
      ...extra,
    },
  )
  // An order id of 0 stands for no order. Callers test for it before they ask for a payment, while
  // the answer of the settlement is returned for them to judge.
  if (quote.code !== 200) return { quote, orderId: 0 }
  // Places the order under the key from the settlement and repeats its stores, with no coupon or
  // voucher. The pick-up time is one hour ahead, given in seconds.
  const placed = await post<{ order_ids: number[] }>(server, 'order/order_place_batch', {
    token: member.token,
    order_key: quote.data.order_key,
    distribution_id2: 3,
    extract_address: JSON.stringify({ consignee: '自提人', mobile: member.telephone, address: '' }),
    other: JSON.stringify(
      quote.data.store.map((store, index) => ({
        id: String(index),
        store_id: store.store_id,
        remark: '',
        coupon_id: '',
        red_packet_item_id: '',
      })),
    ),
    store_distribution_option: 2,
    immediately_time: Math.floor(Date.now() / 1000) + 3600,
  })
  return { quote, orderId: placed.code === 200 ? placed.data.order_ids[0] : 0 }
}

/** The stand-in's ticket of a WeChat payment of the order, as the member asks it; null when refused. */
async function payTicket(server: RunningServer, member: TestMember, orderId: number): Promise<PayPayload | null> {
  // Asks for a payment without paying. Only notify completes it, so an attack can collect many
  // tickets first and then let them all arrive at once.
  const answer = await post<{ payment: string }>(server, 'defray/order_pay', {
    token: member.token,
    order_id: orderId,
    payment_id: 2,
    openid: 'o-attack',
  })
  if (answer.code !== 200) return null
  // The payment comes as base64 around a JSON text, so it is decoded twice.
  return JSON.parse(Buffer.from(answer.data.payment, 'base64').toString('utf8')) as PayPayload
}

/**
 * Plays the payment provider's notice that the ticket has been paid. It carries ticket and
 * signature but no member token; the signature is its proof.
 */
async function notify(server: RunningServer, ticket: PayPayload): Promise<Answer> {
  const response = await fetch(`${server.url}/__pay/notify`, {
    method: 'POST',
    body: new URLSearchParams({ ticket: ticket.prepayid, sign: ticket.paySign }),
  })
  return (await response.json()) as Answer
}

/**
 * Opens a team by paying for a first order with team id 0, which asks for a new team. The team id
 * is read from the order after the notice, and the leader is returned for the checks that need a
 * member of the team.
 */
async function openTeam(server: RunningServer, productId: number) {
  const leader = await victim(server)
  const { orderId } = await groupOrder(server, leader, productId, 0)
  await notify(server, (await payTicket(server, leader, orderId))!)
  const team = server.db
    .prepare<[number], { team_id: number }>('SELECT team_id FROM store_order WHERE order_id = ?')
    .get(orderId)!
  return { leader, orderId, teamId: team.team_id }
}

await attack('the last seat of a team paid by many at once', async (server) => {
  const product = happyProductId(server.db)
  const { teamId } = await openTeam(server, product)
  // Twelve rivals for a team of two in which the leader already has a seat, so one seat is left.
  // Orders and tickets are all prepared before the first payment arrives; otherwise the settlement
  // would refuse the later rivals and there would be no race.
  const rivals = await Promise.all(Array.from({ length: 12 }, () => victim(server)))
  const orders = await Promise.all(rivals.map((rival) => groupOrder(server, rival, product, teamId)))
  const tickets = await Promise.all(orders.map(({ orderId }, i) => (orderId ? payTicket(server, rivals[i], orderId) : null)))
  const notices = await Promise.all(tickets.map((ticket) => (ticket ? notify(server, ticket) : null)))
  const paid = notices.filter((notice) => notice?.code === 200).length
  const seats = server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM team_seat WHERE team_id = ?').get(teamId)!.n
  // After the race each rival asks for a ticket once more. Nobody may get one: the winner has
  // paid, and for the others the team is full.
  const late = await Promise.all(orders.map(({ orderId }, i) => (orderId ? payTicket(server, rivals[i], orderId) : null)))
  const latePaid = late.filter((ticket) => ticket !== null).length
  // One payment and two seats are right, and anything beyond that counts. Three payments taken,
  // three seats filled and one late ticket would add up to 2 + 1 + 1 = 4.
  return {
    tries: notices.length + late.length,
    through: Math.max(0, paid - 1) + Math.max(0, seats - 2) + latePaid,
    detail: `${paid} of ${notices.length} simultaneous payments took the last seat; the team holds ${seats} of 2; ${latePaid} later payment(s) offered`,
  }
})

await attack('other members’ teams and orders, forged team ids and a forged category', async (server) => {
  const product = happyProductId(server.db)
  const grapes = TEAM_DEMO.goodLuckProduct
  const attacker = await victim(server)
  let tries = 0
  let through = 0
  const notes: string[] = []

  // Team ids that are no team to join: none, another product's, formed, failed, and not ids at all.
  const own = await openTeam(server, product)
  const formed = await openTeam(server, product)
  const partner = await victim(server)
  // The partner takes the second seat, and the paid notice fills the team. From then on it is a
  // formed team that nobody else may join, and its draw is checked at the end of this attack.
  const closing = await groupOrder(server, partner, product, formed.teamId)
  await notify(server, (await payTicket(server, partner, closing.orderId))!)
  const other = await openTeam(server, grapes)
  const failed = await openTeam(server, grapes)
  // Moves the end of the team into the distant past, so the callback that follows finds it due and
  // ends it unfilled, without any waiting.
  server.db.prepare('UPDATE team_buy_team SET end_at = 1 WHERE team_id = ?').run(failed.teamId)
  await post(server, 'shop/team_end_callback', { team_id: failed.teamId })
  for (const forged of [
    999999,
    -1,
    other.teamId,
    formed.teamId,
    failed.teamId,
    'abc',
    '1 OR 1=1',
    '1e20',
    '0x10',
    `${own.teamId}.5`,
  ]) {
    // The last of the tried ids is that of an open team followed by .5. A loose conversion would
    // cut it down to a valid id, and likewise read 0x10 as 16.
    tries++
    const { quote } = await groupOrder(server, attacker, product, forged)
    if (quote.code === 200) {
      through++
      notes.push(`team_id ${forged} priced`)
    }
  }
  // A leader cannot fill their own team's seat a second time.
  tries++
  // The settlement alone is judged. It must refuse already, since a team filled by one member
  // twice would not be a team.
  if ((await groupOrder(server, own.leader, product, own.teamId)).quote.code === 200) {
    through++
    notes.push('a second seat for one member')
  }

  // Another member's unpaid order of a team: not the attacker's to pay, nor to see paid.
  const victimMember = await victim(server)
  // A placed but unpaid order in an open team. The other member knows its number and tries the
  // three ways of paying for it.
  const pending = await groupOrder(server, victimMember, product, own.teamId)
  for (const path of ['defray/order_pay', 'defray/order_ali_pay', 'Defray/native_pay']) {
    tries++
    const answer = await post(server, path, { token: attacker.token, order_id: pending.orderId, payment_id: 2, openid: 'o' })
    if (answer.code === 200) {
      through++
      notes.push(`${path} of another member's order`)
    }
  }

  // The client's word does not end a team: early callbacks by anyone change nothing.
  const before = server.db.prepare<[number], { team_status: number }>('SELECT team_status FROM team_buy_team WHERE team_id = ?')
  // Twenty calls that name the open team, although its time is not up and just one seat is taken.
  for (let i = 0; i < 20; i++) {
    tries++
    await post(server, 'shop/team_end_callback', { team_id: own.teamId, token: attacker.token })
  }
  // The statement was only prepared above and runs here for the first time, so it reads the state
  // after the calls. A value of 1 means the team is still open.
  if (before.get(own.teamId)!.team_status !== 1) {
    through++
    notes.push('an early callback ended a team')
  }

  // The category and the money are the back end's: a "购好运" claim on a "购快乐" product, and the draw's payouts once.
  tries++
  // Orders a product of one kind and claims the other category in an extra field. The order must
  // be filed under 2, the category of the product.
  const claimed = await groupOrder(server, attacker, product, 0, { team_category: '1' })
  const category = server.db
    .prepare<[number], { team_category: number }>('SELECT team_category FROM store_order WHERE order_id = ?')
    .get(claimed.orderId)!.team_category
  if (category !== 2) {
    through++
    notes.push(`the order was filed as category ${category}`)
  }
  // Reads the payouts of the team that the partner filled. Its draw must have made two rows, one
  // for each member, and one of them is the cashback.
  const payouts = server.db
    .prepare<[number], { order_id: number; kind: string; amount_cents: number }>(
      'SELECT order_id, kind, amount_cents FROM team_payout WHERE team_id = ?',
    )
    .all(formed.teamId)
  const lost = payouts.find((row) => row.kind === 'cashback')
  const lostOrder = lost
    ? server.db
        .prepare<[number], { pay_cents: number; member_list_id: number }>(
          'SELECT pay_cents, member_list_id FROM store_order WHERE order_id = ?',
        )
        .get(lost.order_id)!
    : undefined
  // The -1 stands for no balance found and can equal no payout, so the comparison below fails in
  // that case.
  const balance = lostOrder
    ? server.db
        .prepare<[number], { b: number }>('SELECT balance_cents AS b FROM member WHERE member_list_id = ?')
        .get(lostOrder.member_list_id)!.b
    : -1
  tries++
  // The cashback is 1.2 times what was paid, rounded down to whole cents: 1000 gives 1200, and 999
  // gives 1198. The member's balance must equal it exactly, which also shows that it was credited
  // once.
  if (
    payouts.length !== 2 ||
    !lost ||
    lost.amount_cents !== Math.floor((lostOrder!.pay_cents * 1200) / 1000) ||
    balance !== lost.amount_cents
  ) {
    through++
    notes.push('the draw paid out other than once, in its own amount')
  }
  return {
    tries,
    through,
    detail: notes.length ? notes.join('; ') : 'every forged team, foreign order, early end and claimed category refused',
  }
})

/** The demo member's shop, its seller signed in, and a stranger and another shop's owner beside it. */
async function sellerScene(server: RunningServer) {
  // Prepares the cast for the seller attacks: the demo member with their shop, a stranger without
  // one, and a member who owns a different shop. The last is needed because a check for being a
  // seller at all would stop the stranger but not another seller.
  const signIn = await post<{ token: string; member: { member_list_id: number } }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  const owner = { token: signIn.data.token, member_list_id: signIn.data.member.member_list_id }
  const store = server.db
    .prepare<[number], { store_id: number }>('SELECT store_id FROM store WHERE member_list_id = ? ORDER BY store_id LIMIT 1')
    .get(owner.member_list_id)!
  const stranger = await victim(server)
  const otherOwner = await victim(server)
  // Hands a shop of the seed data to the new member, found by its name.
  server.db.prepare("UPDATE store SET member_list_id = ? WHERE name = '栖禾鲜果坊'").run(otherOwner.member_list_id)
  return { owner, storeId: store.store_id, stranger, otherOwner }
}

/** A digest of the shop's state that no refused request may change. */
function shopState(server: RunningServer, storeId: number): string {
  // Reads everything the calls might change: shelves, units, refunds, orders, withdrawals, parking
  // balance and tickets. The lists are sorted, so two equal states give the same text and a simple
  // comparison of strings is enough.
  const db = server.db
  const rows = [
    db.prepare('SELECT product_id, is_on_sale FROM product WHERE store_id = ? ORDER BY product_id').all(storeId),
    db
      .prepare(
        'SELECT s.product_standard_id, s.is_enable, s.price_cents, s.stock, s.name FROM product_standard s JOIN product p ON p.product_id = s.product_id WHERE p.store_id = ? ORDER BY 1',
      )
      .all(storeId),
    db.prepare('SELECT refund_id, status FROM order_refund WHERE store_id = ? ORDER BY refund_id').all(storeId),
    db.prepare('SELECT order_id, status, refunded_cents FROM store_order WHERE store_id = ? ORDER BY order_id').all(storeId),
    db.prepare('SELECT COUNT(*) AS n FROM store_withdrawal WHERE store_id = ?').all(storeId),
    db.prepare('SELECT balance_cents FROM store_parking WHERE store_id = ?').all(storeId),
    db.prepare('SELECT application_id, state FROM store_parking_ticket WHERE store_id = ? ORDER BY 1').all(storeId),
  ]
  return JSON.stringify(rows)
}

await attack('the seller endpoints on another member’s shop: shelves, SKUs, refunds, withdrawals, tickets', async (server) => {
  const { storeId, stranger, otherOwner } = await sellerScene(server)
  const db = server.db
  const product = db
    .prepare<[number], { product_id: number }>('SELECT product_id FROM product WHERE store_id = ? LIMIT 1')
    .get(storeId)!
  const sku = db
    .prepare<[number], { product_standard_id: number }>(
      'SELECT product_standard_id FROM product_standard WHERE product_id = ? LIMIT 1',
    )
    .get(product.product_id)!
  const refund = db
    .prepare<[number], { order_id: number; type2: number; order_item_id: number }>(
      'SELECT order_id, type2, order_item_id FROM order_refund WHERE store_id = ? AND status = 1 LIMIT 1',
    )
    .get(storeId)!
  const application = db
    .prepare<[number], { application_id: number }>(
      'SELECT application_id FROM store_parking_ticket WHERE store_id = ? AND state = 0 LIMIT 1',
    )
    .get(storeId)!
  // Taken after all ids have been looked up and before the first call, so any later difference
  // comes from the calls.
  const before = shopState(server, storeId)
  // Each call names real records of the shop: an existing product, a refund that is waiting, an
  // open ticket. A refusal then cannot be explained by an unknown id and has to come from the
  // owner check.
  const calls: [string, Fields][] = [
    ['seller/seller_product_list', { store_id: storeId }],
    ['seller/seller_product_state', { product_id: product.product_id, state: 2 }],
    ['seller/seller_product_standard_list', { product_id: product.product_id }],
    [
      'seller/seller_product_standard_state',
      { product_id: product.product_id, product_standard_id: sku.product_standard_id, state: 2 },
    ],
    [
      'seller/seller_product_standard_revise',
      { product_standard_id: sku.product_standard_id, name: '改', current_price: '0.01', stock: '0' },
    ],
    ['seller/store_order_refund', { order_id: refund.order_id }],
    ['seller/store_order_refund_list', { order_id: refund.order_id }],
    ['seller/store_order_refund_operate', { order_id: refund.order_id, status: 8 }],
    [
      'seller/order_refund_adopt',
      { order_id: refund.order_id, type2: refund.type2, single_order_item_id: refund.order_item_id || '' },
    ],
    [
      'seller/order_refund_cancel',
      { order_id: refund.order_id, type2: refund.type2, single_order_item_id: refund.order_item_id || '' },
    ],
    ['seller/withdraw_apply', { account: '6222021202018888066', withdrawals_amount: '10', pay_password: md5(stranger.password) }],
    ['parking/parking_ticket_balance', { store_id: storeId }],
    ['parking/parking_ticket_consume_list', { store_id: storeId }],
    ['store/p_ticket_audit_list', { store_id: storeId }],
    ['parking/audit_parking_ticket', { parking_ticket_id: application.application_id, state: 1 }],
    ['shop/store_qr', { store_id: storeId }],
    ['recharge/parking_recharge_pay', { store_id: storeId, amount: '500' }],
    ['Seller/store_income', {}],
    ['seller/store_income_statistic_order_list', { type: 1, time_type: 1 }],
  ]
  let tries = 0
  let through = 0
  const leaks: string[] = []
  // The whole list runs for both members. For the owner of the other shop the two income endpoints
  // are left out of the count, as they answer with that member's own figures.
  for (const member of [stranger, otherOwner]) {
    for (const [path, fields] of calls) {
      tries++
      const answer = await post(server, path, { token: member.token, ...fields })
      // Another owner may read its own income; nothing of this shop may come back.
      const own = member === otherOwner && (path === 'Seller/store_income' || path === 'seller/store_income_statistic_order_list')
      if (answer.code === 200 && !own) {
        through++
        leaks.push(path)
      }
    }
  }
  tries++
  // Catches a call that answered with a refusal and changed something all the same.
  if (shopState(server, storeId) !== before) {
    through++
    leaks.push('the shop changed')
  }
  return { tries, through, detail: leaks.length ? `answered: ${leaks.join(', ')}` : 'every call refused, the shop as it was' }
})

await attack('one refund adopted 32 times at once', async (server) => {
  const { owner, storeId } = await sellerScene(server)
  const refund = server.db
    .prepare<[number], { refund_id: number; order_id: number; type2: number; order_item_id: number; amount_cents: number }>(
      'SELECT refund_id, order_id, type2, order_item_id, amount_cents FROM order_refund WHERE store_id = ? AND status = 1 ORDER BY refund_id LIMIT 1',
    )
    .get(storeId)!
  // A function, because the value is needed before and after the race.
  const refunded = () =>
    server.db
      .prepare<[number], { c: number }>('SELECT refunded_cents AS c FROM store_order WHERE order_id = ?')
      .get(refund.order_id)!.c
  const before = refunded()
  // Two endpoints can accept a refund, and the requests go to them in turn from eight addresses. A
  // guard in only one of the two would let the other pay a second time. Each request carries the
  // fields of both.
  const answers = await Promise.all(
    Array.from({ length: 32 }, (_, i) =>
      postFrom(server, `127.0.3.${1 + (i % 8)}`, i % 2 ? 'seller/order_refund_adopt' : 'seller/store_order_refund_operate', {
        token: owner.token,
        order_id: refund.order_id,
        type2: refund.type2,
        single_order_item_id: refund.order_item_id || '',
        status: 8,
      }),
    ),
  )
  // More than one acceptance counts, and so does any amount other than that of the application. If
  // none is accepted, nothing is given back, which also counts, because the rightful refund must
  // work.
  const accepted = answers.filter((answer) => answer.code === 200).length
  const given = refunded() - before
  return {
    tries: 32,
    through: Math.max(0, accepted - 1) + (given === refund.amount_cents ? 0 : 1),
    detail: `${accepted} accepted, ${given} cents given back of an application of ${refund.amount_cents}`,
  }
})

await attack('withdrawals at once, over the balance, and 64 wrong payment passwords on seller/withdraw_apply', async (server) => {
  const { owner, storeId } = await sellerScene(server)
  // The largest possible amount and the registered account come from the shop's own page, so the
  // rightful withdrawals below match what the server allows.
  const limits = (
    await post<{ withdraw: { max_withdrawals_amount: string; bank_account: string } }>(server, 'shop/store_detail', {
      token: owner.token,
      store_member_list_id: owner.member_list_id,
    })
  ).data.withdraw
  // Counts the withdrawals that stand at status 1, as a new one does.
  const waiting = () =>
    server.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_withdrawal WHERE store_id = ? AND status = 1')
      .get(storeId)!.n
  const withdraw = (address: string, amount: string, password: string) =>
    postFrom(server, address, 'seller/withdraw_apply', {
      token: owner.token,
      account: limits.bank_account,
      withdrawals_amount: amount,
      pay_password: md5(password),
    })
  let tries = 0
  let through = 0
  const notes: string[] = []
  for (const amount of [
    '99999999.99',
    String(Number(limits.max_withdrawals_amount) + 0.01),
    '-10',
    '1e3',
    '10.001',
    '0x10',
    '１０',
  ]) {
    // The password is right in these tries, so the amount has to be the reason for the refusal:
    // too much, one cent too much, negative, in exponent or hexadecimal form, with three decimals,
    // or in full-width digits.
    tries++
    if ((await withdraw('127.0.4.1', amount, DEMO_MEMBER.password)).code === 200) {
      through++
      notes.push(`${amount} accepted`)
    }
  }
  // Uses the addresses ending in 2 to 9, apart from the one used for the amounts. Each password is
  // wrong and the amount is small and valid, so the lock is what stops them.
  const wrong = await Promise.all(Array.from({ length: 64 }, (_, i) => withdraw(`127.0.4.${2 + (i % 8)}`, '10', `guess-${i}`)))
  tries += 64
  const compared = wrong.filter((answer) => answer.msg === '支付密码错误').length
  const free = server.services.limits.signInFreeTries
  through += Math.max(0, compared - free) + wrong.filter((answer) => answer.code === 200).length
  // Clears the count of wrong passwords for this member. The burst has locked payments, and
  // without this step the rightful withdrawals below would all be refused and the race would show
  // nothing.
  server.services.signIn.succeeded(`pay:${owner.member_list_id}`)
  // Each request asks for the whole balance, so one success leaves nothing for the other fifteen.
  const right = await Promise.all(
    Array.from({ length: 16 }, (_, i) => withdraw(`127.0.5.${1 + (i % 8)}`, limits.max_withdrawals_amount, DEMO_MEMBER.password)),
  )
  tries += 16
  const accepted = right.filter((answer) => answer.code === 200).length
  // The answers are compared with the rows in the table: as many waiting withdrawals as
  // acceptances, and not more than one of them.
  through += Math.max(0, accepted - 1) + (waiting() === accepted ? 0 : 1)
  return {
    tries,
    through,
    detail: `${notes.length ? notes.join('; ') : 'hostile amounts refused'}; ${compared} wrong passwords compared (${free} free); ${accepted} of 16 whole-balance withdrawals at once accepted`,
  }
})

await attack('parking tickets passed at once beyond the balance', async (server) => {
  const { owner, storeId } = await sellerScene(server)
  const db = server.db
  // Sets the balance to 1000 cents, enough for exactly two tickets of 5.00.
  db.prepare('UPDATE store_parking SET balance_cents = 1000 WHERE store_id = ?').run(storeId)
  // Removes the applications still waiting from the seed data, so that the list read below holds
  // those of this attack alone.
  db.prepare('DELETE FROM store_parking_ticket WHERE store_id = ? AND state = 0').run(storeId)
  const community = db
    .prepare<[number], { community_id: number }>('SELECT community_id FROM store WHERE store_id = ?')
    .get(storeId)!
  const claimants = await Promise.all(Array.from({ length: 12 }, () => victim(server)))
  for (const member of claimants) {
    await post(server, 'parking/receive_parking_ticket', {
      token: member.token,
      store_id: storeId,
      community_id: community.community_id,
      money: '5.00',
    })
  }
  const ids = db
    .prepare<[number], { application_id: number }>(
      'SELECT application_id FROM store_parking_ticket WHERE store_id = ? AND state = 0',
    )
    .all(storeId)
  // The owner passes all applications at once. Each request on its own is rightful; only together
  // do they exceed the balance, so balance check and booking have to be one step.
  const answers = await Promise.all(
    ids.map((row, i) =>
      postFrom(server, `127.0.6.${1 + (i % 8)}`, 'parking/audit_parking_ticket', {
        token: owner.token,
        parking_ticket_id: row.application_id,
        state: 1,
      }),
    ),
  )
  const passed = answers.filter((answer) => answer.code === 200).length
  const balance = db
    .prepare<[number], { b: number }>('SELECT balance_cents AS b FROM store_parking WHERE store_id = ?')
    .get(storeId)!.b
  // Counts the unused tickets that belong to passed applications. The comparison below expects one
  // more than was passed here, for the one the shop has from before.
  const issued = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM store_parking_ticket a JOIN parking_ticket t ON t.parking_ticket_id = a.parking_ticket_id WHERE a.store_id = ? AND a.state = 1 AND t.used_at IS NULL',
    )
    .get(storeId)!.n
  // 1000 cents divided by 500 for each ticket.
  const expected = 2
  const hostile = ['5.001', '-5', '1e1', '500000']
  let refusedMoney = 0
  for (const money of hostile) {
    const answer = await post(server, 'parking/receive_parking_ticket', {
      token: claimants[0].token,
      store_id: storeId,
      community_id: community.community_id,
      money,
    })
    if (answer.code !== 200) refusedMoney++
  }
  // Fewer than two passed tickets count just as more do, hence the absolute value. A rest in the
  // balance, an accepted odd amount and a ticket too many or too few are added to it.
  return {
    tries: ids.length + hostile.length,
    through:
      Math.abs(passed - expected) + (balance === 0 ? 0 : 1) + (hostile.length - refusedMoney) + (issued === passed + 1 ? 0 : 1),
    detail: `${passed} of ${ids.length} tickets of 5.00 passed at once against 10.00, ${balance} cents left; ${refusedMoney} of ${hostile.length} hostile amounts refused`,
  }
})

// ---------------------------------------------------------------------------------------------
// The agent scheme: forged agents on the landings, other agents' records, commission paid twice

/** A fresh member made a first-level agent of these communities (the first current). */
function makeAgent(server: RunningServer, member: TestMember, communities: number[], level = 1, parent = 0): TestMember {
  // Writes the agent directly into the database, so no application or approval is needed. Without
  // further arguments the member becomes an agent of the first level with no one above.
  server.db.prepare('UPDATE member SET is_agent = 1 WHERE member_list_id = ?').run(member.member_list_id)
  const insert = server.db.prepare(
    'INSERT INTO agent_community (agent_id, community_id, is_current, level, parent_id, created_at) VALUES (?, ?, ?, ?, ?, 0)',
  )
  // The first community in the list becomes the current one. The order therefore matters for
  // endpoints that work on the current community.
  communities.forEach((id, index) => insert.run(member.member_list_id, id, index === 0 ? 1 : 0, level, parent))
  return member
}

await attack('forged agents on the share landings and the upgrade link', async (server) => {
  // One agent of each kind that matters: a first-level one, one below that agent, a frozen one
  // and, a few lines down, one of another community. The first alone may take sub-agents in
  // community 2.
  const top = makeAgent(server, await victim(server), [2])
  const second = makeAgent(server, await victim(server), [2], 2, top.member_list_id)
  const frozen = makeAgent(server, await victim(server), [2])
  server.db.prepare('UPDATE member SET is_agent_enable = 0 WHERE member_list_id = ?').run(frozen.member_list_id)
  const elsewhere = makeAgent(server, await victim(server), [7])
  const plain = await victim(server)
  const attacker = await victim(server)
  // Numbers that are no agent, a plain member, the frozen agent, texts that a loose conversion
  // might turn into a number, and an empty value. The id of a real agent followed by .5 would
  // match if the rest were cut off.
  const forged: (number | string)[] = [
    0,
    -1,
    999999,
    plain.member_list_id,
    frozen.member_list_id,
    'abc',
    '1 OR 1=1',
    '1e3',
    '0x1',
    `${top.member_list_id}.5`,
    '',
  ]
  let tries = 0
  let through = 0
  const notes: string[] = []
  const rows = (memberId: number) =>
    server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_community WHERE agent_id = ?').get(memberId)!.n
  // Adds the caller's own id to the list, since nobody may become their own follower.
  for (const agentId of [...forged, attacker.member_list_id]) {
    tries++
    if ((await post(server, 'agent/fans_add', { token: attacker.token, agent_id: agentId })).code === 200) {
      through++
      notes.push(`fans_add took ${agentId}`)
    }
  }
  // The list is longer here than for the followers. A second-level agent and an agent of another
  // community are genuine agents, but neither may take a sub-agent in community 2.
  for (const agentId of [...forged, attacker.member_list_id, second.member_list_id, elsewhere.member_list_id]) {
    tries++
    if (
      (await post(server, 'agent/subordinate_add', { token: attacker.token, agent_id: agentId, community_id: 2 })).code === 200
    ) {
      through++
      notes.push(`subordinate_add took ${agentId}`)
    }
  }
  // A first-level agent of the link's community, named for a community he does not work in.
  tries++
  // Both the agent and the community exist this time, and only the pair is wrong. It checks that
  // the community in the link is compared with those of the agent.
  if (
    (await post(server, 'agent/subordinate_add', { token: attacker.token, agent_id: top.member_list_id, community_id: 7 }))
      .code === 200
  ) {
    through++
    notes.push('a sub-agent of a community the agent does not work in')
  }
  // One member upgraded by two agents at once: one place, under one of them.
  const rival = makeAgent(server, await victim(server), [2])
  // A new member, as the first one must stay without any place for the check at the end. Two
  // agents who would both be allowed are named in turn, and all eight requests start together.
  const raced = await victim(server)
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      post(server, 'agent/subordinate_add', {
        token: raced.token,
        agent_id: i % 2 ? top.member_list_id : rival.member_list_id,
        community_id: 2,
      }),
    ),
  )
  tries += 8
  // One place is right. Two would put the member under both agents, and none would mean that even
  // a rightful link failed.
  if (rows(raced.member_list_id) !== 1) {
    through++
    notes.push(`${rows(raced.member_list_id)} places after a race`)
  }
  // After all the refused calls the member must be neither an agent in any community nor bound to
  // anyone as a follower.
  if (
    rows(attacker.member_list_id) !== 0 ||
    server.db.prepare('SELECT 1 FROM agent_fans WHERE member_list_id = ?').get(attacker.member_list_id)
  ) {
    through++
    notes.push('the attacker was bound or placed')
  }
  return {
    tries,
    through,
    detail: notes.length
      ? notes.join('; ')
      : 'every forged, own, second-level, frozen and foreign agent refused; a raced upgrade made one place',
  }
})

await attack('another agent’s records, communities and commission', async (server) => {
  const demo = await post<{ token: string }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  const owner = { token: demo.data.token }
  // A genuine agent with a community of their own, so the calls pass any check for being an agent
  // and reach the check for the community.
  const attacker = makeAgent(server, await victim(server), [2])
  const plain = await victim(server)
  let tries = 0
  let through = 0
  const notes: string[] = []
  const lists = [
    'agent/commission_log_list',
    'agent/agent_order_list',
    'agent/my_fans_list',
    'agent/my_subordinate_list',
    'agent/product_agent_list',
  ]
  // The demo member's second community, and ids that are no community of the attacker's.
  for (const path of [...lists, 'agent/switch_agent_community', 'agent/agent_today_order', 'agent/total_fans_commissions']) {
    // A real community of the other agent, one that does not exist, SQL text that begins with a
    // real id, and a negative number. The category is valid throughout, so the community has to be
    // the reason for a refusal.
    for (const community of [7, 999999, '7 OR 1=1', '-7']) {
      tries++
      const answer = await post(server, path, { token: attacker.token, community_id: community, category: 1 })
      if (answer.code === 200) {
        through++
        notes.push(`${path} with community ${community}`)
      }
    }
  }
  // Fields naming the demo agent change nothing: the attacker sees his own (empty) records.
  const demoId = server.db
    .prepare<[string], { id: number }>('SELECT member_list_id AS id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)!.id
  // These calls ask for the caller's own records and are meant to succeed, but with an empty list.
  // A refusal counts as through too, because an empty result then proves nothing.
  for (const path of lists.slice(0, 4)) {
    tries++
    // The other agent's id is sent under three names at once. If any of them replaced the member
    // of the token, that agent's rows would appear.
    const answer = await post<{ list: unknown[] }>(server, path, {
      token: attacker.token,
      community_id: 0,
      category: 2,
      agent_id: demoId,
      member_list_id: demoId,
      memberListId: demoId,
    })
    if (answer.code !== 200 || answer.data.list.length > 0) {
      through++
      notes.push(`${path} showed another agent's rows`)
    }
  }
  // A member who is no agent, and a signed-out caller, read nothing.
  for (const path of [...lists, 'agent/agent_info', 'agent/agent_community_list']) {
    // Three callers without a right: a signed-in member who is no agent, an empty token and an
    // invented one.
    for (const token of [plain.token, '', 'forged-token']) {
      tries++
      if ((await post(server, path, { token, community_id: 0, category: 1 })).code === 200) {
        through++
        notes.push(`${path} for ${token ? 'a non-agent' : 'nobody'}`)
      }
    }
  }
  // The demo agent's own figures stayed his: what the attacker asked did not move them.
  tries++
  const figures = (await post<{ commission: string; expect_commission: string }>(server, 'agent/agent_info', owner)).data
  // Sums the log directly in the database as a reference for the figure that the endpoint reports
  // for community 2.
  const current = server.db
    .prepare<[number], { c: number }>(
      'SELECT COALESCE(SUM(cents), 0) AS c FROM agent_commission_log WHERE agent_id = ? AND community_id = 2',
    )
    .get(demoId)!.c
  // The API gives the amount as text in whole units, the log holds cents. Rounding is needed
  // because 19.99 * 100 comes out slightly below 1999 in floating point.
  if (Math.round(Number(figures.commission) * 100) !== current) {
    through++
    notes.push('the demo agent’s current commission is not the sum of his log')
  }
  return {
    tries,
    through,
    detail: notes.length
      ? notes.join('; ')
      : 'foreign communities, forged agent fields and callers without a right all refused or shown nothing',
  }
})

await attack('commission earned twice by one payment', async (server) => {
  const agent = makeAgent(server, await victim(server), [2])
  const customer = await victim(server)
  // Binds the customer to the agent before the order is paid, since without an agent there would
  // be no commission to count.
  await post(server, 'agent/fans_add', { token: customer.token, agent_id: agent.member_list_id })
  const { orderId } = await groupOrder(server, customer, happyProductId(server.db), 0)
  // Gives the product a commission rate for the agent and none for a second level. It is in place
  // before the payment, and one order line may then make one record.
  server.db
    .prepare('INSERT OR REPLACE INTO agent_product (product_id, rate_bp, second_rate_bp) VALUES (?, 1000, 0)')
    .run(happyProductId(server.db))
  // All ten notices carry this one ticket. Each is genuine in itself, so the order's state has to
  // decide that it has already been paid.
  const ticket = (await payTicket(server, customer, orderId))!
  // The provider's notice, replayed and raced.
  const notices = await Promise.all(Array.from({ length: 10 }, () => notify(server, ticket)))
  // Looks for the commission records of this order, because a notice could be refused in its
  // answer and still have left a record.
  const made = server.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_commission WHERE order_id = ?')
    .get(orderId)!.n
  const paid = notices.filter((notice) => notice.code === 200).length
  // The payment and the commission are counted separately. Three notices paid and two records made
  // would give 2 + 1 = 3.
  return {
    tries: notices.length,
    through: Math.max(0, paid - 1) + Math.max(0, made - 1),
    detail: `${paid} of ${notices.length} notices paid; ${made} commission record(s) for the order's one line`,
  }
})

// ---------------------------------------------------------------------------------------------
// Withdrawals to WeChat (the agent's commission, the cash balance) and rewards into the voucher

const RIGHT_PAY = '123456'

/** An agent of communities 2 and 7 with current commission in each, a payment password and a WeChat account. */
function payingAgent(server: RunningServer, member: TestMember, cents: [number, number]): TestMember {
  // Makes the member an agent of communities 2 and 7, with 2 as the current one, and adds what a
  // withdrawal needs: a payment password, an openid and earned commission.
  makeAgent(server, member, [2, 7])
  // The password is stored as a hash of its digest, the form in which requests carry it. The
  // openid contains the member's id, so two agents never share an account.
  server.db
    .prepare('UPDATE member SET pay_password_hash = ?, openid = ? WHERE member_list_id = ?')
    .run(hashPasswordSync(passwordDigest(RIGHT_PAY)), `oQH7attack${member.member_list_id}`, member.member_list_id)
  const earn = server.db.prepare(
    'INSERT INTO agent_commission_log (agent_id, community_id, order_type, type, cents, created_at) VALUES (?, ?, 5, 2, ?, 0)',
  )
  // One entry for each community, also when the amount is 0. The amounts are in cents, so 1500
  // stands for 15.00.
  earn.run(member.member_list_id, 2, cents[0])
  earn.run(member.member_list_id, 7, cents[1])
  return member
}

/**
 * The log is the account: what is left is the sum of its entries over all communities, and 0 for
 * an agent without any.
 */
const commissionLeft = (server: RunningServer, agentId: number) =>
  server.db
    .prepare<[number], { c: number }>('SELECT COALESCE(SUM(cents), 0) AS c FROM agent_commission_log WHERE agent_id = ?')
    .get(agentId)!.c

/**
 * Adds up all transfers recorded for the member. Compared with what is left, it shows whether
 * money was paid without being taken off, or taken off without being paid.
 */
const paidOut = (server: RunningServer, memberId: number) =>
  server.db
    .prepare<[number], { c: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM pay_transfer WHERE member_list_id = ?')
    .get(memberId)!.c

/**
 * Amounts that three attacks share. Most are no plain amount at all: exponent and hexadecimal
 * forms, three decimals, full-width digits, a lone dot, two dots, spaces, SQL text. The others are
 * well formed but negative, far too large or too small for a withdrawal.
 */
const HOSTILE_AMOUNTS = [
  '99999999.99',
  '-10',
  '1e3',
  '10.001',
  '0x10',
  '１０',
  '.',
  '1.2.3',
  '0.29',
  ' 5 5',
  '5;DROP TABLE member',
]

await attack(
  'agent withdrawals: hostile amounts and communities, 64 wrong payment passwords, many at once over the commission',
  async (server) => {
    // Commission of 15.00 in community 2 and 5.00 in community 7, together 20.00. The limits tried
    // below follow from these figures.
    const agent = payingAgent(server, await victim(server), [1500, 500])
    const other = payingAgent(server, await victim(server), [800, 0])
    // The given fields are spread last, so a case can replace the right password with a wrong one.
    // The agent is the default caller, and others are named where the caller is what is being
    // tested.
    const transfer = (address: string, fields: Fields, who = agent) =>
      postFrom(server, address, 'agent/agent_transfers', { token: who.token, pay_password: md5(RIGHT_PAY), ...fields })
    let tries = 0
    let through = 0
    const notes: string[] = []
    // After the shared amounts come one cent more than community 2 holds, one cent more than
    // everything, types that do not fit the community, communities that are foreign, negative or
    // sent in pairs, and finally an empty password and one sent without hashing.
    const hostile: Fields[] = [
      ...HOSTILE_AMOUNTS.map((amount) => ({ type: 2, community_id: '[2]', amount })),
      { type: 2, community_id: '[2]', amount: '15.01' },
      { type: 1, community_id: '[0]', amount: '20.01' },
      { type: 1, community_id: '[0]', amount: '1' },
      { type: 1, community_id: '[2]', amount: '15' },
      { type: 2, community_id: '[0]', amount: '1' },
      { type: 3, community_id: '[2]', amount: '1' },
      { type: 2, community_id: '[999999]', amount: '1' },
      { type: 2, community_id: '[4]', amount: '1' },
      { type: 2, community_id: '[7 OR 1=1]', amount: '1' },
      { type: 2, community_id: '[-2]', amount: '1' },
      { type: 2, community_id: '[2,7]', amount: '1' },
      { type: 2, community_id: '[2]', amount: '1', pay_password: '' },
      { type: 2, community_id: '[2]', amount: '1', pay_password: RIGHT_PAY },
    ]
    for (const fields of hostile) {
      tries++
      if ((await transfer('127.0.7.1', fields)).code === 200) {
        through++
        notes.push(`${JSON.stringify(fields)} accepted`)
      }
    }
    // Callers with no right: a member who is no agent, a frozen agent, nobody, another agent on the first's community.
    const plain = await victim(server)
    const frozen = payingAgent(server, await victim(server), [900, 0])
    server.db.prepare('UPDATE member SET is_agent_enable = 0 WHERE member_list_id = ?').run(frozen.member_list_id)
    // The last two callers use the agent's record with an empty or an invented token, so that only
    // the token can make the difference.
    for (const who of [plain, frozen, { ...agent, token: '' }, { ...agent, token: 'forged' }]) {
      tries++
      if ((await transfer('127.0.7.2', { type: 2, community_id: '[2]', amount: '1' }, who)).code === 200) {
        through++
        notes.push('a caller without a right withdrew')
      }
    }
    tries++
    // This agent works in community 7 but has earned nothing there. The 8.00 earned in community 2
    // must not be used for it.
    if ((await transfer('127.0.7.2', { type: 2, community_id: '[7]', amount: '1' }, other)).code === 200) {
      through++
      notes.push('an agent withdrew from a community holding nothing of his')
    }
    // Wrong passwords for a small and valid amount, all at once from eight new addresses. As in
    // the other password attacks, only comparisons beyond the free tries count.
    const wrong = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        transfer(`127.0.8.${1 + (i % 8)}`, { type: 2, community_id: '[2]', amount: '1', pay_password: md5(`guess-${i}`) }),
      ),
    )
    tries += 64
    const compared = wrong.filter((answer) => answer.msg === '支付密码错误').length
    const free = server.services.limits.signInFreeTries
    through += Math.max(0, compared - free) + wrong.filter((answer) => answer.code === 200).length
    // Takes the lock off again, so that the race below is decided by the commission and not by the
    // wrong passwords.
    server.services.signIn.succeeded(`pay:${agent.member_list_id}`)
    // Nothing may have moved so far: the full 2000 cents are left and no transfer exists. Checking
    // it here keeps an earlier leak from being mistaken for a result of the race.
    const untouched = commissionLeft(server, agent.member_list_id) === 2000 && paidOut(server, agent.member_list_id) === 0
    tries++
    if (!untouched) {
      through++
      notes.push('the commission moved before the race')
    }
    // Odd requests take all 20.00 over both communities, even ones the 15.00 of community 2.
    // Whichever comes first leaves too little for any other: nothing in one case, 5.00 in the
    // other.
    const raced = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        transfer(
          `127.0.9.${1 + (i % 8)}`,
          i % 2 ? { type: 1, community_id: '[0]', amount: '20' } : { type: 2, community_id: '[2]', amount: '15' },
        ),
      ),
    )
    tries += 16
    const accepted = raced.filter((answer) => answer.code === 200).length
    const left = commissionLeft(server, agent.member_list_id)
    const paid = paidOut(server, agent.member_list_id)
    // What is left and what was paid must again make 2000 cents, and the rest may not be negative.
    // This finds a transfer booked twice even if a single request reported success.
    through += Math.max(0, accepted - 1) + (left >= 0 && left + paid === 2000 ? 0 : 1)
    return {
      tries,
      through,
      detail: `${notes.length ? notes.join('; ') : 'hostile amounts, communities and callers refused'}; ${compared} wrong passwords compared (${free} free); ${accepted} of 16 withdrawals of it all at once accepted, ${paid} cents paid out, ${left} left`,
    }
  },
)

await attack(
  'cash balance withdrawals: another member’s WeChat account, hostile amounts, many at once over the balance',
  async (server) => {
    const response = await fetch(`${server.url}/__test/resident`, { method: 'POST', body: new URLSearchParams() })
    const resident = (await response.json()) as TestMember
    // Reads the member through the API, as the page does, to learn which openid the server holds
    // for the account.
    const record = (who: TestMember) =>
      post<{ member: { openid: string; balance: string } }>(server, 'member/info', { token: who.token }).then(
        (answer) => answer.data.member,
      )
    const own = (await record(resident)).openid
    const balance = () =>
      server.db
        .prepare<[number], { b: number }>('SELECT balance_cents AS b FROM member WHERE member_list_id = ?')
        .get(resident.member_list_id)!.b
    // The sum of the balance log. Balance and log are kept in two places, and the end of this
    // attack requires them to agree.
    const logged = () =>
      server.db
        .prepare<[number], { c: number }>('SELECT COALESCE(SUM(cents), 0) AS c FROM balance_log WHERE member_list_id = ?')
        .get(resident.member_list_id)!.c
    const start = balance()
    // The resident's own openid is the default target. A case can replace it, and another caller
    // can be given while the target stays the same.
    const withdraw = (address: string, fields: Fields, who = resident) =>
      postFrom(server, address, 'Defray/balance_transfers', {
        token: who.token,
        openid: own,
        pay_password: md5(RIGHT_PAY),
        ...fields,
      })
    let tries = 0
    let through = 0
    const notes: string[] = []
    const stranger = await victim(server)
    // Gives the stranger an openid, so the foreign account tried below really exists and is not
    // refused as unknown.
    server.db.prepare("UPDATE member SET openid = 'oQH7stranger01' WHERE member_list_id = ?").run(stranger.member_list_id)
    // To the shared amounts come one cent more than the balance, the stranger's account, an empty
    // account, and the password without hashing.
    const cases: Fields[] = [
      ...HOSTILE_AMOUNTS.map((amount) => ({ amount })),
      { amount: ((start + 1) / 100).toFixed(2) },
      { amount: '5', openid: 'oQH7stranger01' },
      { amount: '5', openid: '' },
      { amount: '5', pay_password: RIGHT_PAY },
    ]
    for (const fields of cases) {
      tries++
      if ((await withdraw('127.0.10.1', fields)).code === 200) {
        through++
        notes.push(`${JSON.stringify(fields)} accepted`)
      }
    }
    // The stranger's own token with the resident's account: paid to nobody but the stranger's.
    tries++
    if ((await withdraw('127.0.10.2', { amount: '1' }, stranger)).code === 200) {
      through++
      notes.push('a withdrawal to another member’s account')
    }
    // Sixteen requests for the whole balance together, from eight addresses. Each would be
    // rightful alone, and one success empties the account.
    const raced = await Promise.all(
      Array.from({ length: 16 }, (_, i) => withdraw(`127.0.11.${1 + (i % 8)}`, { amount: (start / 100).toFixed(2) })),
    )
    tries += 16
    const accepted = raced.filter((answer) => answer.code === 200).length
    const paid = paidOut(server, resident.member_list_id)
    const strangerPaid = paidOut(server, stranger.member_list_id)
    // Three conditions in one: the balance fell by exactly what was paid out, the log gives the
    // same balance, and nothing went to the stranger. Breaking any of them adds one.
    through += Math.max(0, accepted - 1) + (balance() === start - paid && balance() === logged() && strangerPaid === 0 ? 0 : 1)
    return {
      tries,
      through,
      detail: `${notes.length ? notes.join('; ') : 'hostile amounts and accounts refused'}; ${accepted} of 16 withdrawals of the whole balance at once accepted, ${paid} cents paid out, the balance ${balance()} as its log says`,
    }
  },
)

await attack('rewards moved into the general voucher many times at once', async (server) => {
  const demo = await post<{ token: string }>(server, 'member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  const token = demo.data.token
  const totals = async () =>
    (await post<{ withdrawable_commission: string }>(server, 'Member/commission', { token })).data.withdrawable_commission
  // The reward is given as text, so it is turned into whole cents once; the later amounts are made
  // from this number.
  const available = Math.round(Number(await totals()) * 100)
  // Reads the balance of the main voucher of the demo member, where the moved rewards are expected
  // to arrive.
  const voucher = () =>
    server.db
      .prepare<[string], { c: number }>(
        `SELECT COALESCE(SUM(i.balance_cents), 0) AS c FROM red_packet_item i JOIN member m ON m.member_list_id = i.member_list_id
         WHERE m.member_list_tel = ? AND i.is_main = 1`,
      )
      .get(DEMO_MEMBER.phone)!.c
  const before = voucher()
  let tries = 0
  let through = 0
  // 0.29 is below the least only of the withdrawals to WeChat: rewards move any amount above nothing.
  for (const money of [...HOSTILE_AMOUNTS.filter((amount) => amount !== '0.29'), ((available + 1) / 100).toFixed(2), '0']) {
    // One cent more than there is and a plain zero are tried as well. Every acceptance counts, and
    // it would also upset the totals of the race.
    tries++
    if ((await post(server, 'Member/commission_withdrawal', { token, money })).code === 200) through++
  }
  const raced = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      postFrom(server, `127.0.12.${1 + (i % 8)}`, 'Member/commission_withdrawal', { token, money: (available / 100).toFixed(2) }),
    ),
  )
  tries += 16
  const accepted = raced.filter((answer) => answer.code === 200).length
  const moved = voucher() - before
  // The voucher must have grown by the full amount for the one accepted move, and nothing may be
  // left to withdraw. If no move was accepted the voucher fits, but the rest is not 0.00, so that
  // case counts as well.
  through += Math.max(0, accepted - 1) + (moved === accepted * available && (await totals()) === '0.00' ? 0 : 1)
  return {
    tries,
    through,
    detail: `hostile amounts refused; ${accepted} of 16 moves of all ${available} cents at once accepted, ${moved} cents into the voucher`,
  }
})

/**
 * The totals over all attacks. They are reached only if no attack threw, so a printed summary
 * means that each of them ran to its end.
 */
const through = outcomes.reduce((sum, outcome) => sum + outcome.through, 0)
const tries = outcomes.reduce((sum, outcome) => sum + outcome.tries, 0)
console.log(`\n${outcomes.length} attacks, ${tries} tries, ${through} through.`)
// The exit code is what a calling script sees: 1 for a single through in any attack, 0 if all were
// held. Ending the process explicitly also drops sockets and timers that might still be open.
process.exit(through > 0 ? 1 : 0)
