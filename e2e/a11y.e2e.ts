// Every built page under axe-core on a 390x844 phone, as a guest and as the demo member: no
// serious or critical violation of any rule of WCAG 2.1 A/AA and axe's best practices, and no
// page that scrolls sideways (content that does not reflow into the screen). The pages are found
// from the route table, so a page is under this check from its first commit.
// A11Y_REPORT=1 prints every violation axe finds, of any impact, page by page; E2E_SHOTS=<folder>
// saves a screenshot of every page as each kind of user sees it.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { builtRoutes } from '../scripts/pageLoaders'
import { DEMO_MEMBER } from '../server/seed/demo'
import { DEMO_ORDER_IDS } from '../server/seed/demoOrders'
import { MERCHANT_DEMO } from '../server/seed/merchantDemo'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { TEAM_DEMO } from '../server/seed/teams'
import { routeTitles, type Route } from '../src/platform/runtime/routeTitles'
import { AXE, audit, REFUSED } from './axe'
import {
  api,
  phone,
  shot,
  sidewaysOverflow,
  signedInPhone,
  signInAs,
  topPage,
  useBrowser,
  settled,
  visitRequests,
} from './browser'

const SRC = join(import.meta.dirname, '../src')

const browser = useBrowser()
const catalogue = buildCatalogue()
/** The demo member's own shop, whose merchant centre the member sees. */
const SHOP = storeIdByName(catalogue, '栖禾烘焙小馆')

const HOUSE = 'xq_id=WY350203001&xq_id2=8&xq_name=海湾新城&qs_id=1&lh_id=2&dy_id=2&fj_id=901&company_id=3502&manageType=1'
const AGREEMENT = encodeURIComponent(JSON.stringify('https://example.test/agreement'))
const O = DEMO_ORDER_IDS

/** Every page the app has built: the routes of the route table whose view is written. */
const BUILT = builtRoutes(Object.keys(routeTitles) as Route[], (file) => existsSync(join(SRC, file)))

/**
 * The queries of the demo data that fill a page which shows little without one; a route with
 * several is opened once with each. `{team}` is a team of the demo data still forming.
 */
