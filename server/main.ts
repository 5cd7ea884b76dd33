// `npm start` / `npm run serve`: the local back end with its settings from the environment.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, databaseFile, DEFAULT_SIGN_KEY, REPO_DIR } from './app'
import type { JSONWebKeySet } from 'jose'
import { announceCodesOnConsole } from './areas/sms'
import { hostList } from './headers'
import { localPorts } from './ports'
import { DEMO_MEMBER } from './seed/demo'
import { paySandboxSetting } from './settings'

const distDir = join(REPO_DIR, 'dist')
const paySandbox = paySandboxSetting(process.env)
const wanted = localPorts(process.env)
// The request log only when asked for: on a developer's console it would bury the SMS codes.
const logRequests = process.env.LOG_REQUESTS === '1'
const server = await createServer({
  host: process.env.HOST || '127.0.0.1',
  httpPort: wanted.http,
  chatPort: wanted.chat,
  gamePort: wanted.game,
  shopPort: wanted.shop,
  dbFile: databaseFile(),
  signKey: process.env.UPLOAD_SIGN_KEY || DEFAULT_SIGN_KEY,
  distDir,
  log: logRequests,
  // There is no SMS gateway here: codes are printed for the developer.
  announceSms: announceCodesOnConsole,
  providers: {
    wechatApiBase: process.env.WECHAT_API_BASE || undefined,
    appleKeys: process.env.APPLE_JWKS ? (JSON.parse(process.env.APPLE_JWKS) as JSONWebKeySet) : undefined,
    appleAudience: process.env.APPLE_CLIENT_ID || undefined,
    wechatMini:
      process.env.WECHAT_MINI_APPID && process.env.WECHAT_MINI_SECRET
        ? { appId: process.env.WECHAT_MINI_APPID, secret: process.env.WECHAT_MINI_SECRET }
        : undefined,
  },
  // The app's allow-list is the page policy's: one setting serves both when only the build's is given.
  webviewHosts: hostList(process.env.WEBVIEW_HOSTS ?? process.env.VITE_WEBVIEW_HOSTS),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  paySandbox,
}).catch((error: unknown) => {
  const { code, port: busy } = error as { code?: string; port?: number }
  if (code !== 'EADDRINUSE') throw error
  console.error(
    `Port ${busy ?? ''} is taken: stop what runs there, or move all four ports with PORT_BASE (e.g. PORT_BASE=9000 npm start).`,
  )
  process.exit(1)
})

const { ports } = server
console.log(`
栖禾 local back end
  open          ${server.url}/ in a phone-sized window (the browser's device mode)
  demo sign-in  phone ${DEMO_MEMBER.phone}, password ${DEMO_MEMBER.password}
  SMS codes     appear here, framed, when the app sends one (there is no SMS gateway)
  channels      chat ${ports.chat}, game ${ports.game}, order notices ${ports.shop}
  payments      ${paySandbox ? "the sandbox: the stand-in's notice marks orders paid (PAY_SANDBOX=0 turns it off)" : 'no sandbox'}
  request log   ${logRequests ? 'on' : 'off (LOG_REQUESTS=1 prints a line per request)'}
`)
if (!existsSync(join(distDir, 'index.html')))
  console.log('  The app is not built: run "npm run build" (or "npm start", which builds first).\n')

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
