// The local back end: one HTTP server for the endpoints, the built app and the pictures, and
// the three WebSocket channels, all over one SQLite database.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import type { Area } from './area'
import { areas } from './areas'
import { homeSlotScreen } from './areas/ads'
import { guestFirstScreen } from './firstScreens'
import { AGENT_TRANSFERS } from './areas/agentTransfers'
import { BALANCE_TRANSFERS } from './areas/balance'
import { testResident } from './areas/estate'
import { PARKING_DEMO } from './areas/estateParking'
import { testWin } from './areas/game'
import { registerParkingClaim } from './areas/parkingTickets'
import { latestCode } from './areas/sms'
import { answerWaiting } from './areas/withdrawal'
import { authArea, issueToken, passwordDigest } from './auth'
import { CHANNEL_NAMES, startChannel, type Channels, type RunningChannel } from './channels'
import { compressApiReplies } from './compression'
import { replyText } from './listCache'
import { BUSY, CODE, createApi, parseForm, Refusal, reply } from './contract'
import { type Db, LockWaits, migrate, openDb } from './db'
import { registerSecurityHeaders } from './headers'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { createGameEngine, DEFAULT_GAME_OPTIONS, GAME_TABLES, type GameOptions } from './game/engine'
import { createMember, memberByPhone, updateMember } from './members'
import { runOperatorCommand } from './operator/commands'
import { PAY_STAND_IN_PREFIX, paymentArea, registerPayStandIn } from './payments'
import { createProviders, type ProviderSettings } from './providers'
import { createServices, type Services, type SmsAnnouncer } from './services'
import { originSetting } from './settings'
import { HOME_PATHS, NON_APP_PREFIXES, registerStatic, sendAppShell } from './static'
import { createUploadStore, MAX_UPLOAD_BYTES, uploadArea } from './uploads'

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = resolve(SERVER_DIR, '..')
/** The app build's signing key default: the same as the app's own default setting. */
export const DEFAULT_SIGN_KEY = 'qihe-local-upload-key'

/** The database file of `npm start`: `DB_FILE`, else `server/data/app.db`. */
export function databaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.DB_FILE ? resolve(env.DB_FILE) : join(REPO_DIR, 'server', 'data', 'app.db')
}

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh database. */
  dbFile?: string
  /** 0 (the default for each) picks a free port. */
  httpPort?: number
  chatPort?: number
  gamePort?: number
  shopPort?: number
  host?: string
  signKey?: string
  /** The built app; default <repo>/dist. */
  distDir?: string
  /** Default: "uploads" beside the database file, or a temporary folder for an in-memory database. */
  uploadsDir?: string
  /** Identity photos and face pictures, never served as files. Default: "private-uploads" beside the database file. */
  privateUploadsDir?: string
  imagesDir?: string
  /** Channel heartbeat; default 20 s. */
  pingIntervalMs?: number
  /** The request log: on (to stdout), off, or into a stream of one's own. */
  log?: boolean | { write(line: string): void }
  /** Areas beyond the app's own, listed after them (tests use this for probe endpoints). */
  extraAreas?: readonly Area[]
  /** Opens GET /__test/sms?telephone= so browser tests can read the SMS outbox. Never in production. */
  testMode?: boolean
  /** Abuse limits beyond the defaults (tests loosen the per-address ones: all their calls come from one address). */
  limits?: Partial<Limits>
  /** The clock of the limits, in milliseconds (tests move it on). */
  now?: () => number
  /** Where SMS codes are shown; silent by default so test output stays clean. */
  announceSms?: SmsAnnouncer
  /** WeChat's API and Apple's keys; what is not set, this server plays itself (the stand-in). */
  providers?: ProviderSettings
  /** Hosts the web view frames, beyond this origin (the agreement host, the H5 site). */
  webviewHosts?: readonly string[]
  /** Origins the app calls beyond this one, for the Content-Security-Policy. */
  connectOrigins?: readonly string[]
  /**
   * The origin browsers reach this server at (behind a proxy, on a network address); the app's
   * document and its policy name it, never a request's Host header. Default: http://<host>:<port>.
   */
  publicOrigin?: string
  /** Serves the payment stand-in's notice and scan page (`/__pay/`). Off unless asked for: never for real payers. */
  paySandbox?: boolean
  /** The dice game's seats and timings (tests shorten the waits). */
  game?: Partial<GameOptions>
}

