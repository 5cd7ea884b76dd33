/*
 * Runs the launch and show hooks on a test app and checks the platform calls and toasts its fakes
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testkit'
import { onAppLaunch, onAppShow } from './appHooks'

describe('app launch and show', () => {
  it('locks portrait, then tells the user once per drop of the network, never on reconnect', () => {
    const app = createTestApp()
    onAppLaunch(app.ctx)
    onAppShow(app.ctx)
    expect(app.fake.calls).toContain('lockPortrait')
    // Two drops with a reconnect between them give two toasts; a toast on 'wifi' would make three.
    app.fake.setNetwork('none')
    app.fake.setNetwork('wifi')
    app.fake.setNetwork('none')
    expect(app.toasts.map((t) => t.title)).toEqual(['网络不给力，请检查网络后重试', '网络不给力，请检查网络后重试'])
  })
})
