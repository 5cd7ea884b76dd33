// Every built page under axe-core, as a signed-in member on a 375x812 phone: no text below the
// WCAG 2.1 AA contrast, and no ARIA that the element's role does not allow or that names nothing.
// A11Y_REPORT=1 prints every violation axe finds, of any rule, page by page.
import { describe, expect, it } from 'vitest'
import { MERCHANT_DEMO } from '../server/seed/merchantDemo'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import type { Route } from '../src/platform/runtime/routeTitles'
import { TEAM_DEMO } from '../server/seed/teams'
import { DEMO_MEMBER } from '../server/seed/demo'
import { AXE, audit, ENFORCED, rulesToRun, settled, watchRequests } from './axe'
import { api, newMember, signedInPhone, signInAs, useBrowser, type TestMember } from './browser'

const browser = useBrowser()
const catalogue = buildCatalogue()
const SHOP = storeIdByName(catalogue, '栖禾烘焙小馆')

const HOUSE = 'xq_id=WY350203001&xq_id2=8&xq_name=海湾新城&qs_id=1&lh_id=2&dy_id=2&fj_id=901&company_id=3502&manageType=1'
const AGREEMENT = encodeURIComponent(JSON.stringify('https://example.test/agreement'))

/** The merchant centre's pages, audited with the demo member's shop as well. */
const SELLER_PAGES: readonly (Route | `${Route}?${string}`)[] = [
  `packageA/pages/sellerCenter/seller/store/index?store_id=${SHOP}`,
  `packageA/pages/sellerCenter/seller/store/standard?id=${productIdByName(catalogue, SHOP, '重芝士蛋糕')}`,
  'packageA/pages/sellerCenter/seller/store/statistics',
  `packageA/pages/sellerCenter/seller/store/statisticsDetail?product_id=${productIdByName(catalogue, SHOP, '全麦吐司')}&status=0&distribution=4&reservation=${encodeURIComponent('2026-1-1 - 2030-1-1')}`,
  `packageA/pages/sellerCenter/seller/refund/index?order_id=${MERCHANT_DEMO.itemRefundOrder}`,
  `packageA/pages/sellerCenter/seller/refundReview/index?order_id=${MERCHANT_DEMO.itemRefundOrder}`,
  'packageA/pages/sellerCenter/seller/profit/index',
  'packageA/pages/sellerCenter/seller/capitalDetailed/index?type=2',
  'packageA/pages/sellerCenter/seller/capitalDetailed/index?type=3',
  'packageA/pages/sellerCenter/seller/shareShop/index',
  `packageA/pages/sellerCenter/seller/parking/index/index?store_id=${SHOP}`,
  `packageA/pages/sellerCenter/seller/parking/recharge/index?store_id=${SHOP}`,
  'packageA/pages/sellerCenter/seller/parking/detailed/index',
  'packageA/pages/sellerCenter/seller/parking/examine/index',
  'packageA/pages/sellerCenter/seller/parking/qr/index',
]

/**
 * Every page the app has built: routes of the route table, with a query that fills the page where
 * it needs one (a route may come twice, once per query).
 */