export interface RunningServer {
  /** "http://host:port" */
  url: string
  ports: { http: number; chat: number; game: number; shop: number }
  db: Db
  channels: Channels
  uploadsDir: string
  privateUploadsDir: string
  services: Services
  close(): Promise<void>
}

/** Every area, the core ones first. */
export const allAreas: readonly Area[] = [authArea, uploadArea, paymentArea, ...areas]

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const dbFile = options.dbFile ?? ':memory:'
  const memory = dbFile === ':memory:' || dbFile === ''
  const distDir = resolve(options.distDir ?? join(REPO_DIR, 'dist'))
  const imagesDir = resolve(options.imagesDir ?? join(SERVER_DIR, 'images'))
  const tempUploads = memory && !options.uploadsDir ? mkdtempSync(join(tmpdir(), 'qihe-uploads-')) : undefined
  const dataDir = tempUploads ?? dirname(resolve(dbFile))
  const uploadsDir = resolve(options.uploadsDir ?? join(dataDir, 'uploads'))
  const privateUploadsDir = resolve(
    options.privateUploadsDir ?? (options.uploadsDir ? `${uploadsDir}-private` : join(dataDir, 'private-uploads')),
  )

  const db = openDb(memory ? ':memory:' : resolve(dbFile))
  const opened: { close(): Promise<void> }[] = []
  const closeAll = async () => {
    for (const item of opened.reverse()) await item.close().catch(() => undefined)
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  }

  const everyArea = [...allAreas, ...(options.extraAreas ?? [])]
  try {
    migrate(db, everyArea)
    const uploads = createUploadStore(uploadsDir, privateUploadsDir, MAX_UPLOAD_BYTES)
    uploads.sweep(db)

    let origin = `http://${host}`
    const configuredOrigin = options.publicOrigin ? originSetting('publicOrigin', options.publicOrigin) : undefined
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
    const game = createGameEngine(db, { ...DEFAULT_GAME_OPTIONS, ...options.game })
    opened.push({ close: async () => game.stop() })
    const services = createServices({
      limits,
      now: options.now,
      announceSms: options.announceSms,
      providers: await createProviders(options.providers ?? {}, () => origin),
    })
    services.provide(GAME_TABLES, game)

    // Request logs carry method, path (never the query: signed addresses) and status only:
    // bodies hold tokens, codes and password digests.
    const app = Fastify({
      logger: options.log
        ? {
            level: 'info',
            ...(typeof options.log === 'object' ? { stream: options.log } : {}),
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: req.url.split('?')[0],
                remoteAddress: req.ip,
              }),
            },
          }
        : false,
      bodyLimit: 1 << 20,
    })
    opened.push({ close: () => app.close() })
    app.setReplySerializer(replyText)
    const lockWaits = new LockWaits(db)
    app.addHook('onRequest', async () => lockWaits.arm())
    const busy = (error: unknown, path: string) => {
      if (!lockWaits.busy(error)) return false
      app.log.warn({ path }, 'database locked elsewhere: answered busy')
      return true
    }
    // Form-encoded and multipart bodies only: a JSON (or any other) body is refused before anyone parses it.
    app.removeAllContentTypeParsers()
    await app.register(fastifyFormbody, { parser: parseForm })
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 100, fieldSize: 65536 },
    })
    const channelPorts: number[] = []
    const publicOrigin = () => configuredOrigin ?? origin
    registerSecurityHeaders(app, {
      frameHosts: options.webviewHosts ?? [],
      origin: publicOrigin,
      channelPorts: () => channelPorts,
      connectOrigins: options.connectOrigins,
    })
    compressApiReplies(app)
    await registerStatic(app, { distDir, imagesDir, uploadsDir })
    uploads.registerPrivate(app, db)
    services.providers.registerStandIn(app)
    if (options.paySandbox) registerPayStandIn(app, { db, services, origin: () => origin })
    // The mini-program's parking-ticket claim page, which a store's claim QR code opens.
    registerParkingClaim(app)

    const api = createApi({
      db,
      signKey: options.signKey ?? DEFAULT_SIGN_KEY,
      uploads,
      services,
      fallbackOrigin: () => origin,
      logError: (error, path) => app.log.error({ err: error, path }, 'endpoint failed'),
      busy,
    })
    for (const area of everyArea) area.routes?.(api)

    app.post('/api/*', (req, res) => api.handle(req, res))
    if (options.testMode) {
      app.get('/__test/sms', (req, res) => {
        const query = req.query as Record<string, string | undefined>
        const type = query.type === undefined ? undefined : Number(query.type)
        return res.header('cache-control', 'no-store').send({ code: latestCode(db, String(query.telephone ?? ''), type) ?? null })
      })
      // Cuts a member's chat connections, as a lost network would (the app must notice and connect again).
      app.post('/__test/chat/drop', async (req, res) => {
        const body = (req.body ?? {}) as Record<string, string | undefined>
        const id = Number(body.member_list_id)
        const chat = services.channels.current?.chat
        const cut = chat && Number.isSafeInteger(id) ? chat.connections().filter((conn) => conn.memberId === id) : []
        for (const conn of cut) conn.close(1012, 'dropped by test')
        return res.send({ dropped: cut.length })
      })
      // The platform operator's command (`npm run operator -- ...`) on this server's database.
      app.post('/__test/operator', async (req, res) => {
        const body = (req.body ?? {}) as Record<string, string | string[] | undefined>
        const args = Array.isArray(body.args) ? body.args : []
        const lines: string[] = []
        const status = runOperatorCommand(db, args, (line) => lines.push(line))
        return res.send({ status, lines })
      })
      // A member of one's own, so a browser test that changes an account leaves the others' alone;
      // with `payPassword` (six digits) and `balance` (whole cents) one that can pay from its balance.
      let next = 0
      const hashOf = (password: string) =>
        services.passwords.hash(passwordDigest(password)).catch((error: unknown) => {
          if (error instanceof Refusal) return null
          throw error
        })
      const testMember = async (body: Record<string, string | undefined>) => {
        const password = body.password ?? '123456'
        // A database file may hold the members of an earlier start of this server.
        let tel = ''
        do tel = `139${String(process.pid % 10000).padStart(4, '0')}${String(++next).padStart(4, '0')}`
        while (memberByPhone(db, tel))
        const passwordHash = await hashOf(password)
        if (!passwordHash) return null
        const id = createMember(db, { tel, nickname: body.nickname ?? `测试用户${next}`, passwordHash })
        if (body.payPassword && /^\d{6}$/.test(body.payPassword)) {
          updateMember(db, id, { pay_password_hash: await services.passwords.hash(passwordDigest(body.payPassword)) })
        }
        if (body.balance && /^\d{1,9}$/.test(body.balance)) updateMember(db, id, { balance_cents: Number(body.balance) })
        return { member_list_id: id, telephone: tel, password, token: issueToken(db, id) }
      }
      app.post('/__test/member', async (req, res) => {
        const member = await testMember((req.body ?? {}) as Record<string, string | undefined>)
        return member ? res.send(member) : res.code(503).send({ error: 'busy' })
      })
      // A car parked in the demo's surface car park forty minutes ago, under a plate no other test
      // uses: a test that pays a stay leaves the demo's own stays to the tests that read them.
      app.post('/__test/parked', async () => {
        const lot = db
          .prepare<[string], { parking_id: number }>(
            'SELECT parking_id FROM parking_stay WHERE plate = ? ORDER BY stay_id LIMIT 1',
          )
          .get(PARKING_DEMO.visitPlate)
        if (!lot) return { error: 'no demo car park' }
        const plate = `浙B${String(process.pid % 100).padStart(2, '0')}${String(++next % 1000).padStart(3, '0')}`
        db.prepare('INSERT INTO parking_stay (parking_id, plate, entry_at) VALUES (?, ?, ?)').run(
          lot.parking_id,
          plate,
          Math.floor(Date.now() / 1000) - 40 * 60,
        )
        return { plate }
      })
      // The same, certified for a house of its own with one unpaid bill, a balance and the payment
      // password "123456": its payments touch no other test's bills or balance.
      app.post('/__test/resident', async (req, res) => {
        const member = await testMember((req.body ?? {}) as Record<string, string | undefined>)
        const payHash = member && (await hashOf('123456'))
        const house = member && payHash ? testResident(db, member.member_list_id, payHash) : null
        // And a WeChat account of its own, which a withdrawal of the balance pays.
        if (member && house) updateMember(db, member.member_list_id, { openid: `oQH7test${member.member_list_id}` })
        return member && house ? res.send({ ...member, ...house }) : res.code(503).send({ error: 'busy' })
      })
      // The payment stand-in's late answer to a member's withdrawals still waiting: paid out, or
      // (`paid` 0) refused, their money given back.
      app.post('/__test/transfers', (req, res) => {
        const body = (req.body ?? {}) as Record<string, string | undefined>
        const id = Number(body.member_list_id)
        if (!Number.isSafeInteger(id) || id <= 0) return res.code(400).send({ error: 'member_list_id' })
        const paid = body.paid !== '0'
        return res.send({
          answered: answerWaiting(db, AGENT_TRANSFERS, id, paid) + answerWaiting(db, BALANCE_TRANSFERS, id, paid),
        })
      })
      // A matched game the member has just won, paid as a played one is.
      app.post('/__test/game', (req, res) => {
        const id = Number(((req.body ?? {}) as Record<string, string | undefined>).member_list_id)
        if (!Number.isSafeInteger(id) || id <= 0) return res.code(400).send({ error: 'member_list_id' })
        return res.send(testWin(db, id))
      })
    }
    // The home tab's document names the configured origin's pictures: a cache in between may keep it.
    const firstScreen = (req: FastifyRequest) => () =>
      HOME_PATHS.includes(req.url.split('?')[0])
        ? homeSlotScreen(db, publicOrigin())
        : req.method === 'GET'
          ? guestFirstScreen(app, req, publicOrigin())
          : undefined
    const appShell = (req: FastifyRequest, res: FastifyReply) => sendAppShell(req, res, distDir, firstScreen(req))
    app.route({ method: ['GET', 'HEAD'], url: '/', handler: appShell })

    app.setNotFoundHandler((req, res) => {
      const path = req.url.split('?')[0]
      if (path.startsWith('/api/') || path === '/api') {
        const msg = req.method === 'POST' ? `接口不存在：${path.slice(5)}` : '接口只接受POST请求'
        return res
          .code(200)
          .header('cache-control', 'no-store')
          .send(reply(CODE.NOT_FOUND, msg, null))
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && !NON_APP_PREFIXES.some((prefix) => path.startsWith(prefix))) {
        return appShell(req, res)
      }
      return res.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    })

    app.setErrorHandler((error, req, res) => {
      if (busy(error, req.url.split('?')[0])) {
        // The endpoints' and the payment notice's callers read the contract's reply.
        if (req.url.startsWith('/api/') || req.url.startsWith(PAY_STAND_IN_PREFIX))
          return res.code(200).send(reply(CODE.FAIL, BUSY, null))
        return res.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('Busy\n')
      }
      const status =
        typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
      if (status >= 500) app.log.error({ err: error }, 'request failed')
      if (req.url.startsWith('/api/')) {
        // A body we could not read (wrong type, too large) is a refused request, answered in the contract's form.
        if (status < 500) return res.code(200).send(reply(CODE.PARAMETER_ERR, '请求参数有误', null))
        return res.code(500).send(reply(CODE.SERVER_ERROR, BUSY, null))
      }
      return res
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status < 500 ? 'Bad request\n' : 'Server error\n')
    })

    await app.listen({ host, port: options.httpPort ?? 0 })
    const httpPort = (app.server.address() as AddressInfo).port
    const urlHost = host.includes(':') ? `[${host}]` : host
    origin = `http://${urlHost}:${httpPort}`

    const ports = { chat: options.chatPort ?? 0, game: options.gamePort ?? 0, shop: options.shopPort ?? 0 }
    const running = {} as Record<(typeof CHANNEL_NAMES)[number], RunningChannel>
    for (const name of CHANNEL_NAMES) {
      const channel = await startChannel({
        name,
        host,
        port: ports[name],
        db,
        pingIntervalMs: options.pingIntervalMs,
        loginDeadlineMs: limits.channelLoginMs,
        maxConnectionsPerAddress: limits.channelConnectionsPerAddress,
        messageRate: limits.channelMessages,
        sendBufferBytes: limits.channelSendBufferBytes,
        onError: (error) => app.log.error({ err: error, channel: name }, 'channel handler failed'),
      })
      opened.push(channel)
      running[name] = channel
      channelPorts.push(channel.port)
      services.sessions.attach((memberId) => channel.disconnect(memberId))
    }
    const channels: Channels = running
    game.attach(running.game)
    services.channels.attach(channels)
    for (const area of everyArea) area.channels?.(channels, { db, services })

    let closing: Promise<void> | undefined
    return {
      url: origin,
      ports: { http: httpPort, chat: running.chat.port, game: running.game.port, shop: running.shop.port },
      db,
      channels,
      uploadsDir,
      privateUploadsDir,
      services,
      close: () => (closing ??= closeAll()),
    }
  } catch (error) {
    await closeAll()
    throw error
  }
}
