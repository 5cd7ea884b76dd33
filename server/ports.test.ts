/*
 * Runs localPorts on plain settings objects, so no real environment is read: one table pairs
 * settings with the four ports they must give, the other pairs a single bad value with its exact
 * error.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PORTS, localPorts } from './ports'

describe('the local ports', () => {
  it.each([
    ['nothing set', {}, DEFAULT_PORTS],
    ['a base', { PORT_BASE: '9000' }, { http: 9000, chat: 9001, game: 9002, shop: 9003 }],
    [
      'a base and one port of its own',
      { PORT_BASE: '9000', GAME_PORT: '9100' },
      { http: 9000, chat: 9001, game: 9100, shop: 9003 },
    ],
    ['ports one by one', { PORT: '3000', CHAT_PORT: '3001', SHOP_PORT: '0' }, { http: 3000, chat: 3001, game: 8676, shop: 0 }],
    ['empty settings', { PORT_BASE: ' ', PORT: '' }, DEFAULT_PORTS],
  ])('%s', (_, env, ports) => {
    expect(localPorts(env)).toEqual(ports)
  })

  // 65533 is refused as a base because the fourth port would be 65536; 65532 is the highest base
  // that fits.
  it.each([
    ['PORT_BASE', '65533'],
    ['PORT_BASE', '0'],
    ['PORT', '65536'],
    ['CHAT_PORT', '80a'],
    ['GAME_PORT', '-1'],
    ['SHOP_PORT', '1e3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => localPorts({ [name]: value })).toThrow(`${name} is not a port number: ${value}`)
  })
})
