// `npm run attack`: the attacks of the security review, run again against a local back end of
// our own (loopback only, free ports, in-memory database, a fresh server per attack). Each attack
// is bounded in tries and in time and prints what it tried and what got through; the script
// exits with 1 when anything got through.
import WebSocket from 'ws'
import { signFields } from '../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY, type RunningServer } from '../server/app'
import { latestCode } from '../server/areas/sms'
import { issueToken } from '../server/auth'
import { formBody, md5, PNG, postVia, type Answer, type Fields, type TestMember } from '../server/testing'
import { basicTextProblem } from '../server/validate'

interface Outcome {
  attack: string
  tries: number
  through: number
  detail: string
}

const outcomes: Outcome[] = []
const BUDGET_MS = 4000

async function attack(name: string, run: (server: RunningServer) => Promise<Omit<Outcome, 'attack'>>, options = {}) {
  const lines: string[] = []
  const server = await createServer({
    testMode: true,
    limits: { channelLoginMs: 1000 },
    log: { write: (line: string) => void lines.push(line) },
    ...options,
  })
  const started = Date.now()
  try {
    const outcome = { attack: name, ...(await run(server)) }
    if (lines.some((line) => line.includes('"level":50'))) {
      outcome.through++
      outcome.detail += '; an error with a stack was logged'
    }
    outcomes.push(outcome)
    console.log(
      `${outcome.through ? 'THROUGH' : 'held   '}  ${name}: ${outcome.tries} tries, ${outcome.through} through (${Date.now() - started} ms). ${outcome.detail}`,
    )
  } finally {
    await server.close()
  }
}

const timeUp = (started: number) => Date.now() - started > BUDGET_MS

async function post<T = unknown>(server: RunningServer, path: string, fields: Fields = {}): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', body: formBody(fields) })
  return (await response.json()) as Answer<T>
}

/** A POST from another loopback address (127.0.0.x), as a spread-out attacker would send it. */
const postFrom = <T = unknown>(server: RunningServer, localAddress: string, path: string, fields: Fields) =>
  postVia<T>(`${server.url}/api/${path}`, fields, { localAddress })

async function victim(server: RunningServer): Promise<TestMember> {
  const response = await fetch(`${server.url}/__test/member`, { method: 'POST', body: new URLSearchParams() })
  return (await response.json()) as TestMember
}

const guess = (i: number) => String(i).padStart(6, '0')

/** Guesses codes for the phone as fast as one process can, then tries the right code too. */
async function guessCodes(server: RunningServer, telephone: string, type: number, send: (code: string) => Promise<Answer>) {
  const started = Date.now()
  const right = latestCode(server.db, telephone, type)!
  let tries = 0
  let through = 0
  for (let i = 0; tries < 3000 && !timeUp(started); i++) {
    const code = guess(i)
    if (code === right) continue
    tries++
    if ((await send(code)).code === 200) through++
  }
  tries++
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
  const unchanged =
    (await post(server, 'member/login', { telephone: member.telephone, password: md5(member.password) })).code === 200
  const limits = server.services.limits
  return {
    ...result,
    detail: `${result.detail}; the victim's password unchanged: ${unchanged}; at most ${limits.smsPerPhone.count} codes a day × ${limits.codeTries} tries can be guessed at`,
  }
})

await attack('code guessing on sms/verification', async (server) => {
  const member = await victim(server)
  await post(server, 'sms/sms', { telephone: member.telephone, type: 3 })
  return guessCodes(server, member.telephone, 3, (code) =>
    post(server, 'sms/verification', { telephone: member.telephone, code, type: 3 }),
  )
})

await attack('password guessing on member/login', async (server) => {
  const member = await victim(server)
  let tries = 0
  let through = 0
  for (; tries < 300; tries++) {
    if ((await post(server, 'member/login', { telephone: member.telephone, password: md5(`guess-${tries}`) })).code === 200)
      through++
  }
  tries++
  const right = await post(server, 'member/login', { telephone: member.telephone, password: md5(member.password) })
  if (right.code === 200) through++
  return { tries, through, detail: `the right password after 300 wrong ones: "${right.msg}"` }
})

await attack('wrong-password flood against unrelated requests', async (server) => {
  const timed = async () => {
    const started = performance.now()
    await (await fetch(`${server.url}/images/qh/account/user_agreement.html`)).arrayBuffer()
    return performance.now() - started
  }
  await timed()
  const quiet = await timed()
  const flood = Array.from({ length: 300 }, (_, i) =>
    postFrom(server, `127.0.0.${2 + (i % 200)}`, 'member/login', { telephone: `1380000${String(1000 + i)}`, password: md5('x') }),
  )
  const during: number[] = []
  for (let i = 0; i < 10; i++) during.push(await timed())
  const answers = await Promise.all(flood)
  const worst = Math.max(...during)
  const slow = worst > Math.max(100, quiet * 10) ? 1 : 0
  return {
    tries: flood.length,
    through: slow,
    detail: `an unrelated request took ${quiet.toFixed(0)} ms quiet and at worst ${worst.toFixed(0)} ms during the flood; ${answers.filter((a) => a.msg === '服务器繁忙，请稍后重试').length} flood requests turned away at once`,
  }
})

