/*
 * Loads the URL given as the first argument in a phone-sized Chromium page, waits a second, and
 * writes a screenshot to the path given as the second.
 */
import { chromium } from 'playwright-core'
const [,, url, out] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
// Attached before `goto`, so messages and errors during loading are printed too.
page.on('console', m => console.log('console:', m.type(), m.text()))
page.on('pageerror', e => console.log('pageerror:', e.message))
await page.goto(url); await page.waitForTimeout(1000)
await page.screenshot({ path: out })
console.log('url now', page.url())
await browser.close()
