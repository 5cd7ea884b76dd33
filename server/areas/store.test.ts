/*
 * Drives shop applications end to end against a running test server: photo upload, filing, review,
 * and the store that results. Requests go over HTTP as a member would send them, while reviews are
 * made by calling the review functions or the operator's shop command on the same database. The
 * cases share one server and so one database, which is why they sign up fresh members or sellers
 * instead of reusing each other's. Within a case the order matters, because each step leans on the
 * state the one before it left, such as a waiting application blocking a second one.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ChannelMessage } from '../channels'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer, type Answer, type TestMember } from '../testing'
import { catalogue, orderKit } from '../testing/orderKit'
import { runShop } from '../operator/shop'
import { DEMO_APPLICANTS, reviewCommunityApplication, reviewShopApplication } from './store'

const server = useTestServer()
const kit = orderKit(server)

/**
 * The last entry, 8, is the photo of the applicant holding the identity card. The refusal cases
 * below rely on that position: images.slice(0, 6) keeps the first six ids and drops exactly this
 * one.
 */
const PHOTO_TYPES = [1, 2, 3, 4, 6, 7, 8]

/**
 * Uploads run one after another, and the answers are keyed by photo type, so a test can pick a
 * single photo by its type. Calling it again for the same member makes new uploads with new ids.
 */
async function photos(member: TestMember, types = PHOTO_TYPES): Promise<Record<number, { image: number; url: string[] }>> {
  const uploaded: Record<number, { image: number; url: string[] }> = {}
  for (const type of types) {
    const answer = await server.upload<{ image: number; url: string[] }>(
      'store/store_application_img_upload',
      { token: member.token, type: String(type) },
      `photo${type}.png`,
    )
    expect(answer.code).toBe(200)
    uploaded[type] = answer.data
  }
  return uploaded
}

/**
 * Builds a body that passes the server's checks, so a test changes only the field it is about. The
 * changes are spread last and therefore win over the defaults. The phone has to be the member's
 * own, since the server compares it with the bound number.
 */
function application(member: TestMember, images: number[], changes: Record<string, string | number | string[]> = {}) {
  return {
    token: member.token,
    referer_id: '',
    store_type: 1,
    name: '栖禾茶铺',
    store_category_ids: 103,
    address: '浙江省杭州市西湖区文三路1号',
    community_id: 2,
    responsible: '林小茶',
    responsible_phone: member.telephone,
    identity_type: 1,
    identity_number: '33010619900101123X',
    bank_account: '6222000011112222',
    bank_name: '林小茶',
    bank_branch: '文三路支行',
    image: images.map(String),
    ...changes,
  }
}

/**
 * Reads the state the member would see. The cases expect 4 before anything is filed, then 1 for
 * waiting, 2 for approved and 3 for refused.
 */
const status = async (member: TestMember) =>
  (
    await server.post<{ platform_status: number; platform_status_refuse_remark: string }>('store/platform_store_audit_status', {
      token: member.token,
    })
  ).data

/**
 * Takes the newest application, as a refused member can have several. The non-null assertion makes
 * this throw when the member has filed none.
 */
const applicationId = (member: TestMember) =>
  server.db
    .prepare<[number], { id: number }>(
      'SELECT store_application_id AS id FROM store_application WHERE member_list_id = ? ORDER BY store_application_id DESC LIMIT 1',
    )
    .get(member.member_list_id)!.id

/** The next frame of a type on a seller's order-notice connection. */
async function sellerChannel(member: TestMember, storeId: number) {
  // Logs in to the shop socket as the seller. Frames are kept in arrival order in `frames`, and
  // each one also settles at most one waiter, the earliest registered for its type.
  const socket = new WebSocket(`ws://127.0.0.1:${server.running.ports.shop}`)
  const frames: ChannelMessage[] = []
  const waiting: { type: string; resolve(frame: ChannelMessage): void }[] = []
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as ChannelMessage
    frames.push(frame)
    // A frame without a waiter is only recorded. A waiter is removed once served, so two waiters
    // for one type receive two successive frames.
    const at = waiting.findIndex((wait) => wait.type === frame.type)
    if (at >= 0) waiting.splice(at, 1)[0].resolve(frame)
  })
  // The ws library throws on a send while the socket is still connecting, so the login waits for
  // the open event.
  await new Promise((resolve) => socket.once('open', resolve))
  socket.send(
    JSON.stringify({
      type: 'login',
      client_name: '店主',
      store_id: storeId,
      member_list_id: member.member_list_id,
      token: member.token,
    }),
  )
  // Waits for a future frame and does not look back through `frames`. It must therefore be called
  // before the action that causes the frame, or the promise may never settle.
  const next = (type: string) => new Promise<ChannelMessage>((resolve) => waiting.push({ type, resolve }))
  return { frames, next, close: () => socket.close() }
}

