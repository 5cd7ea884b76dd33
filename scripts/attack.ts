// `npm run attack`: the attacks of the security review, run again against a local back end of
// our own (loopback only, free ports, in-memory database, a fresh server per attack). Each attack
// is bounded in tries and in time and prints what it tried and what got through; the script
// exits with 1 when anything got through.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { signFields } from '../src/core/sign'
import { createServer, DEFAULT_SIGN_KEY, type RunningServer } from '../server/app'
import { SAY_TOO_FAST } from '../server/areas/chat'
import { latestCode } from '../server/areas/sms'
import { issueToken } from '../server/auth'
import { CLOSE_FLOOD } from '../server/channels'
import { formBody, md5, PNG, postVia, type Answer, type Fields, type TestMember } from '../server/testing'
import { basicTextProblem } from '../server/validate'
import type { FloodOrder, FloodReport } from './channelFlood'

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
    const tokens = [member.token, ...[1, 2, 3].map(() => issueToken(server.db, member.member_list_id))]
    const sockets = [
      await listener(server.ports.chat, tokens[1]),
      await listener(server.ports.shop, tokens[2]),
      await listener(server.ports.game, tokens[3]),
    ]
    await end(server, member)
    await new Promise((resolve) => setTimeout(resolve, 50))
    const before = sockets.map((socket) => socket.received())
    const delivered = (['chat', 'shop', 'game'] as const).reduce(
      (sum, name) => sum + server.channels[name].sendTo(member.member_list_id, { type: 'notice' }),
      0,
    )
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

/** A friends' table of the members, started; its id and its number and password. */
async function startedTable(server: RunningServer, members: TestMember[]) {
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
  const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']
  const perAddress = server.services.limits.channelConnectionsPerAddress
  const order: FloodOrder = {
    port: server.ports.game,
    sequenceId,
    connections: addresses.flatMap((localAddress) =>
      Array.from({ length: perAddress }, (_, i) => ({ token: members[i % members.length].token, localAddress })),
    ),
    durationMs: 1000,
  }
  const timed = async () => {
    const started = performance.now()
    await post(server, 'plug/plug', { plug_adtype_id: 5 })
    return performance.now() - started
  }
  await timed()
  const quiet = await timed()
  const rssBefore = process.memoryUsage().rss
  const child = fork(fileURLToPath(new URL('./channelFlood.ts', import.meta.url)), { execArgv: process.execArgv })
  const report = new Promise<FloodReport | null>((resolve) => {
    child.once('message', (message) => resolve(message as FloodReport))
    child.once('exit', () => resolve(null))
  })
  child.send(order)
  // The API, asked all along, one request after the other, until the flood is over.
  const during: number[] = []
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
  const overRate = most.answers > burst + Math.ceil((perSecond * most.lifeMs) / 1000) ? 1 : 0
  const closes = Object.entries(flood?.closes ?? {})
    .map(([key, count]) => `${count} × ${key}`)
    .join(', ')
  return {
    tries: flood?.sent ?? 0,
    through: (worst >= 1000 ? 1 : 0) + overRate + (flood ? 0 : 1),
    detail: `${order.connections.length} connections from ${addresses.length} addresses (${flood?.opened ?? 0} opened with the reconnects) sent ${flood?.sent ?? 0} step_finish frames in ${order.durationMs} ms and got ${flood?.answered ?? 0} state frames back (at most ${most.answers} on one connection in ${most.lifeMs} ms); closed: ${closes || 'none'}; the API answered in ${quiet.toFixed(0)} ms quiet and at worst ${worst.toFixed(0)} ms during the flood (${during.length} requests); the server grew by at most ${rssGrowth.toFixed(0)} MB`,
  }
})

