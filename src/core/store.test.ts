/*
 * Runs the app store on a fake platform whose storage can be read and edited directly. Actions
 * change the reactive state, a watcher saves it, and a second store built on the same fake plays
 * the part of a restart.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createAppStore, STATE_KEY } from './store'

/**
 * The zero window size keeps `mobile_size` at its initial value unless a test passes its own fake.
 */
function boot(fake = createFakePlatform({ windowSize: { width: 0, height: 0 } })) {
  return { fake, store: createAppStore(fake.platform) }
}
/**
 * `updateMobileInfo` returns before the window size arrives; a zero timeout lets the pending
 * promise callbacks run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('app state', () => {
  it('starts with the initial values', () => {
    const { store } = boot()
    expect(store.$state).toEqual({
      hasLogin: false,
      token: '',
      member: {},
      pageParams: {},
      mobile_size: { width: 0, height: 0 },
      wx_xcx: { js_code: '' },
      wx_pub: { js_code: '' },
      referrerId: '',
      storeReferrerId: '',
      cid: '',
    })
  })

  it('a sign-in survives a restart; fields missing from the saved copy keep their initial value', () => {
    const { fake, store } = boot()
    store.login({ token: 'tok', member: { member_list_id: 3, community: { community_id: 5 } } })
    store.setReferrerId('9')
    // Removing `cid` from the saved text imitates a copy written without that field. `restore`
    // takes only the fields present, so the initial '' shows through.
    const saved = JSON.parse(fake.stored.get(STATE_KEY)!)
    delete saved.cid
    fake.stored.set(STATE_KEY, JSON.stringify(saved))
    const again = createAppStore(fake.platform)
    expect(again.hasLogin).toBe(true)
    expect(again.token).toBe('tok')
    expect(again.member.community).toEqual({ community_id: 5 })
    expect(again.referrerId).toBe('9')
    expect(again.cid).toBe('')
  })

  it('saves a change inside a field too, and only the state', () => {
    const { fake, store } = boot()
    store.login({ token: 'tok', member: { member_list_id: 3 } })
    ;(store.member as Record<string, unknown>).nickname = '小禾'
    // No wait is needed: the watcher flushes synchronously, so the nested change is already stored
    // when the assignment returns.
    const saved = JSON.parse(fake.stored.get(STATE_KEY)!)
    expect(saved.member).toEqual({ member_list_id: 3, nickname: '小禾' })
    expect(Object.keys(saved).sort()).toEqual(Object.keys(store.$state).sort())
  })

  it('logout keeps everything but the member and the shop referral', () => {
    const { store } = boot()
    store.login({ token: 'tok', member: { member_list_id: 3 } })
    store.setPageParams({ a: 1 })
    store.setReferrerId('1')
    store.setStoreReferrerId('2')
    store.update_cid()
    store.logout()
    expect(store.$state).toMatchObject({
      hasLogin: false,
      token: '',
      member: {},
      pageParams: { a: 1 },
      referrerId: '1',
      storeReferrerId: '',
      cid: 'fake-cid',
    })
  })

  // `hasLogin` alone therefore does not prove that there is a token to send.
  it('setMemberInfo2 on a guest sets hasLogin but no token', () => {
    const { store } = boot()
    store.setMemberInfo2({ member_list_id: 4 })
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('')
  })

  // A zero side is falsy, so the size is dropped and the previous one stays.
  it('takes the window size only when both sides are non-zero', async () => {
    const zero = boot()
    zero.store.updateMobileInfo()
    await tick()
    expect(zero.store.mobile_size).toEqual({ width: 0, height: 0 })
    const real = boot(createFakePlatform({ windowSize: { width: 375, height: 667 } }))
    real.store.projectRefresh()
    await tick()
    expect(real.store.mobile_size).toEqual({ width: 375, height: 667 })
  })

  it('update_xcx_js_code changes nothing; set_pub_js_code sets the code', () => {
    const { store } = boot()
    // Kept as text because `$state` hands out the live nested objects, which would change along
    // with the store.
    const before = JSON.stringify(store.$state)
    store.update_xcx_js_code()
    expect(JSON.stringify(store.$state)).toBe(before)
    store.set_pub_js_code('abc')
    expect(store.wx_pub.js_code).toBe('abc')
  })
})