describe('a shop application', () => {
  it('goes through review to a working store that hears its orders', async () => {
    const member = await server.newMember()
    const referrer = await server.newMember()
    // A member who has filed nothing has state 4, which is not one of the three review states.
    expect((await status(member)).platform_status).toBe(4)
    const uploaded = await photos(member)
    // The buyers see the logo, the lobby and the signboard; identity papers and the licence stay private.
    expect(uploaded[1].url[0]).toContain('/uploads/')
    expect(uploaded[2].url[0]).toContain('/private/')
    expect(uploaded[4].url[0]).toContain('/private/')
    const images = PHOTO_TYPES.map((type) => uploaded[type].image)

    // The referrer is another existing member; the server would store null for an unknown one or
    // for the applicant.
    const sent = await server.post(
      'store/store_application',
      application(member, images, { referer_id: referrer.member_list_id }),
    )
    expect(sent).toMatchObject({ code: 200 })
    expect((await status(member)).platform_status).toBe(1)
    // The first application is still waiting, so a second is turned down before its fields are
    // read.
    expect((await server.post('store/store_application', application(member, images))).msg).toBe('您已申请过店铺')
    // The region is not sent by the client. The server finds it from the start of the address:
    // 浙江省杭州市西湖区 gives 330106, and the address is stored whole.
    expect(
      server.db
        .prepare('SELECT referer_id, address, region_id FROM store_application WHERE store_application_id = ?')
        .get(applicationId(member)),
    ).toEqual({ referer_id: referrer.member_list_id, address: '浙江省杭州市西湖区文三路1号', region_id: 330106 })

    // The shop command writes through the callback and returns 0 on success, so its output can be
    // collected and matched here.
    const lines: string[] = []
    expect(runShop(server.db, ['list'], (line) => lines.push(line))).toBe(0)
    expect(lines.find((line) => line.includes('栖禾茶铺'))).toMatch(
      new RegExp(`^shop +${applicationId(member)} .* ${member.telephone}  栖禾茶铺  栖禾花园$`),
    )
    // Emptying the same array makes lines[0] below the first line of the approval, not of the
    // listing.
    lines.length = 0
    expect(runShop(server.db, ['approve', String(applicationId(member))], (line) => lines.push(line))).toBe(0)
    expect(lines[0]).toMatch(/^approved shop application \d+: store \d+ 栖禾茶铺 opened$/)
    expect((await status(member)).platform_status).toBe(2)

    const store = await server.post<Record<string, unknown>>('shop/store_detail', {
      token: member.token,
      store_member_list_id: member.member_list_id,
    })
    expect(store.data).toMatchObject({
      name: '栖禾茶铺',
      store_type: 1,
      community_id: 2,
      member_list_id: member.member_list_id,
      store_shlf: [],
      delivery_type_arr: ['1', '2', '3'],
    })
    // The logo uploaded as type 1 has become the store's icon, under the same public address the
    // upload answered with.
    expect(String(store.data.store_icon)).toBe(uploaded[1].url[0])
    const storeId = Number(store.data.store_id)
    expect((await server.post('Seller/store_income', { token: member.token })).data).toMatchObject({
      append: { all_amount: '0.00', to_settle_amount: '0.00' },
    })
    const listed = await server.post<{ list: { store_id: number }[] }>('shop/store_list', { community_id: 2, pagesize: 99 })
    expect(listed.data.list.map((row) => row.store_id)).toContain(storeId)

    // The shelves are the store's to fill; once a product is on them, its orders reach the seller live.
    const product = catalogue.products.find((row) => row.delivery.includes(1) && row.skus.some((sku) => sku.stock > 5))!
    // The new store has no products, so an existing one is moved to it directly in the database.
    // It was picked for delivery type 1 and a sku with more than 5 in stock, so that the order
    // below can be placed.
    server.db.prepare('UPDATE product SET store_id = ? WHERE product_id = ?').run(storeId, product.product_id)
    const channel = await sellerChannel(member, storeId)
    // The login was sent just before the helper returned. No network event can be handled between
    // that and this line, so the waiter is in place before the reply arrives.
    const greeting = channel.next('login')
    expect((await greeting).new_order_num).toBe(0)
    const buyer = await kit.buyer()
    const sku = product.skus.find((row) => row.stock > 5)!
    const placed = await kit.placed(buyer, 1, [
      { store_id: storeId, product_id: product.product_id, standard_id: sku.product_standard_id, number: 1 },
    ])
    // The waiter is registered before the payment, because the notice may arrive while the payment
    // request is still being answered.
    const arrived = channel.next('new_order_num')
    await kit.pay(buyer, placed.order_id)
    // The count was 0 at login, so 1 shows that this one paid order reached the seller.
    expect((await arrived).new_order_num).toBe(1)
    const counts = await server.post<{ count: Record<string, number> }>('seller/seller_unsolved_order_count', {
      token: member.token,
    })
    expect(counts.data.count.express_count).toBe(1)
    // A paid but unfinished order counts as money to settle, with the same text as the order's own
    // amount.
    expect((await server.post('Seller/store_income', { token: member.token })).data).toMatchObject({
      append: { to_settle_amount: placed.money },
    })
    channel.close()
  })

  it('repeats the form’s checks, in its order, and takes only the member’s own photos', async () => {
    const member = await server.newMember()
    const other = await server.newMember()
    const uploaded = await photos(member)
    const images = PHOTO_TYPES.map((type) => uploaded[type].image)
    // Only type 8 is needed from the other member: it takes the place of the applicant's own, so
    // the ownership of the photo is the one thing wrong.
    const theirs = await photos(other, [8])
    // Each row changes one field of a valid application and names the message expected. The
    // address of a region and no more shows the split: the district is found but nothing is left
    // for the street. The two bad photo lists still hold seven ids, so they pass the limit on the
    // count and fail on the id itself.
    const cases: [string, Record<string, string | number | string[]>, string][] = [
      ['a blank name', { name: '  ' }, '请填写店铺名称'],
      ['a category of no store', { store_category_ids: 1 }, '请选择店铺分类'],
      ['an address of no district', { address: '火星省文三路1号' }, '请选择店铺所在省市区'],
      ['a region and no more', { address: '浙江省杭州市西湖区' }, '请填写店铺详细地址'],
      ['a business district', { community_id: 4 }, '请填写店铺所在社区'],
      ['no identity type', { identity_type: 3 }, '请选择证件类型'],
      ['no holding photo', { image: images.filter((id) => id !== uploaded[8].image).map(String) }, '请上传手持身份证照片'],
      ['no licence', { image: [1, 2, 3, 8].map((type) => String(uploaded[type].image)) }, '请上传营业执照'],
      ['another member’s photo', { image: [...images.slice(0, 6), theirs[8].image].map(String) }, '证件资料图片无效，请重新上传'],
      ['a forged photo id', { image: [...images.slice(0, 6), '99999999'].map(String) }, '证件资料图片无效，请重新上传'],
      ['no bank account', { bank_account: '' }, '请填写银行账号'],
      ['somebody else’s phone', { responsible_phone: '13900000000' }, '负责人电话须为您绑定的手机号'],
      ['a malformed identity card', { identity_number: '12345' }, '请输入正确的证件号码'],
      ['letters for an account', { bank_account: '6222abc' }, '请输入正确的银行账号'],
      ['a name of 31 characters', { name: '店'.repeat(31) }, '店铺名称不能超过30个字'],
      ['a store type of none', { store_type: 9 }, '请选择店铺类型'],
    ]
    for (const [name, changes, message] of cases) {
      const answer: Answer = await server.post('store/store_application', application(member, images, changes))
      // Comparing the name along with the message makes a failure say which row of the table it
      // came from.
      expect([name, answer.msg]).toEqual([name, message])
    }
    // Nothing was filed on the way.
    expect((await status(member)).platform_status).toBe(4)
    // An owner merchant applies without the shop photos; an autonomous region goes by its own name.
    const owner = await photos(member, [1, 2, 3, 8])
    // Photos of types 4, 6 and 7 are left out, which store type 2 is allowed to do. The refusal
    // table above uses the same four photos with store type 1 and is asked for the licence.
    const ownerImages = [1, 2, 3, 8].map((type) => owner[type].image)
    expect(
      (
        await server.post(
          'store/store_application',
          application(member, ownerImages, { store_type: 2, address: '广西壮族自治区南宁市青秀区民族大道1号' }),
        )
      ).code,
    ).toBe(200)
    // The district is matched by 广西壮族自治区南宁市青秀区, giving 450103. One row is enough to read, as the
    // refused attempts stored none.
    expect(
      server.db.prepare('SELECT region_id FROM store_application WHERE member_list_id = ?').get(member.member_list_id),
    ).toEqual({
      region_id: 450103,
    })
  })

  it('is refused with a reason, and a new one may follow', async () => {
    const member = await server.newMember()
    const uploaded = await photos(member)
    const images = PHOTO_TYPES.map((type) => uploaded[type].image)
    await server.post('store/store_application', application(member, images))
    const id = applicationId(member)
    // A blank reason throws before anything is written, so the application is still waiting for
    // the real refusal on the next line.
    expect(() => reviewShopApplication(server.db, id, 'refuse', '  ')).toThrow('拒绝时请填写理由')
    reviewShopApplication(server.db, id, 'refuse', '门店招牌照片模糊')
    expect(await status(member)).toEqual({ platform_status: 3, platform_status_refuse_remark: '门店招牌照片模糊' })
    // A decision is final: the same id cannot be reviewed twice. The member files a new
    // application instead.
    expect(() => reviewShopApplication(server.db, id, 'approve')).toThrow('已审核')
    // A municipality is named once: no "北京省北京市".
    const again = await server.post('store/store_application', application(member, images, { address: '北京市东城区东直门1号' }))
    expect(again.code).toBe(200)
    expect((await status(member)).platform_status).toBe(1)
  })

  it('has the demo applicants in the states the demo tells', async () => {
    // The client sends the MD5 digest of the password, not the password itself, so the helper does
    // the same.
    const signIn = (phone: string) =>
      server.post<{ token: string }>('member/login', { telephone: phone, password: md5('123456') })
    const demo = await signIn(DEMO_MEMBER.phone)
    const refused = await signIn(DEMO_APPLICANTS.refused.phone)
    const waiting = await signIn(DEMO_APPLICANTS.waiting.phone)
    const state = async (token: string) => (await server.post('store/platform_store_audit_status', { token })).data
    expect(await state(demo.data.token)).toMatchObject({ platform_status: 2 })
    expect(await state(refused.data.token)).toEqual({
      platform_status: 3,
      platform_status_refuse_remark: DEMO_APPLICANTS.refused.remark,
    })
    expect(await state(waiting.data.token)).toMatchObject({ platform_status: 1 })
  })
})