const PAGES: readonly (Route | `${Route}?${string}`)[] = [
  'pages/index/searchRegionWy',
  'pages/index/searchRegionSq',
  'pages/user/index/index',
  `pages/common/webView?url=${AGREEMENT}`,
  'packageA/pages/about_us/index',
  'packageA/pages/mask/index',
  'packageA/pages/member/address/index/index',
  'packageA/pages/member/address/edit/index',
  'packageA/pages/member/feedback/addFeedback',
  'packageA/pages/member/info/index/index',
  'packageA/pages/member/info/reviseNickname/index',
  `packageA/pages/member/info/authentication/choice/1/index?${HOUSE}`,
  'packageA/pages/member/info/authentication/choice/indexes',
  `packageA/pages/member/info/authentication/index?${HOUSE}`,
  'packageA/pages/member/info/authentication/success/index',
  `packageA/pages/member/info/authentication/fail/index?remake=${encodeURIComponent('照片不清晰')}`,
  'packageA/pages/member/setting/index/index',
  'packageA/pages/member/setting/validatePhone/index',
  'packageA/pages/member/setting/revisePhone/index',
  'packageA/pages/member/setting/message/index',
  'packageA/pages/member/setting/about/about',
  'packageA/pages/member/setting/setPay/index',
  'packageA/pages/member/setting/setLand/index',
  'packageA/pages/member/setting/setLand2/index',
  'packageA/pages/member/setting/forgetPwd/index',
  'packageA/pages/member/setting/setPhone/index',
  'packageA/pages/member/order/index/index',
  'packageA/pages/member/order/complaint/index/index?order_id=1&store_id=1&store_name=x&order_sn=1',
  'packageA/pages/cart/index',
  'packageA/pages/settlement/index?distribution_id=1&buy_type=3',
  'packageA/pages/payment/success/paySuccess',
  'packageA/pages/member/order/qrPay/index',
  'packageA/pages/store/index2/indexNew?store_id=1',
  'packageA/pages/store/index2/storeCart/index?store_id=1',
  'packageA/pages/store/index2/storeInfo?store_id=1',
  'packageA/pages/store/storelist/index',
  'pages/neighborhood/initList',
  'pages/message/msgCategory',
  'pages/message/msgList',
  'pages/message/private_chat/chat_list',
  'pages/message/private_chat/chat_detail?id=1&nickname=x',
  'packageA/pages/activity/index/interactDetail?news_id=1',
  'packageA/pages/activity/index/interactPost',
  'packageA/pages/activity/index/interactReport',
  'packageA/pages/activity/index/activityDetail?activity_id=1',
  'packageA/pages/activity/index/enrolmentActivity?activity_id=3',
  'packageA/pages/activity/index/activityList',
  'packageA/pages/interaction/interactionList',
  'pages/game/index',
  'pages/neighborhood/advertisement',
  `packageA/pages/advertisement/videoDetail?plug_ad_id=${SHOP_DEMO.shortAd}&type=3`,
  'packageC/pages/game/record',
  'packageB/pages/fuwu/parking/brand/add/add',
  'packageB/pages/fuwu/parking/brand/choice/choice',
  'packageB/pages/fuwu/licensePlate/index',
  'packageA/pages/license/index/index',
  'packageA/pages/license/add/index?isAdd=true',
  'packageB/pages/fuwu/parking/field/field',
  'packageB/pages/fuwu/parking/pay/standardsPay',
  'packageB/pages/fuwu/parking/pay/index?id=1',
  'packageB/pages/fuwu/parking/bill/bill',
  'packageB/pages/fuwu/parking/vehicle/index/index',
  'packageB/pages/fuwu/parking/vehicle/details/details?id=1',
  'packageB/pages/fuwu/propertyPay/index/index',
  'packageB/pages/fuwu/propertyPay/pay/index?arr=MSwy',
  'packageB/pages/fuwu/propertyPay/order/index?id=1',
  'packageA/pages/household/index/index?household_type=1',
  'packageA/pages/household/index/index?household_type=2',
  'packageA/pages/household/add/index?household_type=1',
  'packageA/pages/household/add/index?household_type=2',
  'packageA/pages/household/edit/index?id=1&household_type=2',
  'packageA/pages/household/details/index?id=1&household_type=1',
  'packageB/pages/fuwu/notice/noticeList',
  'packageB/pages/fuwu/notice/noticeDetail?nd1=1',
  'packageB/pages/fuwu/comAdvice/comAdvice',
  'packageB/pages/fuwu/comAdvice/myAdvice',
  'packageB/pages/fuwu/comAdvice/addComAdvice',
  'packageB/pages/fuwu/comAdvice/detailComAdvice',
  'packageB/pages/fuwu/comAdvice/evaluateComAdvice',
  'pages/service/index/index',
  'packageB/pages/fuwu/life/lifeList',
  'packageA/pages/fuwu/lifeList?skip=2',
  'packageA/pages/member/myHouse/index',
  'packageB/pages/fuwu/repair/index/index',
  'packageB/pages/fuwu/repair/add_repair/index',
  'packageB/pages/fuwu/repair/details/index?repairOrderId=1',
  'packageA/pages/product/group/index?team_category=1',
  `packageA/pages/product/group/teamShare?product_id=${TEAM_DEMO.goodLuckProduct}&team_id={team}`,
  `packageA/pages/product/group/started/groupStarted?product_id=${TEAM_DEMO.goodLuckProduct}`,
  `packageA/pages/product/group/started/groupSuccess?product_id=${TEAM_DEMO.goodLuckProduct}`,
  `packageA/pages/product/group/started/groupTeaming?product_id=${TEAM_DEMO.goodLuckProduct}`,
  'packageA/pages/product/group/started/groupDetail?team_id={team}',
  `packageB/pages/fuwu/repair/repair_evaluate/index?item=${encodeURIComponent(JSON.stringify({ repairOrderId: 3, eventTypeName: '家庭报修', picUrl: '' }))}`,
  'packageA/pages/myWallet/index',
  'packageA/pages/redEnvelopes/index',
  'packageA/pages/redEnvelopes/index?current=2',
  'packageA/pages/redEnvelopes/index2',
  'packageA/pages/redEnvelopes/detailed/index?type=2&red_packet_item_id=1&cashback=0&balance=12.50&sn=GM1',
  'packageA/pages/redEnvelopes/settlement/index?sn=RP1',
  'packageA/pages/redEnvelopes/payment/index?orderId=RP1&money=1.00',
  'packageA/pages/member/assets/index',
  `packageA/pages/member/money/recharge/index?store_id=${SHOP_DEMO.couponStore}`,
  'packageA/pages/coupon/index',
  'packageA/pages/coupon/detail?store_coupon_id=1&communityId=2&type=0',
  'packageA/pages/coupon/receive/index',
  'packageA/pages/coupon/receive/detail?store_coupon_id=4',
  'packageA/pages/coupon/receive2/index',
  'packageA/pages/coupon/receive2/detail?store_coupon_id=2',
  'packageA/pages/coupon/appoint/appointList?product_ids=1&redpck_coupon_id=4&type=1',
  'packageA/pages/member/integral/Points2',
  'packageA/pages/agent/index/index',
  'packageA/pages/agent/shareProduct/index',
  'packageA/pages/agent/shareProduct/changeCommunity/index',
  'packageA/pages/agent/shareProduct/changeCommunity/index?review_type=2',
  'packageA/pages/agent/commission/commission',
  'packageA/pages/agent/order/index',
  'packageA/pages/agent/fans/fans',
  'packageA/pages/agent/subordinate/subordinate',
  'packageA/pages/agent/referralCenter/referral',
  'packageA/pages/agent/referralCenter/upgrade?communityId=2&agentId=1',
  'packageA/pages/member/integral/index',
  'packageA/pages/member/integral/integral_list?integral_type=1',
  'packageA/pages/member/integral/integral_list?integral_type=2',
  'packageA/pages/member/integral/Points?type=1',
  'packageA/pages/member/integral/Points3',
  'packageA/pages/member/money/commission/index',
  'packageA/pages/member/money/commission/detailed/collageDetail',
  'packageA/pages/member/money/commission/detailed/shopDetail',
  'packageA/pages/member/store/team/index/index',
  'packageA/pages/member/store/team/index/datalist?member_list_id=1',
  'packageA/pages/member/store/facilitator/index/index',
  'packageA/pages/member/store/facilitator/introduce/introduce',
  'packageA/pages/member/store/business/index/index',
  'packageA/pages/member/store/record/index?store_id=1&type=1',
  'packageA/pages/myWallet/index/index',
  'packageA/pages/myWallet/detailed/index',
  'packageA/pages/myWallet/recharge/submit',
  'packageA/pages/myWallet/recharge/addBank',
  'packageA/pages/myWallet/recharge/result?amount=88.80',
  'packageA/pages/myWallet/withdrawal/submit',
  'packageA/pages/myWallet/withdrawal/addBank',
  'packageA/pages/myWallet/withdrawal/success',
  'packageA/pages/agent/withdraw/index',
  'packageA/pages/agent/withdraw/record/index',
  'packageA/pages/member/money/index',
  'packageA/pages/member/money/record/index',
  'packageA/pages/member/money/withdraw/index',
  'packageA/pages/member/withdrawal/submit',
  'packageA/pages/member/withdrawal/success',
  'packageA/pages/member/withdrawal/addBank',
  'packageA/pages/sellerCenter/introduce/introduce?referrerId=1',
  'packageA/pages/sellerCenter/type/index/index',
  'packageA/pages/sellerCenter/type/success/index',
  `packageA/pages/sellerCenter/type/fail/index?remake=${encodeURIComponent('营业执照照片不清晰')}`,
  'packageA/pages/sellerCenter/authentication/selectCommunity/index?store_type=3',
  `packageA/pages/sellerCenter/authentication/regionShop/index?xq_id=2&xq_name=${encodeURIComponent('栖禾花园')}&store_type=1`,
  'packageA/pages/sellerCenter/seller/index/index',
  'packageA/pages/sellerCenter/seller/community/index',
  'packageA/pages/sellerCenter/seller/applyCommunity/apply',
  // The merchant centre as a member without a shop sees it (the demo shop's, below).
  ...SELLER_PAGES,
  // Last in their phone's turn: the sign-in page starts a new session, signing the member out.
  'pages/user/register/index',
  'pages/user/login/index',
]

