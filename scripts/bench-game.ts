// Load on the game channel: members on loopback matched into tables of four play every game to
// its end as the app does (throw over HTTP, announce on the channel, ask for the state after each
// throw). Reports the frames per second and the delay from a throw to each player's `roll_dice`
// frame (median, 99th percentile, worst), and fails when a frame is lost, goes to a member of
// another table, the 99th percentile reaches 100 ms, or the run takes too long. The members run in a child process of their own, so
// their work does not count as the server's.
import { fork } from 'node:child_process'
import { Agent } from 'node:http'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { createServer } from '../server/app'
import { issueToken } from '../server/auth'
import type { ChannelMessage } from '../server/channels'
import { createMember } from '../server/members'
import { addMemberPoints } from '../server/areas/profile'
import { postVia } from '../server/testing'

const MEMBERS = Number(process.env.BENCH_GAME_MEMBERS ?? 200)
const TABLE = 4
const THROWS = 3
const LIMIT_MS = Number(process.env.BENCH_GAME_LIMIT_MS ?? 120000)
/** The 99th percentile of throw → frame over every throw, the tables' first throws included. */
const P99_LIMIT_MS = Number(process.env.BENCH_GAME_P99_MS ?? 100)

interface Client {
  id: number
  token: string
  sequenceId: number
  socket: WebSocket
  rolls: number
  /**
   * The client's own throw from its HTTP call until its `roll_dice` frame: "asked" while the call
   * runs, "sent" once the client has announced it, "announced" when the frame came before the
   * answer (the server's own announcement after its wait). While a throw is under way no state
   * frame makes the client throw again.
   */
  throwing: 'no' | 'asked' | 'sent' | 'announced'
  /** The member's own HTTP connection. */
  agent: Agent
  done: Promise<void>
}

const problems: string[] = []
const delays: number[] = []
/** The same without each table's first throw, which meets every member's login at once. */
const later: number[] = []
/** Per game: when each of its throws was made (the thrower's HTTP call), by throw number. */
const throwStarts = new Map<number, number[]>()
const tableOf = new Map<number, Set<number>>()
let framesIn = 0
let framesOut = 0
let autoThrows = 0

interface Setup {
  url: string
  gamePort: number
  members: { id: number; token: string }[]
}
let setup: Setup

/**
 * A POST over the member's own kept-alive connection, as each phone has its own: the one it
 * matched over is open when its table's first throw comes, instead of 50 members queueing for
 * new connections of one shared pool at once.
 */
const post = (agent: Agent, path: string, fields: Record<string, string | number>) =>
  postVia<Record<string, unknown>>(`${setup.url}/api/${path}`, fields, { agent })

function play(client: Client): Promise<void> {
  const send = (type: string, extra: object = {}) => {
    framesOut++
    client.socket.send(
      JSON.stringify({ type, client_name: '', sequence_id: client.sequenceId, member_list_id: client.id, ...extra }),
    )
  }
  // The frames move it on while the call runs.
  const throwState = (): Client['throwing'] => client.throwing
  const throwNow = async () => {
    client.throwing = 'asked'
    const starts = throwStarts.get(client.sequenceId)!
    starts.push(performance.now())
    const answer = await post(client.agent, 'cake/roll_dice', { token: client.token, sequence_id: client.sequenceId })
    if (answer.code !== 200) {
      client.throwing = 'no'
      problems.push(`throw of ${client.id} refused: ${answer.msg}`)
    } else if (throwState() === 'announced') {
      // The server announced the throw itself before the answer came: a frame now would be refused.
      client.throwing = 'no'
    } else {
      client.throwing = 'sent'
      send('roll_dice')
    }
  }
  return new Promise<void>((resolve) => {
    client.socket.on('message', (data: Buffer) => {
      framesIn++
      const frame = JSON.parse(data.toString()) as ChannelMessage
      if (frame.type === 'ping') return void client.socket.send(JSON.stringify({ type: 'pong' }))
      if (frame.sequence_id !== undefined && Number(frame.sequence_id) !== client.sequenceId) {
        problems.push(`${frame.type} of game ${String(frame.sequence_id)} reached a member of game ${client.sequenceId}`)
      }
      if (frame.type === 'error') problems.push(`error to ${client.id}: ${String(frame.msg)}`)
      if (frame.type === 'start_game') send('step_finish')
      if (frame.type === 'roll_dice') {
        const thrown = (frame.polling_task as { number: { member_list_id: number; is_auto: number } }).number
        if (!tableOf.get(client.sequenceId)?.has(Number(thrown.member_list_id))) problems.push('a throw of another table')
        if (thrown.is_auto && thrown.member_list_id === client.id) autoThrows++
        if (Number(thrown.member_list_id) === client.id) client.throwing = client.throwing === 'asked' ? 'announced' : 'no'
        const start = throwStarts.get(client.sequenceId)?.[client.rolls]
        if (start !== undefined) {
          delays.push(performance.now() - start)
          if (client.rolls > 0) later.push(performance.now() - start)
        }
        client.rolls++
        send('step_finish')
      }
      if (frame.type === 'step_finish') {
        if (frame.is_over) return resolve()
        // One throw per turn: a state frame built before the client's throw went through still
        // says it is next, and frames on one connection come in order, so every frame before the
        // throw's own `roll_dice` frame speaks of the turn already taken.
        if (frame.is_next_roll && client.throwing === 'no')
          throwNow().catch((error: unknown) => problems.push(`throw of ${client.id} failed: ${String(error)}`))
      }
    })
  })
}