const DEMO_QUERIES: Partial<Record<Route, readonly string[]>> = {
  'pages/common/webView': [`url=${AGREEMENT}`],
  'pages/message/private_chat/chat_detail': ['id=1&nickname=x'],
  'packageA/pages/activity/index/interactDetail': ['news_id=1'],
  'packageA/pages/activity/index/activityDetail': ['activity_id=1'],
  'packageA/pages/activity/index/enrolmentActivity': ['activity_id=3'],
  'packageA/pages/advertisement/videoDetail': [`plug_ad_id=${SHOP_DEMO.shortAd}&type=3`],
  'packageA/pages/member/info/authentication/choice/1/index': [HOUSE],
  'packageA/pages/member/info/authentication/index': [HOUSE],
  'packageA/pages/member/info/authentication/choice/indexes': [
    `xq_id=WY330106002&xq_id2=2&xq_name=${encodeURIComponent('栖禾花园')}&pageType=1`,
  ],
  'packageA/pages/member/info/authentication/fail/index': [`remake=${encodeURIComponent('照片不清晰')}`],
  'packageA/pages/member/order/complaint/index/index': ['order_id=1&store_id=1&store_name=x&order_sn=1'],
  'packageA/pages/member/order/detail/index': [`order_id=${O.expressShipped}`, `order_id=${O.dineInServed}`],
  'packageA/pages/member/order/logistics/index': [`order_id=${O.expressShipped}`],
  'packageA/pages/member/order/evaluate/index': [`order_id=${O.expressReceived}`],
  'packageA/pages/member/order/complaint/detail/index': [`order_id=${O.expressDone}`],
  'packageA/pages/member/money/recharge/index': [`store_id=${SHOP_DEMO.couponStore}`],
  'packageA/pages/settlement/index': ['distribution_id=1&buy_type=3'],
  'packageA/pages/store/index2/indexNew': ['store_id=1'],
  'packageA/pages/store/index2/storeCart/index': ['store_id=1'],
  'packageA/pages/store/index2/storeInfo': ['store_id=1'],
  'packageA/pages/product/detail/productDetail': [`id=${SHOP_DEMO.reviewedProduct}`, `id=${SHOP_DEMO.groupBuyProduct}`],
  'packageA/pages/moreEvaluate/index': [`product_id=${SHOP_DEMO.reviewedProduct}`],
  'packageA/pages/series/index': ['series_id=1'],
  'packageA/pages/license/add/index': ['isAdd=true'],
  // A category with a store of its kind (宠物服务), and one with none.
  'packageA/pages/fuwu/lifeList': ['skip=9', 'skip=2'],
  'packageA/pages/household/index/index': ['household_type=1', 'household_type=2'],
  'packageA/pages/household/add/index': ['household_type=1', 'household_type=2'],
  'packageA/pages/household/edit/index': ['id=1&household_type=2'],
  'packageA/pages/household/details/index': ['id=1&household_type=1'],
  'packageA/pages/product/group/index': ['team_category=1'],
  'packageA/pages/product/group/teamShare': [`product_id=${TEAM_DEMO.goodLuckProduct}&team_id={team}`],
  'packageA/pages/product/group/started/groupStarted': [`product_id=${TEAM_DEMO.goodLuckProduct}`],
  'packageA/pages/product/group/started/groupSuccess': [`product_id=${TEAM_DEMO.goodLuckProduct}`],
  'packageA/pages/product/group/started/groupTeaming': [`product_id=${TEAM_DEMO.goodLuckProduct}`],
  'packageA/pages/product/group/started/groupDetail': ['team_id={team}'],
  'packageA/pages/redEnvelopes/index': ['', 'current=2'],
  'packageA/pages/redEnvelopes/detailed/index': ['type=2&red_packet_item_id=1&cashback=0&balance=12.50&sn=GM1'],
  'packageA/pages/redEnvelopes/settlement/index': ['sn=RP1'],
  'packageA/pages/redEnvelopes/payment/index': ['orderId=RP1&money=1.00'],
  'packageA/pages/coupon/detail': ['store_coupon_id=1&communityId=2&type=0'],
  'packageA/pages/coupon/receive/detail': ['store_coupon_id=4'],
  'packageA/pages/coupon/receive2/detail': ['store_coupon_id=2'],
  'packageA/pages/coupon/appoint/appointList': ['product_ids=1&redpck_coupon_id=4&type=1'],
  'packageA/pages/sellerCenter/introduce/introduce': ['referrerId=1'],
  'packageA/pages/sellerCenter/type/fail/index': [`remake=${encodeURIComponent('营业执照照片不清晰')}`],
  'packageA/pages/sellerCenter/authentication/selectCommunity/index': ['store_type=3'],
  'packageA/pages/sellerCenter/authentication/regionShop/index': [
    `xq_id=2&xq_name=${encodeURIComponent('栖禾花园')}&store_type=1`,
  ],
  'packageA/pages/sellerCenter/seller/store/index': [`store_id=${SHOP}`],
  'packageA/pages/sellerCenter/seller/store/standard': [`id=${productIdByName(catalogue, SHOP, '重芝士蛋糕')}`],
  'packageA/pages/sellerCenter/seller/store/statisticsDetail': [
    `product_id=${productIdByName(catalogue, SHOP, '全麦吐司')}&status=0&distribution=4&reservation=${encodeURIComponent('2026-1-1 - 2030-1-1')}`,
  ],
  'packageA/pages/sellerCenter/seller/refund/index': [`order_id=${MERCHANT_DEMO.itemRefundOrder}`],
  'packageA/pages/sellerCenter/seller/refundReview/index': [`order_id=${MERCHANT_DEMO.itemRefundOrder}`],
  'packageA/pages/sellerCenter/seller/capitalDetailed/index': ['type=2', 'type=3'],
  'packageA/pages/sellerCenter/seller/parking/index/index': [`store_id=${SHOP}`],
  'packageA/pages/sellerCenter/seller/parking/recharge/index': [`store_id=${SHOP}`],
  'packageA/pages/agent/shareProduct/changeCommunity/index': ['', 'review_type=2'],
  'packageA/pages/agent/referralCenter/upgrade': ['communityId=2&agentId=1'],
  'packageA/pages/member/integral/integral_list': ['integral_type=1', 'integral_type=2'],
  'packageA/pages/member/integral/Points': ['type=1'],
  'packageA/pages/member/store/team/index/datalist': ['member_list_id=1'],
  'packageA/pages/member/store/record/index': ['store_id=1&type=1'],
  'packageA/pages/myWallet/recharge/result': ['amount=88.80'],
  'packageB/pages/fuwu/parking/pay/index': ['id=1'],
  'packageB/pages/fuwu/parking/vehicle/details/details': ['id=1'],
  'packageB/pages/fuwu/propertyPay/pay/index': ['arr=MSwy'],
  'packageB/pages/fuwu/propertyPay/order/index': ['id=1'],
  'packageB/pages/fuwu/notice/noticeDetail': ['nd1=1'],
  'packageB/pages/fuwu/repair/details/index': ['repairOrderId=1'],
  'packageB/pages/fuwu/repair/repair_evaluate/index': [
    `item=${encodeURIComponent(JSON.stringify({ repairOrderId: 3, eventTypeName: '家庭报修', picUrl: '' }))}`,
  ],
}

/**
 * Pages that take their data from the page before them rather than from a query: the member
 * reaches them as a person does, by a tap on that page.
 */