describe('accessibility of the built pages', () => {
  it('no page has text below AA contrast or ARIA its elements do not allow', { timeout: 120000 }, async () => {
    const report = !!process.env.A11Y_REPORT
    const found: Record<string, string[]> = {}
    // A team of the demo data, still forming, for the team pages.
    const teams = await api<{ list: { team_id: number }[] }>('teambuy/product_team_list', {
      product_id: TEAM_DEMO.goodLuckProduct,
      page: 1,
      pagesize: 1,
    })
    const team = String(teams.data.list[0].team_id)
    // Four phones side by side, each its own member, taking every fourth page (the sign-in pages
    // come last in theirs), and a fifth as the demo member with the merchant centre's pages.
    const phones = 4
    const auditRoutes = async (member: TestMember, routes: readonly string[]) => {
      const { page } = await signedInPhone(browser(), member)
      await page.setViewportSize({ width: 375, height: 812 })
      await page.route('https://example.test/**', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<html lang="zh"><title>协议</title><h1>服务协议</h1></html>',
        }),
      )
      const requests = watchRequests(page)
      let rules: string[] | undefined
      for (const route of routes) {
        await page.goto(`/${route}`, { waitUntil: 'commit' })
        await page.goto(`/${route.replace('{team}', team)}`)
        await page.locator('section.page:visible').waitFor()
        await settled(page, requests)
        // A page that opens with a message (no order to show, say) is audited as it is once the
        // message is gone.
        await page.evaluate(() => {
          for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) toast.style.display = 'none'
        })
        await page.evaluate(AXE)
        rules ??= await rulesToRun(page, report)
        for (const violation of await audit(page, rules)) {
          const key = `${route.split('?')[0]} ${violation.id}`
          found[key] = [...(found[key] ?? []), ...violation.targets]
        }
      }
    }
    await Promise.all([
      ...Array.from({ length: phones }, async (_, n) =>
        auditRoutes(
          await newMember(),
          PAGES.filter((_, i) => i % phones === n),
        ),
      ),
      auditRoutes(await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password), SELLER_PAGES),
    ])
    if (report) console.log(JSON.stringify(found, null, 1))
    expect(Object.keys(found).filter((key) => ENFORCED(key.split(' ')[1]))).toEqual([])
  })
})
