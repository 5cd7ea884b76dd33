/*
 * Checks how `readSettings` turns build variables, the page's origin and a production flag into
 * settings, and how `wsBase` derives a socket scheme and host from the result. The variables are
 * passed in as plain objects, so a case depends neither on the real build nor on another case.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, wsBase } from './settings'

describe('settings', () => {
  it('default to the origin that served the app', () => {
    const settings = readSettings({}, 'http://localhost:8080', true)
    expect(settings).toMatchObject({
      backendOrigin: 'http://localhost:8080',
      chatPort: 7676,
      gamePort: 8676,
      shopPort: 8677,
      imageHost: 'http://localhost:8080/images',
    })
    // The host comes without the page's port 8080, because the chat, game and shop channels have
    // ports of their own.
    expect(wsBase(settings)).toEqual({ scheme: 'ws', host: 'localhost' })
  })

  it('a TLS back end gives secure channels', () => {
    const settings = readSettings(
      { VITE_BACKEND_ORIGIN: 'https://api.example.com/', VITE_GAME_PORT: '9000' },
      'https://m.example.com',
      true,
    )
    expect(settings.backendOrigin).toBe('https://api.example.com')
    expect(settings.gamePort).toBe(9000)
    expect(wsBase(settings)).toEqual({ scheme: 'wss', host: 'api.example.com' })
  })

  it.each([['http://127.0.0.1:8080'], ['http://127.0.0.2:8080'], ['http://[::1]:8080'], ['http://localhost']])(
    'a production build takes a back end on this machine without TLS: %s',
    (origin) => expect(() => readSettings({ VITE_BACKEND_ORIGIN: origin }, 'https://m.example.com', true)).not.toThrow(),
  )

  it.each([
    ['http://api.example.com'],
    ['http://192.168.1.5:8080'],
    ['http://example.com.https.evil'],
    ['http://127.0.0.1.example.com'],
    ['http://128.0.0.1'],
  ])('a production build refuses %s', (origin) => {
    expect(() => readSettings({ VITE_BACKEND_ORIGIN: origin }, 'https://m.example.com', true)).toThrow(/TLS/)
    expect(() => readSettings({ VITE_BACKEND_ORIGIN: origin }, 'https://m.example.com', false)).not.toThrow()
  })

  it('the web view shows the back end (its agreements) and the H5 site by default, or the hosts of the setting', () => {
    const env = { VITE_BACKEND_ORIGIN: 'https://api.example.com', VITE_H5_SITE: 'https://m.example.com/' }
    expect(readSettings(env, 'https://m.example.com', true).webViewHosts).toEqual(['api.example.com', 'm.example.com'])
    // Back end and site are both localhost here, and the set keeps the name once.
    expect(readSettings({}, 'http://localhost:8080', true).webViewHosts).toEqual(['localhost'])
    expect(
      readSettings({ ...env, VITE_WEBVIEW_HOSTS: ' Agree.Example.com, m.example.com,,' }, 'https://m.example.com', true)
        .webViewHosts,
    ).toEqual(['agree.example.com', 'm.example.com'])
  })

  // A recognised word in `VITE_PAY_SANDBOX` wins; without one, the sandbox is on exactly when
  // `VITE_BACKEND_ORIGIN` is unset or empty.
  it.each([
    [{}, true],
    [{ VITE_BACKEND_ORIGIN: 'https://api.example.com' }, false],
    [{ VITE_BACKEND_ORIGIN: 'https://api.example.com', VITE_PAY_SANDBOX: 'on' }, true],
    [{ VITE_PAY_SANDBOX: '0' }, false],
  ])('the payment sandbox with %j: %s', (env, on) => {
    expect(readSettings(env, 'http://localhost:8080', false).paySandbox).toBe(on)
  })
})
