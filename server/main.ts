// `npm start` / `npm run serve`: the local back end with its settings from the environment.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, databaseFile, DEFAULT_SIGN_KEY, REPO_DIR } from './app'
import type { JSONWebKeySet } from 'jose'
import { announceCodesOnConsole } from './areas/sms'
import { hostList } from './headers'
import { DEMO_MEMBER } from './seed/demo'
import { paySandboxSetting } from './settings'

function port(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} is not a port number: ${text}`)
  return value
}

const distDir = join(REPO_DIR, 'dist')
const paySandbox = paySandboxSetting(process.env)
const server = await createServer({
  host: process.env.HOST || '127.0.0.1',
  httpPort: port('PORT', 8080),
  chatPort: port('CHAT_PORT', 7676),
  gamePort: port('GAME_PORT', 8676),
  shopPort: port('SHOP_PORT', 8677),
  dbFile: databaseFile(),
  signKey: process.env.UPLOAD_SIGN_KEY || DEFAULT_SIGN_KEY,
  distDir,
  log: process.env.LOG !== '0',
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
  console.error(`Port ${busy ?? ''} is taken: stop what runs there, or choose others with PORT, CHAT_PORT, GAME_PORT, SHOP_PORT.`)
  process.exit(1)
})

const { ports } = server
console.log(`
栖禾 local back end
  app and API   ${server.url}/
  channels      chat ${ports.chat}, game ${ports.game}, order notices ${ports.shop}
  demo sign-in  phone ${DEMO_MEMBER.phone}, password ${DEMO_MEMBER.password}
  payments      ${paySandbox ? "the sandbox: the stand-in's notice marks orders paid (PAY_SANDBOX=0 turns it off)" : 'no sandbox'}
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