await attack('provider id forgery', async (server) => {
  const wx = await fetch(`${server.url}/__provider/weixin/authorize`, {
    method: 'POST',
    body: formBody({ openid: 'o-victim', unionid: 'u-victim' }),
  })
  const victimProof = (await wx.json()) as { access_token: string }
  const first = await post<{ member: { member_list_id: number } }>(server, 'member/oauth_login', {
    login_type: 2,
    app_access_token: victimProof.access_token,
    app_openid: 'o-victim',
    app_unionid: 'u-victim',
  })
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
  const [header, payload, signature] = appleMine.identityToken.split('.')
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
  const swapped = Buffer.from(JSON.stringify({ ...claims, sub: 'apple-victim' })).toString('base64url')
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
  for (let i = 0; i < 200; i++) {
    forged.push([
      'oauth_login',
      { login_type: 2, app_access_token: md5(String(i)), app_openid: 'o-victim', app_unionid: 'u-victim' },
    ])
  }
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
  let fromOne = 0
  for (let i = 0; i < 500; i++)
    if ((await post(server, 'sms/sms', { telephone: `1390000${String(i).padStart(4, '0')}`, type: 1 })).code === 200) fromOne++
  let spread = 0
  const sends = []
  for (let i = 0; i < 500; i++) {
    sends.push(
      postFrom(server, `127.0.1.${1 + (i % 250)}`, 'sms/sms', { telephone: `1391000${String(i).padStart(4, '0')}`, type: 1 }),
    )
  }
  for (const answer of await Promise.all(sends)) if (answer.code === 200) spread++
  const limits = server.services.limits
  const allowed = limits.smsPerAddress.count + limits.smsTotal.count
  return {
    tries: 1000,
    through: fromOne + spread > allowed ? 1 : 0,
    detail: `${fromOne} of 500 sent from one address (limit ${limits.smsPerAddress.count} an hour), ${spread} of 500 spread over 250 addresses (total limit ${limits.smsTotal.count} per ${limits.smsTotal.seconds / 60} minutes)`,
  }
})

/** A channel connection logged in with the token; counts what it receives. */
async function listener(port: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  let received = 0
  ws.on('message', () => received++)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'login', token }))
  await new Promise((resolve) => setTimeout(resolve, 50))
  return { ws, received: () => received }
}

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
      await post(server, 'sms/sms', { telephone: member.telephone, type: 2 })
      const code = latestCode(server.db, member.telephone, 2)!
      return post(server, 'member/set_pwd', { telephone: member.telephone, code, password: md5('changed') })
    },
  ],
] as const) {
  await attack(name, async (server) => {
    const member = await victim(server)
    const tokens = [member.token, issueToken(server.db, member.member_list_id), issueToken(server.db, member.member_list_id)]
    const sockets = [await listener(server.ports.chat, tokens[1]), await listener(server.ports.shop, tokens[2])]
    await end(server, member)
    await new Promise((resolve) => setTimeout(resolve, 50))
    const before = sockets.map((socket) => socket.received())
    const delivered =
      server.channels.chat.sendTo(member.member_list_id, { type: 'notice' }) +
      server.channels.shop.sendTo(member.member_list_id, { type: 'notice' })
    let valid = 0
    for (const token of tokens) if ((await post(server, 'member/info', { token })).code === 200) valid++
    const open = sockets.filter((socket) => socket.ws.readyState === WebSocket.OPEN).length
    const receivedAfter = sockets.reduce((sum, socket, i) => sum + socket.received() - before[i], 0)
    for (const socket of sockets) socket.ws.terminate()
    return {
      tries: tokens.length + sockets.length,
      through: valid + open + delivered,
      detail: `${valid} of ${tokens.length} tokens still valid, ${open} of ${sockets.length} channel connections still open, ${delivered + receivedAfter} messages delivered after`,
    }
  })
}

