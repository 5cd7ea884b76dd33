// The app and the local back end speak one contract: every endpoint the back end registers is one
// of the app's endpoint table, and every endpoint the app calls is one the back end answers (or is
// listed below as not served, with why).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpointPaths, type EndpointKey } from '../src/core/apiUrl'
import { SURE_ACTIONS } from '../src/domains/orders/status'
import { allAreas } from './app'
import { createApi } from './contract'
import { migrate, openDb } from './db'
import { DEFAULT_LIMITS } from './limits'
import { createServices } from './services'

const SRC = join(import.meta.dirname, '..', 'src')

/** Endpoints the app calls that the local back end does not answer, and why. */
const NOT_SERVED: Partial<Record<EndpointKey, string>> = {}

/**
 * Code that picks its endpoint at run time (`$apiUrl[key]`), with the keys it may pick. A new
 * run-time pick fails the test below until it is listed here.
 */
const RUN_TIME_KEYS: Record<string, EndpointKey[]> = {
  'packageA/pages/member/setting/about/about.ts': ['service_agreement', 'service_agreement2'],
  // The pager calls the endpoint its page names; those names are collected from `endpoint: '<key>'`.
  'pageKit/pager.ts': [],
  'domains/orders/afterSalePictures.ts': ['upload_refund_image', 'order_complaint_upload_image'],
  // "My coupons" and "my vouchers" redeem through their kind's endpoint.
  'domains/promotions/ownedList.ts': ['receive_code_coupon', 'receive_code_red_packet'],
  // A recharge asks whether it is paid at its kind's endpoint.
  'domains/promotions/recharge.ts': ['redpck_recharge_order', 'parking_recharge_order'],
  // The confirmed order actions, from their table.
  'domains/orders/pages.ts': Object.values(SURE_ACTIONS).flatMap((action) => (action.endpoint ? [action.endpoint] : [])),
  // The agent's customers and sub-agents: one page definition, each kind with its list and its total.
  'domains/wallet/people/people.ts': [
    'my_fans_list',
    'total_fans_commissions',
    'my_subordinate_list',
    'total_subordinate_commissions',
  ],
}

function registeredPaths(): string[] {
  const db = openDb(':memory:')
  try {
    migrate(db, allAreas)
    const api = createApi({
      db,
      signKey: 'contract-test',
      // Registration stores nothing; no request is handled here.
      uploads: undefined as never,
      services: createServices({ limits: DEFAULT_LIMITS, providers: undefined as never }),
      fallbackOrigin: () => 'http://127.0.0.1',
      logError: () => undefined,
    })
    for (const area of allAreas) area.routes?.(api)
    return api.paths()
  } finally {
    db.close()
  }
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testkit' ? [] : appFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every endpoint key the app's code names, with the files that name it. */
function calledKeys(): { keys: Map<string, string[]>; runTime: string[] } {
  const keys = new Map<string, string[]>()
  const runTime: string[] = []
  const add = (key: string, file: string) => keys.set(key, [...(keys.get(key) ?? []), file])
  for (const path of appFiles(SRC)) {
    const file = relative(SRC, path).split('\\').join('/')
    const text = readFileSync(path, 'utf8')
    for (const [, key] of text.matchAll(/\$apiUrl\.([A-Za-z_]\w*)/g)) if (key in endpointPaths) add(key, file)
    for (const [, key] of text.matchAll(/\b(?:endpoint|listKey):\s*'([A-Za-z_]\w*)'/g)) if (key in endpointPaths) add(key, file)
    if (/\$apiUrl\s*\[/.test(text)) {
      runTime.push(file)
      for (const key of RUN_TIME_KEYS[file] ?? []) add(key, file)
    }
  }
  return { keys, runTime }
}

describe('the contract of the app and the local back end', () => {
  const paths = registeredPaths()
  const served = new Set(paths)
  const { keys, runTime } = calledKeys()

  it('registers only paths of the endpoint table', () => {
    const table = new Set<string>(Object.values(endpointPaths))
    expect(paths.filter((path) => !table.has(path))).toEqual([])
    expect(paths.length).toBeGreaterThan(0)
  })

  it('answers every endpoint the app calls, or lists it as not served with why', () => {
    const missing = [...keys]
      .filter(([key]) => !served.has(endpointPaths[key as EndpointKey]) && !NOT_SERVED[key as EndpointKey])
      .map(([key, files]) => `${key} (${endpointPaths[key as EndpointKey]}) called in ${files.join(', ')}`)
    expect(missing).toEqual([])
  })

  it('lists every run-time choice of endpoint, and keeps the lists true', () => {
    expect(runTime.sort()).toEqual(Object.keys(RUN_TIME_KEYS).sort())
    const stale = Object.entries(NOT_SERVED)
      .filter(([key]) => served.has(endpointPaths[key as EndpointKey]) || !keys.has(key))
      .map(([key]) => key)
    expect(stale).toEqual([])
  })
})