const WAYS_IN: readonly { route: Route; from: `${Route}?${string}`; tap: (top: Locator) => Locator }[] = [
  {
    route: 'packageA/pages/payment/index',
    from: `packageA/pages/member/order/detail/index?order_id=${O.expressUnpaid}`,
    tap: (top) => top.getByRole('button', { name: '立即付款' }),
  },
  {
    route: 'packageA/pages/member/order/refund/index',
    from: `packageA/pages/member/order/detail/index?order_id=${O.expressPaid}`,
    tap: (top) => top.getByRole('button', { name: '申请退款' }),
  },
]

interface Visit {
  /** The route and its query. */
  url: string
  /** As the report and the screenshot name it: the url, and the page it is reached from by a tap. */
  name: string
  wayIn?: (typeof WAYS_IN)[number]
}

/** The visits of one kind of user; the sign-in pages come last, since they start a new session. */
function visits(member: boolean): Visit[] {
  const signIn = new Set<Route>(['pages/user/login/index', 'pages/user/register/index'])
  const all = BUILT.flatMap((route) =>
    (DEMO_QUERIES[route] ?? ['']).map((query) => ({ route, url: query ? `${route}?${query}` : route })),
  )
  const ordered = [...all.filter((visit) => !signIn.has(visit.route)), ...all.filter((visit) => signIn.has(visit.route))]
  const ways = member ? WAYS_IN.map((wayIn) => ({ url: wayIn.route, name: `${wayIn.route} from ${wayIn.from}`, wayIn })) : []
  return [...ways, ...ordered.map(({ url }) => ({ url, name: url }))]
}

/** Opens a phone of either kind, with the agreement host's page answered by the test. */
async function openPhone(of: Browser, member: boolean): Promise<Page> {
  const { page } = member ? await signedInPhone(of, await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password)) : await phone(of)
  await page.setViewportSize({ width: 390, height: 844 })
  await page.route('https://example.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<html lang="zh"><title>协议</title><h1>服务协议</h1></html>',
    }),
  )
  return page
}

describe('accessibility of the built pages', () => {
  it('finds the pages from the route table, with their demo queries', () => {
    expect(BUILT).toContain('pages/index/index')
    const unbuilt = Object.keys(DEMO_QUERIES).filter((route) => !BUILT.includes(route as Route))
    expect(unbuilt, 'demo queries of routes that are not built').toEqual([])
  })

  it('no page shows a serious or critical violation, to a guest or a member', { timeout: 600000 }, async () => {
    const report = !!process.env.A11Y_REPORT
    const found: Record<string, string[]> = {}
    const teams = await api<{ list: { team_id: number }[] }>('teambuy/product_team_list', {
      product_id: TEAM_DEMO.goodLuckProduct,
      page: 1,
      pagesize: 1,
    })
    const team = String(teams.data.list[0].team_id)
    // Phones side by side, each taking the next visit of its kind's queue.
    const phonesEach = 3
    await Promise.all(
      [false, true].map(async (member) => {
        const queue = visits(member)
        const who = member ? 'member' : 'guest'
        await Promise.all(
          Array.from({ length: phonesEach }, async () => {
            const page = await openPhone(browser(), member)
            for (let visit = queue.shift(); visit; visit = queue.shift()) {
              const route = visit.url.split('?')[0] as Route
              // A blank document between pages, so each opens afresh and not over the last.
              await page.goto('about:blank')
              const requests = visitRequests(page)
              if (visit.wayIn) {
                await page.goto(`/${visit.wayIn.from}`)
                await visit.wayIn.tap(topPage(page)).first().click()
                await expect.poll(() => new URL(page.url()).pathname).toBe(`/${route}`)
              } else {
                await page.goto(`/${visit.url.replace('{team}', team)}`)
              }
              await topPage(page).waitFor()
              await settled(page, requests)
              requests.stop()
              // A page that opens with a message (no order to show, say) is audited as it is once the
              // message is gone.
              await page.evaluate(() => {
                for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) toast.style.display = 'none'
              })
              // With E2E_SHOTS, every page as each kind of user sees it: the screen sweep.
              await shot(page, `page-${who}-${visit.name.replace(/[^\w]+/g, '_').slice(0, 150)}`)
              await page.evaluate(AXE)
              for (const violation of await audit(page)) {
                if (!report && !REFUSED.has(violation.impact)) continue
                const key = `${who} ${visit.name} ${violation.id} (${violation.impact})`
                found[key] = [...(found[key] ?? []), ...violation.targets]
              }
              const sideways = await sidewaysOverflow(page)
              if (sideways.length) found[`${who} ${visit.name} reflow (serious)`] = sideways
            }
          }),
        )
      }),
    )
    if (report) console.log(JSON.stringify(found, null, 1))
    expect(Object.keys(found).filter((key) => REFUSED.has(/\((\w+)\)$/.exec(key)?.[1] ?? ''))).toEqual([])
  })
})
