// Builds the app, serves it from the local back end (in memory, loopback) and measures:
// - cold loads of the home tab and the slow pages in headless Chromium with a 4x CPU slowdown:
//   the JavaScript and CSS loaded before the page shows (gzipped), the bytes on the wire, the
//   first contentful and largest contentful paint from Chromium's own performance entries (median
//   of several runs), and the requests and rounds of requests before the page's first data request;
// - the home tab's store list and the order list at 1,000 rows: their elements, the main thread's
//   time for one more page at 13, 500 and 1,000 rows, and the worst frame of a scroll through them;
// - the list endpoints' requests per second and p99 at 50 connections, beside plug/plug's.
// Fails when the entry (all the JS and CSS before the home tab shows) or a page chunk is over its
// budget, when a page waits more than two rounds of requests for its first data request, when one
// more page of a list costs more than twice at 1,000 rows than at 13, or when a list endpoint
// answers fewer than half as many requests a second as plug/plug.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { findChromium } from '../e2e/browser'
import { createServer } from '../server/app'
import { DEMO_MEMBER } from '../server/seed/demo'
import { HOME_SLOT } from '../server/seed/shopPromotions'
import { loadTest, type LoadResult } from './benchLoad'
import { seedOrders, seedStores } from './benchSeed'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
/** The pages opened cold, and whether as the demo member. */
const ROUTES: readonly { route: string; query?: string; member: boolean; dataInDocument?: boolean }[] = [
  // The home tab's first answer comes in its document.
  { route: 'pages/index/index', member: false, dataInDocument: true },
  { route: 'packageA/pages/product/detail/productDetail', query: 'id=1', member: false },
  { route: 'packageA/pages/store/index2/indexNew', query: 'store_id=1', member: false },
  { route: 'pages/user/index/index', member: true },
  { route: 'packageA/pages/member/order/index/index', member: true },
  { route: 'pages/game/index', member: true },
  { route: 'pages/service/index/index', member: false },
]
/** Rounds of requests a page may wait through before its first data request: the document, then its files. */
const MAX_ROUNDS = 2
const LIST_ROWS = 1000
const DEMO_COMMUNITY = 2
const CONNECTIONS = 50
const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 8))
/** Budgets in gzipped bytes (kB of 1000 bytes, as the build prints them). */
const ENTRY_BUDGET = 60_000
const PAGE_CHUNK_BUDGET = 15_000
const PAGE_MODULE = /\/src\/(pages|package[A-Z]\/pages)\//

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

interface ChunkInfo {
  file: string
  isEntry: boolean
  imports: string[]
  css: string[]
  /** The page files it holds, if any: a chunk without one is a shared (vendor) chunk. */
  pages: string[]
}

// The build's own record of its chunks: which is the entry, what it imports, which pages each holds.
const chunks = new Map<string, ChunkInfo>()
const recorder: Plugin = {
  name: 'bench-chunk-record',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue
      chunks.set(item.fileName, {
        file: item.fileName,
        isEntry: item.isEntry,
        imports: item.imports,
        css: [...(item.viteMetadata?.importedCss ?? [])],
        pages: [
          ...new Set(
            item.moduleIds
              .map((id) => id.split('?')[0])
              .filter((id) => PAGE_MODULE.test(id) && !id.includes('/node_modules/'))
              .map((id) => id.slice(id.indexOf('/src/') + 1)),
          ),
        ],
      })
    }
  },
}

await build({ root, logLevel: 'warn', plugins: [recorder] })

const gzipped = new Map<string, number>()
const gz = (file: string) => {
  let size = gzipped.get(file)
  // The build leaves out the script of a chunk that only held styles.
  if (size === undefined)
    gzipped.set(file, (size = existsSync(join(dist, file)) ? gzipSync(readFileSync(join(dist, file))).length : 0))
  return size
}

