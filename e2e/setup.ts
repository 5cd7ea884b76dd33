// Starts one local back end on free ports with a fresh database, with the app built to talk to
// those ports, for the whole browser test run. A test that restarts a back end starts one of its
// own on another loopback address with the same ports and the same build (`e2e/restartable.ts`).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createServer } from '../server/app'
import { TEST_LIMITS } from '../server/testing'

/** The hosts the web view tests frame (their pages are answered by the browser test itself). */
const WEBVIEW_HOSTS = ['example.test']

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The build the back end serves. */
    distDir: string
    /** The channel ports the build talks to, on the host that served it. */
    channelPorts: { chat: number; game: number; shop: number }
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..')
  const outDir = mkdtempSync(join(tmpdir(), 'qihe-e2e-dist-'))
  // The back end takes its ports first and the app is built for them: ports probed as free and
  // bound only after the build could be taken meanwhile by another run on the machine.
  const server = await createServer({
    dbFile: ':memory:',
    distDir: outDir,
    testMode: true,
    limits: TEST_LIMITS,
    webviewHosts: WEBVIEW_HOSTS,
    paySandbox: true,
  })
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          // The test runner sets NODE_ENV to "test", which would build Vue's and Vant's development
          // forms (Vant then gives every field the same id); the browser tests run what users get.
          NODE_ENV: 'production',
          VITE_CHAT_PORT: String(server.ports.chat),
          VITE_GAME_PORT: String(server.ports.game),
          VITE_SHOP_PORT: String(server.ports.shop),
          // The app's own host and a stand-in for an agreement host that the browser tests serve.
          VITE_WEBVIEW_HOSTS: ['127.0.0.1', ...WEBVIEW_HOSTS].join(','),
        },
      },
    )
  } catch (error) {
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
    throw error
  }
  project.provide('baseUrl', server.url)
  project.provide('distDir', outDir)
  project.provide('channelPorts', server.ports)
  return async () => {
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
