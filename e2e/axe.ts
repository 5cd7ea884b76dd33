// The axe-core audit of the browser tests: the rules the app is held to, the audit of a page, and
// the wait until a page is as a person would look at it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'

export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The rules this test holds the app to; A11Y_REPORT shows the others too. */
export const ENFORCED = (rule: string) => rule === 'color-contrast' || rule.startsWith('aria-') || rule === 'button-name'

export interface Violation {
  id: string
  targets: string[]
}

/** The enforced rules of the audited tags, as the page's axe names them; every rule of them to report all. */
export async function rulesToRun(page: Page, report: boolean): Promise<string[]> {
  const all = await page.evaluate((tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    return axe.getRules(tags).map((rule) => rule.ruleId)
  }, TAGS)
  return report ? all : all.filter(ENFORCED)
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

export async function audit(page: Page, rules: string[]): Promise<Violation[]> {
  return page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values },
      resultTypes: ['violations'],
      iframes: false,
    })
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, rules)
}

/** The requests of a phone that have not been answered yet, and a count of all it has made. */
export function watchRequests(page: Page) {
  const open = new Set<Request>()
  let made = 0
  page.on('request', (request) => {
    made++
    open.add(request)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return { open: () => open.size, made: () => made }
}

/**
 * Waits until the page is as a person would look at it: every request answered (the answers'
 * own requests too), the transitions that end ended (a spinner turns for ever) and a frame drawn
 * after them, with no new request meanwhile.
 */
export async function settled(page: Page, requests: ReturnType<typeof watchRequests>): Promise<void> {
  for (;;) {
    await expect.poll(requests.open, { timeout: 20000 }).toBe(0)
    const made = requests.made()
    await page.evaluate(async () => {
      const ending = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    })
    if (requests.made() === made && requests.open() === 0) return
  }
}
