// A back end of a test's own that the test can stop and start again, as a restart of the real one:
// the same build, its channels on the ports the build talks to, on another loopback address
// (127.0.0.2, beside the run's back end on 127.0.0.1), over a database file that outlives it.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { createServer, type RunningServer, type ServerOptions } from '../server/app'
import { TEST_LIMITS } from '../server/testing'

export const RESTART_HOST = '127.0.0.2'

export interface RestartableBackEnd {
  /** "http://127.0.0.2:port", the same across restarts. */
  readonly url: string
  /** The back end while it runs. */
  readonly server: RunningServer
  /** Stops it as a restart does: every connection cut, nothing listening. */
  stop(): Promise<void>
  /** Starts it again on the same ports and database. */
  start(): Promise<void>
  /** Stops it for good and removes its database. */
  close(): Promise<void>
}

async function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, host, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

export async function restartableBackEnd(extra: Partial<ServerOptions> = {}): Promise<RestartableBackEnd> {
  const ports = inject('channelPorts')
  const dir = mkdtempSync(join(tmpdir(), 'qihe-restart-'))
  const options: ServerOptions = {
    host: RESTART_HOST,
    httpPort: await freePort(RESTART_HOST),
    chatPort: ports.chat,
    gamePort: ports.game,
    shopPort: ports.shop,
    dbFile: join(dir, 'app.db'),
    distDir: inject('distDir'),
    testMode: true,
    limits: TEST_LIMITS,
    ...extra,
  }
  let running: RunningServer | undefined = await createServer(options)
  const url = running.url
  return {
    url,
    get server() {
      if (!running) throw new Error('the back end is stopped')
      return running
    },
    async stop() {
      await running?.close()
      running = undefined
    },
    async start() {
      running ??= await createServer(options)
    },
    async close() {
      await running?.close()
      running = undefined
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