/** A chat connection of the member in the room with the peer, from the address, once it is let in. */
async function chatter(server: RunningServer, member: TestMember, peer: TestMember, localAddress: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.chat}`, { localAddress })
  const frames: { type: string; msg?: string }[] = []
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as { type: string; msg?: string }))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'login', token: member.token, to_id: String(peer.member_list_id) }))
  await new Promise<void>((resolve) => {
    const wait = () => (frames.some((frame) => frame.type === 'login') ? resolve() : setTimeout(wait, 5))
    wait()
  })
  return { ws, frames }
}

await attack('chat flood', async (server) => {
  const [sender, peer] = [await victim(server), await victim(server)]
  const pace = server.services.limits.chatSayPerRoom
  const { perSecond } = server.services.limits.channelMessages
  const perAddress = server.services.limits.channelConnectionsPerAddress
  // 3,000 messages in 3 s, spread over enough connections that each keeps within its message rate.
  const seconds = 3
  const count = Math.ceil(3000 / (perSecond * seconds))
  const connections = await Promise.all(
    Array.from({ length: count }, (_, i) => chatter(server, sender, peer, `127.0.2.${1 + Math.floor(i / perAddress)}`)),
  )
  let sent = 0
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
  const closed = new Promise<number>((resolve) => fast.ws.once('close', (code) => resolve(code)))
  for (let i = 0; i < 500 && fast.ws.readyState === WebSocket.OPEN; i++)
    fast.ws.send(JSON.stringify({ type: 'say', content: `快${i}` }))
  sent += 500
  const fastCode = await closed
  await new Promise((resolve) => setTimeout(resolve, 200))
  const stored = server.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE from_id = ?')
    .get(sender.member_list_id)!.n
  const unread = (await post<{ member: { chat_no_read_num: number } }>(server, 'member/info', { token: peer.token })).data.member
    .chat_no_read_num
  const refused = connections.reduce((sum, { frames }) => sum + frames.filter((frame) => frame.msg === SAY_TOO_FAST).length, 0)
  for (const { ws } of [...connections, fast]) ws.terminate()
  return {
    tries: sent,
    through: (stored > pace.count ? 1 : 0) + (fastCode === CLOSE_FLOOD ? 0 : 1),
    detail: `${sent} say frames over ${count + 1} connections: ${stored} stored and ${unread} counted unread (pace ${pace.count} per ${pace.seconds} s in a room), ${refused} refused with "${SAY_TOO_FAST}"; the connection sending as fast as it could was closed with ${fastCode}`,
  }
})

await attack('a game connection logged in again keeps the victim’s room', async (server) => {
  const [owner, victimMember, attacker] = [await victim(server), await victim(server), await victim(server)]
  const created = await post<{ sequence_id: number; game: { table_number: string; code: string } }>(
    server,
    'cake/create_friend_cake',
    { token: owner.token },
  )
  const { sequence_id: sequenceId, game } = created.data
  await post(server, 'cake/join_friend_cake', { token: victimMember.token, ...game })
  // The attacker's connection: the victim's stolen token first, then the attacker's own.
  const ws = new WebSocket(`ws://127.0.0.1:${server.ports.game}`)
  const frames: string[] = []
  ws.on('message', (data: Buffer) => frames.push(data.toString()))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  }
  ws.send(JSON.stringify({ type: 'login', sequence_id: sequenceId, token: victimMember.token }))
  await until(() => frames.length > 0)
  const password = `"code":"${game.code}"`
  const stolen = frames.some((frame) => frame.includes(password))
  ws.send(JSON.stringify({ type: 'login', sequence_id: sequenceId, token: attacker.token }))
  await until(() => frames.length > 1)
  const heard = frames.length
  await post(server, 'member/logout', { token: victimMember.token })
  await post(server, 'cake/start_friend_cake', { token: owner.token, sequence_id: sequenceId })
  const ownerSocket = await listener(server.ports.game, owner.token)
  ownerSocket.ws.send(JSON.stringify({ type: 'start_game', sequence_id: sequenceId }))
  await until(() => ownerSocket.received() > 1)
  // Whatever reached the table has reached the attacker by now, if it was still in the room.
  ws.send(JSON.stringify({ type: 'step_finish', sequence_id: sequenceId }))
  await until(() => frames.length > heard)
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
