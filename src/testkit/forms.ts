// Set-up shared by the tests of the form pages (the phone and password pages): the page opened
// for a signed-in member or a guest, and the table of forms whose submit must stop at once.
import { expect, it } from 'vitest'
import type { Member } from '@/core/types'
import type { PageDef } from '@/platform/runtime/page'
import type { Query } from '@/platform/types'
import { createTestApp, type TestApp } from './index'

/** Loads the page with `member` signed in (token "t"), or for a guest when it is null. */
export function openPage<D extends PageDef>(def: D, member: Member | null = null, query: Query = {}) {
  const app = createTestApp()
  if (member) app.ctx.$store.login({ token: 't', member })
  const { vm, instance } = app.loadPage(def, query)
  return { app, vm, instance }
}

/**
 * A test for each row: the form `filled`, with the row's change over it, shows the row's message
 * on submit and sends no request at all.
 */
export function itRefusesEach<V extends object>(
  open: () => { app: TestApp; vm: V },
  submit: (vm: V) => unknown,
  filled: Partial<V>,
  rows: [change: Partial<V>, message: string][],
): void {
  it.each(rows)('with %j shows %j and sends nothing', async (change, message) => {
    const { app, vm } = open()
    Object.assign(vm, filled, change)
    await submit(vm)
    expect(app.lastToast()).toBe(message)
    expect(app.requests).toHaveLength(0)
  })
}
