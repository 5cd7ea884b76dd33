/*
 * Checks the table that turns endpoint keys into full addresses, and the configuration it is built
 * from. One table is made in two steps, first with the start-up paths and then with the remainder,
 * and the first groups of tests read that shared table. Tests that need other input build a table
 * or configuration of their own. Besides the addresses they cover lookups of unknown keys,
 * protection against later changes, and how deployment settings become a `Configure`.
 */
import { describe, it, expect } from 'vitest'
import { endpointPaths, isEndpointKey, type Configure, type EndpointKey } from './apiUrl'
import { buildConfigure, completeApiUrl, createApiUrl } from './endpointTable'
import { startEndpointPaths } from './startEndpoints'

// Every field distinct, so a swapped entry cannot pass by accident.
const configure: Configure = {
  baseUrl: 'https://api.test.example/api/',
  wss_chat_url: 'wss://api.test.example:7676',
  wss_game_chat_url: 'wss://api.test.example:8676',
  wss_shop_chat_url: 'wss://api.test.example:8677',
  website: 'https://h5.test.example',
  website_admin: 'https://api.test.example',
  version: '1.1.9',
  store_service: false,
}

// Built as start-up builds it: the first screen's paths, then the rest.
const apiUrl = createApiUrl(configure, startEndpointPaths)
// This fills the existing table in place, so it has to run before the tests below read keys that
// the start-up paths lack.
completeApiUrl(apiUrl, endpointPaths)
const allKeys = Object.keys(endpointPaths) as EndpointKey[]

// Which path each key has is the contract with the back end, checked against the local back end's
// registry (server/contract.test.ts); these tests check how the table is built and kept.
describe('endpoint addresses', () => {
  it('writes every path as controller/action with no leading slash, blank or query', () => {
    // "member/info" passes; "/member/info", "member/info?id=1" and a path with a third part do
    // not. Collecting the failing keys lets the failure message name them.
    const malformed = allKeys.filter((key) => !/^[A-Za-z_]+\/[A-Za-z0-9_]+$/.test(endpointPaths[key]))
    expect(malformed).toEqual([])
  })

  it('builds every address as the base address followed by the path', () => {
    // The base address ends in a slash and the paths begin without one, so plain joining gives
    // exactly one slash between them.
    const wrong = allKeys.filter((key) => apiUrl[key] !== configure.baseUrl + endpointPaths[key])
    expect(wrong).toEqual([])
  })

  // The property back end's operations live under one controller of their own, named as the key.
  it('names each property call after its key', () => {
    const property = allKeys.filter((key) => endpointPaths[key].startsWith('property/'))
    // Without this check the next one would pass on an empty list if the prefix ever changed.
    expect(property.length).toBeGreaterThan(0)
    expect(property.filter((key) => endpointPaths[key] !== `property/${key}`)).toEqual([])
  })
})

describe('entries taken from the configuration', () => {
  it('maps the channel, site and version entries from their configure fields', () => {
    // The names do not match one to one: `wss_game_url` comes from `wss_game_chat_url` and
    // `wss_shop_url` from `wss_shop_chat_url`. The distinct ports in the sample reveal a mix-up.
    expect({
      version: apiUrl.version,
      wss_chat_url: apiUrl.wss_chat_url,
      wss_game_url: apiUrl.wss_game_url,
      wss_shop_url: apiUrl.wss_shop_url,
      website: apiUrl.website,
      website_admin: apiUrl.website_admin,
    }).toEqual({
      version: configure.version,
      wss_chat_url: configure.wss_chat_url,
      wss_game_url: configure.wss_game_chat_url,
      wss_shop_url: configure.wss_shop_chat_url,
      website: configure.website,
      website_admin: configure.website_admin,
    })
    expect(apiUrl.configure).toEqual(configure)
  })
})

