/*
 * Exercises the ad endpoints against a test server: watch tasks and their payouts, the home slot,
 * the promotion list, password sessions and the clips. Promotion ads are picked by position, so
 * the order read from the database has to match the order of PROMOTION_ADS. Watch time is not
 * waited for: a task is started through the API, its stored start is moved back, and then the
 * finish is sent. Tests that need a member make a new one, because tasks, points, tickets and
 * password tries are kept per member.
 */
import { describe, expect, it } from 'vitest'
import { PROMOTION_ADS } from '../seed/shopPromotions'
import { md5, useTestServer } from '../testing'

const server = useTestServer()
const post = server.post

/** The promotion ads in the order they were seeded. */
const adIds = () =>
  server.db
    .prepare<[], { plug_ad_id: number }>('SELECT plug_ad_id FROM plug_ad WHERE plug_adtype_id = 2 ORDER BY sort')
    .all()
    .map((row) => row.plug_ad_id)

const details = (token: string, id: number) =>
  post<Record<string, unknown>>('extension_ad/extension_video_details', { token, plug_ad_id: id })
/**
 * Type 1 starts the watch and type 2 claims the points; a paid reply carries the member's three
 * totals as strings with two decimals.
 */
const task = (token: string, id: number, type: number) =>
  post<{ integral: Record<string, string> }>('extension_ad/extension_do_task', { token, plug_ad_id: id, type })
/** Moves the start of a member's watch back, as if that many seconds had passed since. */
const backdate = (memberId: number, adId: number, seconds: number) =>
  server.db
    .prepare('UPDATE ad_task SET started_at_ms = started_at_ms - ? WHERE member_list_id = ? AND plug_ad_id = ?')
    .run(seconds * 1000, memberId, adId)

