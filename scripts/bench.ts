// Builds the app and measures its cold start on the entry route: the gzipped JavaScript and CSS
// loaded before the first page shows, and the time from navigation to that page's first render
// in headless Chromium with a 4x CPU slowdown (median of several runs).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { createServer } from '../server/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
const server = await createServer({ httpPort: 0, dbFile: ':memory:', distDir: dist })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
})

const times: number[] = []
let assets = new Map<string, number>()
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const loaded: string[] = []
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) loaded.push(path)
    })
    await page.goto(`${server.url}/pages/index/index`, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('qh:first-page').length > 0, null, { timeout: 30000 })
    const ms = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0]
      return performance.getEntriesByName('qh:first-page')[0].startTime - (navigation?.startTime ?? 0)
    })
    times.push(ms)
    if (run === 0) {
      assets = new Map(loaded.map((path) => [path, gzipSync(readFileSync(join(dist, path))).length]))
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

const sum = (ext: string) => [...assets].filter(([p]) => p.endsWith(ext)).reduce((n, [, size]) => n + size, 0)
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
console.log('\nEntry route pages/index/index, before the first page shows:')
for (const [path, size] of assets) console.log(`  ${path}  ${kb(size)} gzipped`)
console.log(`  JavaScript: ${kb(sum('.js'))} gzipped`)
console.log(`  CSS:        ${kb(sum('.css'))} gzipped`)
console.log(`Navigation to first render, 4x CPU slowdown, median of ${RUNS}: ${median.toFixed(0)} ms`)
console.log(`  (all runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