describe('unknown keys', () => {
  // The last four names exist on ordinary objects through their prototype. A plain lookup or an
  // `in` test would find them, so both the table and the key check must ignore inherited members.
  it.each(['agent_infothen', 'not_a_key', 'toString', 'constructor', 'hasOwnProperty', '__proto__'])(
    '%s gives no address',
    (key) => {
      expect((apiUrl as unknown as Record<string, unknown>)[key]).toBeUndefined()
      expect(isEndpointKey(key)).toBe(false)
    },
  )

  it('recognises a key chosen at run time', () => {
    // Picking from an array gives the type `string`, not a literal, so the key really has to pass
    // the guard before the table accepts it.
    const key: string = ['order_list', 'seller_store_order_list'][1]
    expect(isEndpointKey(key)).toBe(true)
    if (isEndpointKey(key)) expect(apiUrl[key]).toBe(configure.baseUrl + 'seller/seller_store_order_list')
  })
})

describe('immutability', () => {
  it('cannot be changed after start-up', () => {
    expect(Object.isFrozen(apiUrl)).toBe(true)
    // Freezing is shallow, so the nested record needs its own check.
    expect(Object.isFrozen(apiUrl.configure)).toBe(true)
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      ;(apiUrl as unknown as Record<string, string>).member_info = 'https://evil.example/'
    }).toThrow(TypeError)
  })

  it('does not follow later changes to the record it was built from', () => {
    // A copy is changed here, because the other tests go on using the shared `configure`.
    const source: Configure = { ...configure }
    const table = createApiUrl(source, endpointPaths)
    source.baseUrl = 'https://other.example/api/'
    source.version = '9.9.9'
    // Both kinds of entry are checked: an address joined from the base, and values taken over
    // directly, such as the version.
    expect(table.member_info).toBe('https://api.test.example/api/member/info')
    expect(table.configure.baseUrl).toBe('https://api.test.example/api/')
    expect(table.version).toBe('1.1.9')
  })
})

describe('buildConfigure', () => {
  // `as const` keeps `wsScheme` as the literal 'wss' rather than a general string.
  const settings = {
    backendOrigin: 'https://api.example.com',
    wsScheme: 'wss',
    wsHost: 'api.example.com',
    chatPort: 7676,
    gamePort: 8676,
    shopPort: 8677,
    website: 'https://h5.example.com',
  } as const

  it('derives every field from the settings', () => {
    // `version` and `store_service` have no counterpart in the settings; `buildConfigure` supplies
    // them itself.
    expect(buildConfigure(settings)).toEqual({
      baseUrl: 'https://api.example.com/api/',
      wss_chat_url: 'wss://api.example.com:7676',
      wss_game_chat_url: 'wss://api.example.com:8676',
      wss_shop_chat_url: 'wss://api.example.com:8677',
      website: 'https://h5.example.com',
      website_admin: 'https://api.example.com',
      version: '1.1.9',
      store_service: false,
    })
  })

  it('serves a plain local back end over ws', () => {
    const local = buildConfigure({
      ...settings,
      backendOrigin: 'http://localhost:3000',
      wsScheme: 'ws',
      wsHost: 'localhost',
      website: 'http://localhost:3000',
    })
    expect(local.baseUrl).toBe('http://localhost:3000/api/')
    // Scheme and host are overridden while the port 8676 still comes from the shared settings, so
    // the address is put together from three separate fields.
    expect(local.wss_game_chat_url).toBe('ws://localhost:8676')
    // The key and its path differ here: `multi_settlement` leads to order/settlement, so an
    // address cannot be guessed from the key.
    expect(createApiUrl(local, endpointPaths).multi_settlement).toBe('http://localhost:3000/api/order/settlement')
  })

  it('drops a trailing slash from the origin and the site', () => {
    const c = buildConfigure({ ...settings, backendOrigin: 'https://api.example.com/', website: 'https://h5.example.com/' })
    expect(c.baseUrl).toBe('https://api.example.com/api/')
    expect(c.website_admin).toBe('https://api.example.com')
    expect(c.website).toBe('https://h5.example.com')
  })
})