const clients: Client[] = []
let began = 0
let timedOut = false
let watchdog: NodeJS.Timeout | undefined

async function finish() {
  clearTimeout(watchdog)
  const elapsed = (performance.now() - began) / 1000
  const quantile = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b)
    return (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN)
  }
  const at = quantile(delays)
  const atLater = quantile(later)
  const expected = THROWS * TABLE
  for (const client of clients) {
    if (client.rolls !== expected) problems.push(`member ${client.id} saw ${client.rolls} throws of ${expected}`)
  }
  const slow = !(at(0.99) < P99_LIMIT_MS)
  const report = [
    `game channel: ${clients.length} members, ${tableOf.size} tables of ${TABLE}, ${THROWS} throws each, in ${elapsed.toFixed(2)} s`,
    `frames: ${framesIn} received, ${framesOut} sent, ${Math.round((framesIn + framesOut) / elapsed)} per second`,
    `throw → roll_dice at every player (${delays.length} deliveries): median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, worst ${at(1).toFixed(1)} ms`,
    `  after each table's first throw (${later.length}): median ${atLater(0.5).toFixed(1)} ms, p99 ${atLater(0.99).toFixed(1)} ms`,
    `server throws for absent players: ${autoThrows}`,
    ...(slow ? [`TOO SLOW: the p99 is over ${P99_LIMIT_MS} ms`] : []),
    problems.length
      ? `PROBLEMS (${problems.length}):\n  ${[...new Set(problems)].slice(0, 20).join('\n  ')}`
      : 'no frame lost, none sent to another table',
  ].join('\n')
  for (const client of clients) {
    client.socket.close()
    client.agent.destroy()
  }
  process.send!({ report, failed: problems.length > 0 || timedOut || slow }, () => process.exit(0))
}

async function runMembers() {
  began = performance.now()
  watchdog = setTimeout(() => {
    timedOut = true
    problems.push(`not over after ${LIMIT_MS} ms`)
    void finish()
  }, LIMIT_MS)
  for (const { id, token } of setup.members) {
    const socket = new WebSocket(`ws://127.0.0.1:${setup.gamePort}`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    clients.push({
      id,
      token,
      sequenceId: 0,
      socket,
      rolls: 0,
      throwing: 'no',
      agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      done: Promise.resolve(),
    })
  }

  // Matching, one member after another as they would tap; then every one logs in to its game.
  for (const client of clients) {
    const answer = await post(client.agent, 'cake/auto_match_game', {
      token: client.token,
      integral_type: 1,
      member_integral_id: '',
    })
    if (answer.code !== 200) throw new Error(`match refused: ${answer.msg}`)
    client.sequenceId = Number(answer.data.sequence_id)
    if (!tableOf.has(client.sequenceId)) tableOf.set(client.sequenceId, new Set())
    tableOf.get(client.sequenceId)!.add(client.id)
    throwStarts.set(client.sequenceId, throwStarts.get(client.sequenceId) ?? [])
  }
  // The tables started as they filled; the members ask for the state once logged in.
  for (const client of clients) {
    client.done = play(client)
    framesOut++
    client.socket.send(
      JSON.stringify({
        type: 'login',
        client_name: '',
        sequence_id: client.sequenceId,
        member_list_id: client.id,
        token: client.token,
      }),
    )
  }
  for (const client of clients) {
    framesOut++
    client.socket.send(
      JSON.stringify({ type: 'step_finish', client_name: '', sequence_id: client.sequenceId, member_list_id: client.id }),
    )
  }
  await Promise.all(clients.map((client) => client.done))
  if (!timedOut) await finish()
}

if (process.argv[2] === 'members') {
  process.once('message', (given: Setup) => {
    setup = given
    runMembers().catch((error: unknown) => {
      // The parent reports the members' exit without a report as a failure.
      console.error(error)
      process.exit(1)
    })
  })
} else {
  const server = await createServer({
    log: false,
    limits: { channelConnectionsPerAddress: MEMBERS + 10 },
    // Tables fill from the members themselves: no demo member is seated, nobody's turn runs out.
    game: { tableSize: TABLE, matchWaitMs: LIMIT_MS * 2, turnMs: LIMIT_MS, throwsPerPlayer: THROWS },
  })
  // Members, each with points for the stake and a token.
  const members = Array.from({ length: MEMBERS }, (_, i) => {
    const id = createMember(server.db, { tel: `137${String(i).padStart(8, '0')}`, nickname: `压测${i}` })
    addMemberPoints(server.db, id, 10000)
    return { id, token: issueToken(server.db, id) }
  })
  const child = fork(fileURLToPath(import.meta.url), ['members'], { execArgv: process.execArgv })
  const kill = setTimeout(() => child.kill(), LIMIT_MS + 10000)
  const outcome = await new Promise<{ report: string; failed: boolean }>((resolve) => {
    child.once('message', (message) => resolve(message as { report: string; failed: boolean }))
    child.once('exit', () => resolve({ report: 'the members stopped without a report', failed: true }))
    child.send({ url: server.url, gamePort: server.ports.game, members } satisfies Setup)
  })
  clearTimeout(kill)
  console.log(outcome.report)
  await server.close()
  process.exit(outcome.failed ? 1 : 0)
}