describe('the ad-watch task', () => {
  it('pays the points once, only after the watch time has passed since the start', async () => {
    const member = await server.newMember()
    // The id and the seed entry below use the same index, which works because seeding stores the
    // array index as the ad's sort.
    const id = adIds()[1]
    const ad = PROMOTION_ADS[1]
    // The details are read before any start: is_do depends on the ad paying points and on nothing
    // having been paid yet, not on a running task.
    expect((await details(member.token, id)).data).toMatchObject({
      plug_ad_watch_time: ad.watchSeconds,
      plug_ad_integral: ad.points,
      plug_ad_integral_type: 2,
      plug_ad_skip2: 2,
      is_do: true,
      is_finish: 0,
    })
    // A finish without a start finds no ad_task row, which gets its own message, apart from the
    // one for too little time.
    expect(await task(member.token, id, 2)).toMatchObject({ code: 199, msg: '请先观看广告' })
    expect((await task(member.token, id, 1)).code).toBe(200)
    expect(await task(member.token, id, 2)).toMatchObject({ code: 199, msg: '观看时间不足，未获得积分' })
    // One second short of the watch time. The calls so far must take less than that second in real
    // time, or the finish would already pay.
    backdate(member.member_list_id, id, ad.watchSeconds - 1)
    expect(await task(member.token, id, 2)).toMatchObject({ code: 199, msg: '观看时间不足，未获得积分' })
    // Shifts add up: watchSeconds - 1 and then 1 put the start exactly the full watch time back,
    // plus the time the test itself took.
    backdate(member.member_list_id, id, 1)
    const paid = await task(member.token, id, 2)
    expect(paid.code).toBe(200)
    // This ad pays directed points: 10 points are stored as 1000 cents and shown as '10.00', while
    // the other two totals stay at zero.
    expect(paid.data.integral).toEqual({ gen_inte_total: '0.00', dire_inte_total: '10.00', special_inte_total: '0.00' })
    expect((await post('cake/member_integral', { token: member.token })).data).toMatchObject(paid.data.integral)

    // Both types are refused once paid, so a new start can't reopen a finished task.
    expect(await task(member.token, id, 2)).toMatchObject({ code: 199, msg: '您已完成该任务' })
    expect(await task(member.token, id, 1)).toMatchObject({ code: 199, msg: '您已完成该任务' })
    expect((await details(member.token, id)).data).toMatchObject({ is_do: false, is_finish: 1 })
  })

  it('starts the watch time again when the member starts again, and pays each kind into its own total', async () => {
    const member = await server.newMember()
    // The gaps skip indexes 1 to 4, so special is index 5 and matches PROMOTION_ADS[5] below.
    const [general, , , , , special] = adIds()
    await task(member.token, general, 1)
    backdate(member.member_list_id, general, 60)
    // Leaving and coming back starts the count again.
    await task(member.token, general, 1)
    // The second start overwrote the backdated one, so the 60 seconds gained before it no longer
    // count.
    expect(await task(member.token, general, 2)).toMatchObject({ code: 199, msg: '观看时间不足，未获得积分' })
    backdate(member.member_list_id, general, PROMOTION_ADS[0].watchSeconds)
    expect((await task(member.token, general, 2)).data.integral).toMatchObject({ gen_inte_total: '5.00' })
    await task(member.token, special, 1)
    backdate(member.member_list_id, special, PROMOTION_ADS[5].watchSeconds)
    // All three totals are compared, to show that the special payout leaves the 5.00 general
    // points from the first ad as they were.
    expect((await task(member.token, special, 2)).data.integral).toEqual({
      gen_inte_total: '5.00',
      dire_inte_total: '0.00',
      special_inte_total: '8.00',
    })
  })

  it('pays one member once however many finishes arrive together', async () => {
    const member = await server.newMember()
    const id = adIds()[3]
    await task(member.token, id, 1)
    backdate(member.member_list_id, id, 60)
    // The five finishes are sent without waiting for one another, so several may be under way
    // before the first reply is back.
    const answers = await Promise.all(Array.from({ length: 5 }, () => task(member.token, id, 2)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    const points = server.db
      .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
      .get(member.member_list_id)
    // The stored cents are checked as well as the replies, since a double payment could hide
    // behind a single 200. The column holds general points, so the ad at index 3 has to be of that
    // kind.
    expect(points?.integral_cents).toBe(PROMOTION_ADS[3].points * 100)
  })

  it('has no task for an ad that pays nothing, and refuses unknown ads, wrong types and guests', async () => {
    const member = await server.newMember()
    const free = adIds()[4]
    expect((await details(member.token, free)).data).toMatchObject({ is_do: false, plug_ad_integral: 0 })
    // The refusal comes at the start already, so no task row is made for an ad without points.
    expect(await task(member.token, free, 1)).toMatchObject({ code: 199, msg: '该广告没有积分任务' })
    expect(await details(member.token, 99999)).toMatchObject({ code: 199, msg: '广告不存在' })
    expect(await task(member.token, adIds()[0], 3)).toMatchObject({ code: 199, msg: '参数错误' })
    // No token is sent: a member route answers 201 to a guest, unlike the 199 of a refused
    // request.
    expect((await post('extension_ad/extension_do_task', { plug_ad_id: adIds()[0], type: 1 })).code).toBe(201)
    // A home banner is no promotion ad.
    const banner = server.db.prepare<[], { plug_ad_id: number }>('SELECT plug_ad_id FROM plug_ad WHERE plug_adtype_id = 5').get()!
    // The banner's id exists in plug_ad, so only the check on the slot can turn it away.
    expect(await details(member.token, banner.plug_ad_id)).toMatchObject({ code: 199, msg: '广告不存在' })
  })
})

describe('the home slot', () => {
  it('gives the banners, the icon grid and the life-service tiles', async () => {
    const slot = await post<{
      banner: Record<string, unknown>[]
      button: { plug_adbt_skip: number; plug_adbt_name: string; plug_adbt_thumb: string }[]
    }>('plug/plug', { plug_adtype_id: 5 })
    // Slides from two seed steps share this list; the area slides take the sort numbers after the
    // home banners and so come last.
    expect(slot.data.banner.map((row) => row.plug_ad_skip)).toEqual([3, 4, 6, 11, 12, 13])
    // The codes follow the seeded sort, not their numeric order: 10 stands before 9.
    expect(slot.data.button.map((row) => row.plug_adbt_skip)).toEqual([1, 4, 5, 6, 7, 10, 9])
    expect(slot.data.button[0].plug_adbt_thumb).toBe(`${server.url}/images/qh/shop/button/button-1.svg`)
    const tiles = await post<{ list: { third_party_store_category_id: number; name: string; image: string }[] }>(
      'store_buttom/store_category_list',
      {
        plug_adtype_id: 5,
      },
    )
    expect(tiles.data.list).toHaveLength(12)
    // The first tile has sort 0 but picture life-1, so the picture numbers run from one.
    expect(tiles.data.list[0]).toMatchObject({ name: '家政保洁', image: expect.stringMatching(/life-1\.svg$/) })
  })
})

describe('the promotion list and its special sessions', () => {
  // An unknown name gives index -1 and so an undefined id; the names used here must match the seed
  // exactly.
  const sessionId = (name: string) => adIds()[PROMOTION_ADS.findIndex((ad) => ad.name === name)]
  // The password field carries the ticket from the password check, or an empty string for a
  // session without a password.
  const sessionDetails = (token: string, id: number, password: string) =>
    post<Record<string, unknown>>('extension_ad/extension_special_session_details', { token, plug_ad_id: id, password })
  // Here the password field is the MD5 digest of the typed password. State 1 means accepted and 2
  // means wrong.
  const check = (token: string, id: number, password: string) =>
    post<{ state: number; ticket: string }>('extension_ad/extension_special_pwd_check', { token, plug_ad_id: id, password })

  it('lists every ad under both zeros and narrows by parent and child category', async () => {
    // The page size must be at least the number of seeded promotion ads, or the comparison with
    // adIds would fail.
    const all = await post<{ list: Record<string, unknown>[] }>('extension_ad/extension_list', { page: 1, pagesize: 13 })
    expect(all.data.list.map((row) => row.plug_ad_id)).toEqual(adIds())
    expect(all.data.list.find((row) => row.plug_ad_name === '栖禾商城 中秋专场')).toMatchObject({
      plug_ad_skip: 4,
      is_need_pwd: 1,
    })
    const store = server.db
      .prepare<[number], { store_category_id: number; parent_id: number }>(
        'SELECT c.store_category_id, c.parent_id FROM plug_ad a JOIN store_category c ON c.store_category_id = a.store_category_id WHERE a.plug_ad_id = ?',
      )
      .get(adIds()[0])!
    const filters: Record<string, number>[] = [
      { parent_category_id: store.parent_id },
      { store_category_id: store.store_category_id },
    ]
    // Each filter is sent alone; the one left out defaults to 0 and doesn't narrow the list.
    for (const fields of filters) {
      const some = await post<{ list: { plug_ad_id: number }[] }>('extension_ad/extension_list', {
        page: 1,
        pagesize: 13,
        ...fields,
      })
      expect(some.data.list.map((row) => row.plug_ad_id)).toContain(adIds()[0])
      // Finding the first ad would also succeed with no filter at all; the shorter list proves
      // that something was left out.
      expect(some.data.list.length).toBeLessThan(adIds().length)
    }
    const second = await post<{ list: unknown[] }>('extension_ad/extension_list', { page: 2, pagesize: 13 })
    expect(second.data.list).toEqual([])
  })

  it('opens a session behind a password by a ticket for that member only, never by the digest', async () => {
    const [member, other] = [await server.newMember(), await server.newMember()]
    const id = sessionId('栖禾商城 中秋专场')
    expect((await check(member.token, id, md5('123456'))).data).toEqual({ state: 2, ticket: '' })
    const right = await check(member.token, id, md5('888888'))
    expect(right.data.state).toBe(1)
    const { ticket } = right.data
    expect(ticket).not.toBe(md5('888888'))
    // The digest is looked up like a ticket and finds no row. The call still succeeds and reports
    // the session as closed.
    expect((await sessionDetails(member.token, id, md5('888888'))).data).toMatchObject({ pwd_check: 2, is_do: false })
    expect((await sessionDetails(other.token, id, ticket)).data).toMatchObject({ pwd_check: 2, is_do: false })
    expect((await sessionDetails(member.token, id, ticket)).data).toMatchObject({
      pwd_check: 1,
      is_do: true,
      plug_ad_integral_type: 3,
    })
    // The task calls carry the ticket too.
    const start = (password: string, type = 1) =>
      post<{ integral: Record<string, string> }>('extension_ad/extension_do_task', {
        token: member.token,
        plug_ad_id: id,
        type,
        password,
      })
    expect(await start('')).toMatchObject({ code: 199, msg: '专场广告密码错误' })
    expect((await start(ticket)).code).toBe(200)
    // Five seconds must cover this session's watch time, because the finish below is expected to
    // pay.
    backdate(member.member_list_id, id, 5)
    expect((await start(ticket, 2)).data.integral).toMatchObject({ special_inte_total: '6.00' })
    expect(await start(ticket, 2)).toMatchObject({ code: 199, msg: '您已完成该任务' })
    // A ticket past its time opens nothing.
    server.db.prepare('UPDATE ad_ticket SET expires_at = 0').run()
    expect((await sessionDetails(member.token, id, ticket)).data).toMatchObject({ pwd_check: 2 })
  })

  it('opens a session without a password with an empty one, and keeps the video call to video ads', async () => {
    const member = await server.newMember()
    const id = sessionId('邻里团购专场')
    // Without a password the check needs no digest and hands out no ticket, as later calls don't
    // ask for one.
    expect((await check(member.token, id, '')).data).toEqual({ state: 1, ticket: '' })
    expect((await sessionDetails(member.token, id, '')).data).toMatchObject({ pwd_check: 1, is_do: true })
    expect(await details(member.token, id)).toMatchObject({ code: 199, msg: '广告不存在' })
    expect(await sessionDetails(member.token, adIds()[0], '')).toMatchObject({ code: 199, msg: '广告不存在' })
  })

  it('stops taking passwords after ten wrong ones', async () => {
    const member = await server.newMember()
    const id = sessionId('栖禾商城 中秋专场')
    // Wrong passwords are answered with state 2 while tries remain; the eleventh call is refused
    // although its password is right.
    for (let i = 0; i < 10; i++) expect((await check(member.token, id, md5(`wrong${i}`))).data.state).toBe(2)
    expect(await check(member.token, id, md5('888888'))).toMatchObject({ code: 199, msg: '尝试次数过多，请稍后再试' })
  })
})

describe('the ads’ clips', () => {
  it('every promotion ad has its own, and a product ad’s product shows it', async () => {
    const clips = PROMOTION_ADS.map((ad) => ad.video)
    expect(clips.every(Boolean)).toBe(true)
    // A set drops duplicates, so equal sizes mean that no two ads share a clip.
    expect(new Set(clips).size).toBe(clips.length)
    const productAd = PROMOTION_ADS.find((ad) => ad.skip === 2 && ad.product)!
    // The content of a product ad is its product's id, worked out from names at seeding, so it is
    // read from the database here.
    const row = server.db
      .prepare<[string], { plug_ad_content: string }>('SELECT plug_ad_content FROM plug_ad WHERE plug_ad_name = ?')
      .get(productAd.name)!
    const product = await post<{ video_url: string }>('shop/product_detail', { product_id: row.plug_ad_content })
    expect(product.data.video_url).toBe(`${server.url}/images/${productAd.video}`)
    // The clip's path is passed as the message, so a failure names the file that isn't served.
    for (const clip of clips) expect((await fetch(`${server.url}/images/${clip}`)).status, clip).toBe(200)
  })

  it('the video ad points at a clip the server serves as MP4, in ranges as players ask for it', async () => {
    const member = await server.newMember()
    const id = adIds()[PROMOTION_ADS.findIndex((ad) => ad.skip === 3)]
    const url = String((await details(member.token, id)).data.plug_ad_video_url)
    expect(url).toBe(`${server.url}/images/qh/video/ad-intro.mp4`)
    const whole = await fetch(url)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    const bytes = Buffer.from(await whole.arrayBuffer())
    // An MP4 file opens with a four-byte box size followed by the box type, which is 'ftyp' for
    // the first box.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })
})
