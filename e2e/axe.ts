// The axe-core audit of the browser tests: the impacts the app is held to, the audit of a page,
// and the wait until a page is as a person would look at it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'

export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/** What the test refuses; A11Y_REPORT shows the rest too. */
export const REFUSED = new Set(['serious', 'critical'])

export interface Violation {
  id: string
  impact: string
  targets: string[]
}

export async function audit(page: Page): Promise<Violation[]> {
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
      iframes: false,
    })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, TAGS)
}

/**
 * The requests of one visit: what its documents ask from the moment it starts, whatever an
 * earlier visit left unanswered. A clip's stream is left out: a video's request stays open for as
 * long as the element buffers.
 */
export function visitRequests(page: Page) {
  const open = new Set<Request>()
  let made = 0
  const started = (request: Request) => {
    if (request.resourceType() === 'media') return
    made++
    open.add(request)
  }
  const ended = (request: Request) => open.delete(request)
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    open: () => [...open].map((request) => request.url()),
    made: () => made,
    stop() {
      page.off('request', started)
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
    },
  }
}

/**
 * Waits until the page is as a person would look at it: every request of the visit answered (the
 * answers' own requests too), the transitions that end ended (a spinner turns for ever) and a frame
 * drawn after them, with no new request meanwhile. A loaded machine answers slowly: the wait is for
 * the answers, however long they take within the test's time, and names what it still waits for.
 */
export async function settled(page: Page, requests: ReturnType<typeof visitRequests>): Promise<void> {
  for (;;) {
    await expect.poll(requests.open, { timeout: 120000, message: `open requests of ${page.url()}` }).toEqual([])
    const made = requests.made()
    await page.evaluate(async () => {
      const ending = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    })
    if (requests.made() === made && requests.open().length === 0) return
  }
}