describe('a further community', () => {
  it('is applied for one at a time, reviewed, and then lists the store there', async () => {
    const seller = await kit.seller('邻里便利店')
    const ask = (communityId: number) =>
      server.post('store/store_application_again', { token: seller.token, community_id: communityId, store_category_ids: 201 })
    // The seller's store is already in community 2. Community 4 exists but is not a property
    // community. Once community 1 is waiting, even a different community is turned down.
    expect((await ask(2)).msg).toBe('您已在该社区运营')
    expect((await ask(4)).msg).toBe('请选择运营社区')
    expect((await ask(1)).code).toBe(200)
    expect((await ask(3)).msg).toBe('您有运营社区申请正在审核中')
    const rows = async () =>
      (
        await server.post<{ list: { community_id: number; status: number; status_name: string; application_content: string }[] }>(
          'Seller/operation_community',
          { token: seller.token },
        )
      ).data.list
    // The store's own community comes first with a fixed approved state, followed by the further
    // ones in the order they were asked for.
    expect((await rows()).map((row) => [row.community_id, row.status_name])).toEqual([
      [2, '已通过'],
      [1, '审核中'],
    ])
    // The store has just one further application at this point, so no ordering or state filter is
    // needed.
    const further = server.db
      .prepare<[number], { id: number }>(
        'SELECT store_operated_community_id AS id FROM store_operated_community WHERE store_id = ?',
      )
      .get(seller.storeId)!.id
    reviewCommunityApplication(server.db, further, 'refuse', '该社区暂不招商')
    expect((await rows()).at(-1)).toMatchObject({ status: 3, application_content: '该社区暂不招商' })
    // A refusal does not block the same community from being asked for again.
    expect((await ask(1)).code).toBe(200)
    // The refused row is still there beside the new one, so the state has to be part of the lookup
    // now.
    const again = server.db
      .prepare<[number], { id: number }>(
        'SELECT store_operated_community_id AS id FROM store_operated_community WHERE store_id = ? AND status = 1',
      )
      .get(seller.storeId)!.id
    reviewCommunityApplication(server.db, again, 'approve')
    const listed = await server.post<{ list: { store_id: number }[] }>('shop/store_list', { community_id: 1, pagesize: 99 })
    expect(listed.data.list.map((row) => row.store_id)).toContain(seller.storeId)
    // A member without a store gets a refusal, not an empty list.
    expect((await server.post('Seller/operation_community', { token: (await server.newMember()).token })).msg).toBe(
      '您还没有店铺',
    )
  })
})