// The entry: the entry chunk with everything it imports statically, and their styles.
const entryFiles = new Set<string>()
const visit = (file: string) => {
  const chunk = chunks.get(file)
  if (!chunk || entryFiles.has(file)) return
  entryFiles.add(file)
  for (const css of chunk.css) entryFiles.add(css)
  for (const next of chunk.imports) visit(next)
}
for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.file)
const sum = (files: Iterable<string>, ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)

const pageChunks = [...chunks.values()]
  .filter((chunk) => chunk.pages.length > 0 && !entryFiles.has(chunk.file))
  .map((chunk) => ({ ...chunk, size: gz(chunk.file), cssSize: chunk.css.reduce((n, f) => n + gz(f), 0) }))
  .sort((a, b) => b.size - a.size)

interface Run {
  fcp: number
  lcp: number | null
  wire: number
  requests: number
  /** The JS and CSS files that had arrived when the first page showed. */
  beforeFirstPage: string[]
  /** Requests asked for before the first data request (the document included), and their rounds. */
  beforeData: number
  rounds: number
}

/** The app state of a signed-in member, as the app keeps it (set once the back end is up). */
const signedIn = { state: '' }

async function phoneContext(browser: Browser, member: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (member) {
    await context.addInitScript((saved) => {
      if (window === window.top && !window.localStorage.getItem('app_state')) window.localStorage.setItem('app_state', saved)
    }, signedIn.state)
  }
  return context
}

interface Asked {
  id: string
  url: string
  type: string
  at: number
  end?: number
}

/** The delay each request gets in the pass that counts rounds: long beside the time between two requests of one round. */
const ROUND_LATENCY_MS = 150

/**
 * The round of each request: the document is the first; a request asked for once some requests
 * had ended comes in the round after the latest of them, and one asked for before any other had
 * ended, in the round after the document's.
 */
function roundsOf(asked: readonly Asked[]): Map<string, number> {
  const rounds = new Map<string, number>()
  for (const request of asked) {
    if (rounds.size === 0) {
      rounds.set(request.id, 1)
      continue
    }
    let round = 2
    for (const other of asked) {
      const of = rounds.get(other.id)
      if (of !== undefined && other !== asked[0] && other.end !== undefined && other.end <= request.at)
        round = Math.max(round, of + 1)
    }
    rounds.set(request.id, round)
  }
  return rounds
}

/**
 * A cold load. For the paint figures with the CPU 4x slower; to count rounds of requests, with
 * every request delayed instead, so that a request that waited for another comes a delay later.
 */
async function coldLoad(browser: Browser, url: string, member: boolean, counting = false): Promise<Run> {
  const context = await phoneContext(browser, member)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (counting) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: ROUND_LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
    } else await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let wire = 0
    let requests = 0
    const asked: Asked[] = []
    const byId = new Map<string, Asked>()
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
      if (byId.has(requestId)) return
      const entry = { id: requestId, url: request.url, type: type ?? '', at: timestamp }
      asked.push(entry)
      byId.set(requestId, entry)
    })
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
      wire += encodedDataLength
      requests++
      const entry = byId.get(requestId)
      if (entry) entry.end = timestamp
    })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('qh:first-page').length > 0, null, { timeout: 30_000 })
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
    const beforeFirstPage = await page.evaluate(() => {
      const shown = performance.getEntriesByName('qh:first-page')[0].startTime
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= shown)
        .map((entry) => new URL(entry.name).pathname.slice(1))
        .filter((path) => /^assets\/.*\.(js|css)$/.test(path))
    })
    const paint = await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number | null }>((done) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
          let lcp: number | null = null
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = entry.startTime
          })
          observer.observe({ type: 'largest-contentful-paint', buffered: true })
          // Buffered entries are delivered in a task of their own.
          setTimeout(() => {
            observer.disconnect()
            done({ fcp, lcp })
          }, 100)
        }),
    )
    // The code and the data of the page; pictures, fonts and the like wait for nothing of it.
    const chain = asked.filter((request) => ['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'].includes(request.type))
    const firstData = chain.findIndex((request) => new URL(request.url).pathname.startsWith('/api/'))
    const rounds = roundsOf(chain)
    return {
      ...paint,
      wire,
      requests,
      beforeFirstPage,
      beforeData: firstData < 0 ? chain.length : firstData,
      rounds: firstData < 0 ? NaN : rounds.get(chain[firstData].id)! - 1,
    }
  } finally {
    await context.close()
  }
}

