// Load for the bench's list endpoints: a fixed number of kept-alive connections, each sending the
// next request as soon as its answer is in, for a bounded time, to an address on this machine only.
// The requests go out from a worker thread, so that the back end under test has the main thread's
// event loop to itself.
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  requests: number
  /** Answers other than HTTP 200 with the reply code 200, and connection errors. */
  failures: number
  perSecond: number
  p50: number
  p99: number
}

export interface LoadOptions {
  connections: number
  seconds: number
  /** Seconds of load before the counting starts (the first compilations, the caches). */
  warmUp?: number
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

// Plain JavaScript: it runs in the worker as it is.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, body, connections, seconds, warmUp } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const payload = Buffer.from(body)
const times = []
let failures = 0
let counting = false
let stopAt = 0
const one = () =>
  new Promise((done) => {
    const started = process.hrtime.bigint()
    const req = http.request(
      { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length } },
      (res) => {
        const parts = []
        res.on('data', (part) => parts.push(part))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6
          let good = res.statusCode === 200
          if (good) {
            try { good = JSON.parse(Buffer.concat(parts).toString()).code === 200 } catch { good = false }
          }
          if (counting) { times.push(ms); if (!good) failures++ }
          done()
        })
      },
    )
    req.on('error', () => { if (counting) failures++; done() })
    req.end(payload)
  })
const loop = async () => { while (Date.now() < stopAt) await one() }
;(async () => {
  stopAt = Date.now() + warmUp * 1000
  await Promise.all(Array.from({ length: connections }, loop))
  counting = true
  const start = Date.now()
  stopAt = start + seconds * 1000
  await Promise.all(Array.from({ length: connections }, loop))
  const elapsed = (Date.now() - start) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN
  parentPort.postMessage({ requests: times.length, failures, perSecond: times.length / elapsed, p50: at(0.5), p99: at(0.99) })
})()
`

/** Posts the form body to the address over and over on `connections` connections; loopback only. */
export function loadTest(url: string, body: string, options: LoadOptions): Promise<LoadResult> {
  if (!LOOPBACK.has(new URL(url).hostname)) throw new Error(`load goes to this machine only, not to ${url}`)
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { url, body, connections: options.connections, seconds: options.seconds, warmUp: options.warmUp ?? 1 },
  })
  return new Promise<LoadResult>((resolve, reject) => {
    worker.once('message', (result: LoadResult) => {
      resolve(result)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}