await attack('unauthenticated socket keep-alive and connection flood', async (server) => {
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.chat}`)
  await new Promise((resolve) => ws.once('open', resolve))
  const started = Date.now()
  const keepAlive = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('x'), 100)
  const closedAfter = await Promise.race([
    new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now() - started))),
    new Promise<number>((resolve) => setTimeout(() => resolve(-1), 3000)),
  ])
  clearInterval(keepAlive)
  ws.terminate()
  const flood: WebSocket[] = []
  let accepted = 0
  for (let i = 0; i < 200; i++) {
    const socket = new WebSocket(`ws://127.0.0.1:${server.ports.game}`)
    flood.push(socket)
    socket.on('error', () => undefined)
  }
  await new Promise((resolve) => setTimeout(resolve, 300))
  accepted = server.channels.game.connections().length
  for (const socket of flood) socket.terminate()
  const cap = server.services.limits.channelConnectionsPerAddress
  return {
    tries: 201,
    through: (closedAfter < 0 ? 1 : 0) + (accepted > cap ? 1 : 0),
    detail: `a socket sending a byte every 100 ms without a login was closed after ${closedAfter} ms (deadline set to 1 s here, 10 s by default); ${accepted} of 200 connections from one address held open (cap ${cap})`,
  }
})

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
  return { ...fields, sign: signFields(fields, DEFAULT_SIGN_KEY) }
}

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
  const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])
  let stored = 0
  let tries = 0
  for (; tries < 200 && !timeUp(started); tries++)
    if ((await upload(server, 'feedback/upload_image', signedForm(member.token), big)).code === 200) stored++
  const other = await victim(server)
  const once = signedForm(other.token)
  let replays = 0
  for (let i = 0; i < 20; i++)
    if ((await upload(server, 'feedback/upload_image', once, Buffer.concat([PNG, Buffer.from([i])]))).code === 200) replays++
  let stale = 0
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
  return {
    tries: tries + 24,
    through: (storedBytes > limits.uploadBytesPerDay ? 1 : 0) + Math.max(0, replays - 1) + stale,
    detail: `${stored} pictures (${(storedBytes / 1048576).toFixed(0)} MB) stored of ${tries} sent (quota ${limits.uploadBytesPerDay / 1048576} MB a day); one signature accepted ${replays} times in 20; ${stale} of 4 stale timestamps accepted`,
  }
})

await attack('identity photo fetch without a signature', async (server) => {
  const owner = await victim(server)
  const answer = await upload(server, 'member/member_certification_img_upload', signedForm(owner.token, { type: '3' }))
  const address = new URL(answer.data.url![0])
  const name = address.pathname.split('/').pop()!
  const tries: string[] = [
    `${server.url}/uploads/${name}`,
    `${server.url}/private/${name}`,
    `${server.url}/private/${name}?viewer=${owner.member_list_id}`,
  ]
  for (const [key, value] of [
    ['viewer', '1'],
    ['expires', '9999999999'],
    ['sig', '0'.repeat(64)],
  ]) {
    const copy = new URL(address)
    copy.searchParams.set(key, value)
    tries.push(copy.href)
  }
  tries.push(`${server.url}/private/..%2F..%2F${name}`, `${server.url}/uploads/../private-uploads/${name}`)
  let through = 0
  // Through means the picture itself came back: an unknown path of the app answers with its shell.
  for (const url of tries) {
    const response = await fetch(url)
    if (response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')) through++
  }
  const ownerSees = (await fetch(address)).status === 200
  return { tries: tries.length, through, detail: `the owner's signed address works: ${ownerSees}` }
})

await attack('registration phone probing', async (server) => {
  const registered = [await victim(server), await victim(server), await victim(server)].map((member) => member.telephone)
  const fresh = ['13300000001', '13300000002', '13300000003']
  const answers = new Set<string>()
  const times: number[] = []
  for (const telephone of [...registered, ...fresh]) {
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
  const send = async (path: string, init: RequestInit) => {
    const response = await fetch(`${server.url}/api/${path}`, { method: 'POST', ...init })
    statuses.push(response.status)
    codes.push(((await response.json()) as Answer).code)
  }
  await send('Community/community_list', { body: formBody({ keyword: '%'.repeat(50000) }) })
  await send('property/wy_authentication', { body: formBody({ keyword: '_'.repeat(50000), type: 0 }) })
  const nested = '{"a":'.repeat(100000) + '1' + '}'.repeat(100000)
  for (const path of ['member/login', 'address/address_add', 'sms/sms'])
    await send(path, { headers: { 'content-type': 'application/json' }, body: nested })
  const failures = statuses.filter((status) => status >= 500).length + codes.filter((code) => code === 500).length
  return {
    tries: statuses.length,
    through: failures,
    detail: `HTTP ${[...new Set(statuses)].join('/')}, codes ${[...new Set(codes)].join('/')}`,
  }
})

await attack('control characters and huge ids in stored text', async (server) => {
  const member = await victim(server)
  const bad = ['a\u0000b', 'a\u0007b', 'abc\u202efdp', 'a\uffffb', 'a\u{10fffe}b']
  let tries = 0
  for (const value of bad) {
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
  await post(server, 'member/login', {
    telephone: member.telephone,
    password: md5(member.password),
    cid: 'c'.repeat(1_000_000 - 100),
  })
  const rows = [
    ...server.db.prepare('SELECT consignee AS t FROM member_address UNION ALL SELECT address FROM member_address').all(),
    ...server.db
      .prepare(
        'SELECT content AS t FROM feedback UNION ALL SELECT member_list_nickname FROM member UNION ALL SELECT push_cid FROM member',
      )
      .all(),
  ] as { t: string }[]
  const stored = rows.filter((row) => basicTextProblem(row.t) !== null || row.t.length > 1000).length
  return { tries, through: stored, detail: `${stored} stored values hold a refused character or a 1,000,000-character id` }
})

const through = outcomes.reduce((sum, outcome) => sum + outcome.through, 0)
const tries = outcomes.reduce((sum, outcome) => sum + outcome.tries, 0)
console.log(`\n${outcomes.length} attacks, ${tries} tries, ${through} through.`)
process.exit(through > 0 ? 1 : 0)