interface ListRun {
  name: string
  rows: number
  elements: number
  /** Main-thread milliseconds of one more page, by the rows shown before it came. */
  appends: Map<number, number>
  worstFrame: number
}

const scrollBody = (page: Page) => page.locator('section.page:visible .page__body')

/**
 * Opens a list page and pages it to `rows` rows by scrolling to its end, measuring the main
 * thread's time (4x CPU slowdown) of each page that comes; then scrolls back to its top.
 */
async function longList(browser: Browser, name: string, url: string, member: boolean, rowClass: string): Promise<ListRun> {
  const rowSelector = `.${rowClass}`
  const context = await phoneContext(browser, member)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(url)
    const rowsShown = () => page.locator(`section.page:visible ${rowSelector}`).count()
    await page.waitForFunction((selector) => document.querySelectorAll(`section.page ${selector}`).length > 0, rowSelector, {
      timeout: 30_000,
    })
    // Everything down to the list's end drawn once, short of the end, so that the first page
    // measured is the list's alone, not the parts of the page that come as it scrolls.
    await scrollBody(page).evaluate((body) => body.scrollTo(0, body.scrollHeight - body.clientHeight - 200))
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    // Every page's cost, by the rows shown before it came.
    const costs: { before: number; spent: number }[] = []
    let shown = await rowsShown()
    while (shown < LIST_ROWS) {
      const before = await taskTime()
      // To the end, then two frames once more rows are in: the new rows laid out and painted. The
      // rows are counted on each change, not polled: a poll over the whole document would cost
      // more the longer the list, and its time would count as the list's.
      await page.evaluate(`new Promise((done) => {
        const rows = document.getElementsByClassName(${JSON.stringify(rowClass)})
        const body = document.querySelector('section.page[aria-hidden="false"] .page__body')
        const count = rows.length
        const observer = new MutationObserver(() => {
          if (rows.length <= count) return
          observer.disconnect()
          requestAnimationFrame(() => requestAnimationFrame(done))
        })
        observer.observe(body, { childList: true, subtree: true })
        body.scrollTo(0, body.scrollHeight)
      })`)
      const spent = (await taskTime()) - before
      const now = await rowsShown()
      costs.push({ before: shown, spent })
      shown = now
    }
    // At each figure the median of the three pages that came nearest to it: one page alone is at
    // the mercy of a collection or a busy moment of the machine.
    const appends = new Map(
      [13, 500, LIST_ROWS].map((at) => {
        const near = [...costs].sort((a, b) => Math.abs(a.before - at) - Math.abs(b.before - at)).slice(0, 3)
        return [at, median(near.map((cost) => cost.spent))] as const
      }),
    )
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    // A scroll back to the top in steps, a frame each: the longest frame. (A script in text: the
    // bench's own compiler would wrap a named function in a helper the page does not have.)
    const worstFrame = (await page.evaluate(`new Promise((done) => {
      const body = document.querySelector('section.page[aria-hidden="false"] .page__body')
      let last = performance.now()
      let worst = 0
      function step() {
        const now = performance.now()
        worst = Math.max(worst, now - last)
        last = now
        if (body.scrollTop <= 0) return done(worst)
        body.scrollBy(0, -Math.max(400, body.scrollHeight / 120))
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number
    return { name, rows: shown, elements, appends, worstFrame }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number | null) => (value === null || Number.isNaN(value) ? 'none' : `${value.toFixed(0)} ms`)

const server = await createServer({ httpPort: 0, dbFile: ':memory:', distDir: dist, log: false })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
})
const api = async (path: string, fields: Record<string, string | number>) =>
  (await (
    await fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      body: new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))),
    })
  ).json()) as { code: number; data: Record<string, unknown> }
const signIn = await api('member/login', {
  telephone: DEMO_MEMBER.phone,
  password: createHash('md5').update(DEMO_MEMBER.password).digest('hex'),
})
const token = String(signIn.data.token)
const info = await api('member/info', { token })
signedIn.state = JSON.stringify({ hasLogin: true, token, member: info.data.member })
const memberId = Number((info.data.member as { member_list_id: number }).member_list_id)

const results = new Map<string, Run[]>()
const counted = new Map<string, Run>()
let lists: ListRun[] = []
const endpoints = new Map<string, LoadResult>()
try {
  // Interleaved, so a slow moment of the machine does not fall on one route alone.
  for (let run = 0; run < RUNS; run++) {
    for (const { route, query, member } of ROUTES) {
      const list = results.get(route) ?? []
      list.push(await coldLoad(browser, `${server.url}/${route}${query ? `?${query}` : ''}`, member))
      results.set(route, list)
    }
  }
  for (const { route, query, member } of ROUTES) {
    counted.set(route, await coldLoad(browser, `${server.url}/${route}${query ? `?${query}` : ''}`, member, true))
  }

  // The long lists, from rows the bench adds to its own back end.
  seedStores(server.db, DEMO_COMMUNITY, LIST_ROWS)
  seedOrders(server.db, memberId, LIST_ROWS)
  lists = [
    await longList(browser, 'home tab, recommended stores', `${server.url}/pages/index/index`, false, 'store'),
    await longList(
      browser,
      'order list, all orders',
      `${server.url}/packageA/pages/member/order/index/index`,
      true,
      'order-card',
    ),
  ]

  // The endpoints over loopback, one after the other, each for a bounded time.
  const forms: Record<string, Record<string, string | number>> = {
    'plug/plug': { plug_adtype_id: HOME_SLOT, community_id: DEMO_COMMUNITY },
    'shop/product_recommend_list': { community_id: DEMO_COMMUNITY, page: 1, pagesize: 13 },
    'order/order_list': { token, order_status: 1, page: 1, pagesize: 13 },
  }
  for (const [path, fields] of Object.entries(forms)) {
    const body = new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString()
    endpoints.set(path, await loadTest(`${server.url}/api/${path}`, body, { connections: CONNECTIONS, seconds: LOAD_SECONDS }))
  }
} finally {
  await browser.close()
  await server.close()
}

// The entry of the budget: everything the home tab needed before it showed, in any run.
const home = results.get(ROUTES[0].route)!
const entry = new Set([...entryFiles, ...home.flatMap((run) => run.beforeFirstPage)])
const entryJs = sum(entry, '.js')
const entryCss = sum(entry, '.css')
console.log(
  `\nEntry (JS and CSS before the home tab shows): JS ${kb(entryJs)} + CSS ${kb(entryCss)} gzipped = ${kb(entryJs + entryCss)}`,
)
for (const file of entry) console.log(`  ${file}  ${kb(gz(file))}${entryFiles.has(file) ? '' : '  (loaded by the page)'}`)
const failures: string[] = []
let missingLcp = false
for (const { route, dataInDocument } of ROUTES) {
  const runs = results.get(route)!
  const before = new Set(runs.flatMap((run) => run.beforeFirstPage))
  const pageFiles = [...before].filter((file) => !entryFiles.has(file))
  const lcps = runs.map((r) => r.lcp).filter((v): v is number => v !== null)
  if (lcps.length < runs.length) missingLcp = true
  const { rounds, beforeData } = counted.get(route)!
  if (rounds > MAX_ROUNDS && !dataInDocument) {
    failures.push(`/${route} waits ${rounds} rounds of requests for its first data request`)
  }
  console.log(`\n/${route}, cold load, 4x CPU slowdown, median of ${runs.length}:`)
  console.log(
    `  first contentful paint    ${ms(median(runs.map((r) => r.fcp)))}  (${runs.map((r) => r.fcp.toFixed(0)).join(', ')})`,
  )
  console.log(
    `  largest contentful paint  ${lcps.length ? ms(median(lcps)) : 'none'}  (${runs.map((r) => (r.lcp === null ? '-' : r.lcp.toFixed(0))).join(', ')})`,
  )
  console.log(
    `  on the wire               ${kb(median(runs.map((r) => r.wire)))} in ${runs[0].requests} responses (until the network is idle)`,
  )
  console.log(
    `  before it shows           static entry ${kb(sum(entryFiles, '.js') + sum(entryFiles, '.css'))}, then JS ${kb(sum(pageFiles, '.js'))} + CSS ${kb(sum(pageFiles, '.css'))} in ${pageFiles.length} files`,
  )
  console.log(
    dataInDocument
      ? `  its first data            in the document`
      : Number.isNaN(rounds)
        ? `  its first data            none asked for`
        : `  before its first data     ${beforeData} requests (code and styles) in ${rounds} rounds, at ${ROUND_LATENCY_MS} ms a request`,
  )
}

console.log('\nBiggest page chunks (gzipped, own JS; its CSS beside):')
for (const chunk of pageChunks.slice(0, 6)) {
  console.log(`  ${kb(chunk.size).padStart(8)}  css ${kb(chunk.cssSize).padStart(7)}  ${chunk.file}  (${chunk.pages.join(', ')})`)
}

console.log(`\nLong lists at ${LIST_ROWS} rows (4x CPU slowdown):`)
for (const list of lists) {
  const appends = [...list.appends].map(([rows, spent]) => `${rows}: ${ms(spent)}`).join(', ')
  console.log(`  ${list.name}: ${list.rows} rows, ${list.elements} elements in the document`)
  console.log(
    `    main thread for one more page (median of the 3 nearest), by the rows before it: ${appends}; worst scroll frame ${ms(list.worstFrame)}`,
  )
  const first = list.appends.get(13)
  const last = list.appends.get(LIST_ROWS)
  if (first !== undefined && last !== undefined && last > 2 * first) {
    failures.push(`${list.name}: one more page costs ${ms(last)} at ${LIST_ROWS} rows, over twice the ${ms(first)} at 13`)
  }
}

console.log(`\nEndpoints over loopback, ${CONNECTIONS} connections, ${LOAD_SECONDS} s each:`)
const plug = endpoints.get('plug/plug')
for (const [path, result] of endpoints) {
  console.log(
    `  ${path.padEnd(30)} ${result.perSecond.toFixed(0).padStart(6)} requests/s  p50 ${result.p50.toFixed(1)} ms  p99 ${result.p99.toFixed(1)} ms${result.failures ? `  ${result.failures} failed` : ''}`,
  )
  if (result.failures) failures.push(`${path}: ${result.failures} requests failed under load`)
  if (plug && path !== 'plug/plug' && result.perSecond < plug.perSecond / 2) {
    failures.push(
      `${path} answers ${result.perSecond.toFixed(0)} requests/s, under half of plug/plug's ${plug.perSecond.toFixed(0)}`,
    )
  }
}

if (entryJs + entryCss > ENTRY_BUDGET) failures.push(`the entry is ${kb(entryJs + entryCss)}, over ${kb(ENTRY_BUDGET)}`)
for (const chunk of pageChunks) {
  if (chunk.size > PAGE_CHUNK_BUDGET)
    failures.push(`page chunk ${chunk.file} is ${kb(chunk.size)}, over ${kb(PAGE_CHUNK_BUDGET)}`)
}
if (missingLcp) failures.push('a cold load recorded no largest contentful paint')
if (failures.length) {
  console.error(`\nBench FAILED:\n  ${failures.join('\n  ')}`)
  process.exitCode = 1
} else {
  console.log(
    `\nBench passed: entry ≤ ${kb(ENTRY_BUDGET)}, every page chunk ≤ ${kb(PAGE_CHUNK_BUDGET)}, every page ≤ ${MAX_ROUNDS} rounds before its data, lists as fast at ${LIST_ROWS} rows, list endpoints ≥ half of plug/plug.`,
  )
}
