// Builds the app, serves it from the local back end and measures cold loads of the home tab and
// the personal centre in headless Chromium with a 4x CPU slowdown: the JavaScript and CSS loaded
// before the page shows (gzipped), the bytes on the wire, and the first contentful and largest
// contentful paint from Chromium's own performance entries (median of several runs). Fails when
// the entry (all the JS and CSS before the home tab shows) or a page chunk is over its budget.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { findChromium } from '../e2e/browser'
import { createServer } from '../server/app'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const ROUTES = ['pages/index/index', 'pages/user/index/index']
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
  if (size === undefined) gzipped.set(file, (size = gzipSync(readFileSync(join(dist, file))).length))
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
}

async function coldLoad(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    let wire = 0
    let requests = 0
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
      wire += encodedDataLength
      requests++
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
    return { ...paint, wire, requests, beforeFirstPage }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number | null) => (value === null || Number.isNaN(value) ? 'none' : `${value.toFixed(0)} ms`)

const server = await createServer({ httpPort: 0, dbFile: ':memory:', distDir: dist })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
})
const results = new Map<string, Run[]>()
try {
  // Interleaved, so a slow moment of the machine does not fall on one route alone.
  for (let run = 0; run < RUNS; run++) {
    for (const route of ROUTES) {
      const list = results.get(route) ?? []
      list.push(await coldLoad(browser, `${server.url}/${route}`))
      results.set(route, list)
    }
  }
} finally {
  await browser.close()
  await server.close()
}

// The entry of the budget: everything the home tab needed before it showed, in any run.
const home = results.get(ROUTES[0])!
const entry = new Set([...entryFiles, ...home.flatMap((run) => run.beforeFirstPage)])
const entryJs = sum(entry, '.js')
const entryCss = sum(entry, '.css')
console.log(
  `\nEntry (JS and CSS before the home tab shows): JS ${kb(entryJs)} + CSS ${kb(entryCss)} gzipped = ${kb(entryJs + entryCss)}`,
)
for (const file of entry) console.log(`  ${file}  ${kb(gz(file))}${entryFiles.has(file) ? '' : '  (loaded by the page)'}`)
let missingLcp = false
for (const route of ROUTES) {
  const runs = results.get(route)!
  const before = new Set(runs.flatMap((run) => run.beforeFirstPage))
  const pageFiles = [...before].filter((file) => !entryFiles.has(file))
  const lcps = runs.map((r) => r.lcp).filter((v): v is number => v !== null)
  if (lcps.length < runs.length) missingLcp = true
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
}

console.log('\nBiggest page chunks (gzipped, own JS; its CSS beside):')
for (const chunk of pageChunks.slice(0, 6)) {
  console.log(`  ${kb(chunk.size).padStart(8)}  css ${kb(chunk.cssSize).padStart(7)}  ${chunk.file}  (${chunk.pages.join(', ')})`)
}

const failures: string[] = []
if (entryJs + entryCss > ENTRY_BUDGET) failures.push(`the entry is ${kb(entryJs + entryCss)}, over ${kb(ENTRY_BUDGET)}`)
for (const chunk of pageChunks) {
  if (chunk.size > PAGE_CHUNK_BUDGET)
    failures.push(`page chunk ${chunk.file} is ${kb(chunk.size)}, over ${kb(PAGE_CHUNK_BUDGET)}`)
}
if (missingLcp) failures.push('a cold load recorded no largest contentful paint')
if (failures.length) {
  console.error(`\nBudget check FAILED:\n  ${failures.join('\n  ')}`)
  process.exitCode = 1
} else {
  console.log(`\nBudget check passed: entry ≤ ${kb(ENTRY_BUDGET)}, every page chunk ≤ ${kb(PAGE_CHUNK_BUDGET)}.`)
}
