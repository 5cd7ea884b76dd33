import { describe, it, expect } from 'vitest'
import { buildConfigure, createApiUrl, endpointPaths, isEndpointKey, type Configure, type EndpointKey } from './apiUrl'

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

const apiUrl = createApiUrl(configure)
const allKeys = Object.keys(endpointPaths) as EndpointKey[]

describe('endpoint addresses', () => {
  // Keys spread over every controller, and every key whose action is not the key itself.
  it.each<[EndpointKey, string]>([
    ['address_list', 'address/address_list'],
    ['default_address', 'address/default_address'],
    ['agent_info', 'agent/agent_info'],
    ['fans_add', 'agent/fans_add'],
    ['agent_transfers_record_list', 'agent/agent_transfers_record_list'],
    ['button_list', 'banner/button_list'],
    ['super_recommend', 'banner/super_recommend'],
    ['roll_dice', 'cake/roll_dice'],
    ['auto_match_special_cake', 'cake/auto_match_special_cake'],
    ['historical_record_detail', 'cake/historical_record_detail'],
    ['cart_delivery_list', 'cart/cart_delivery_list'],
    ['product_number', 'cart/product_number'],
    ['community_list', 'Community/community_list'],
    ['get_community_region_code', 'Community/get_community_region_code'],
    ['switch_community', 'Community/switch_community'],
    ['seller_community_list', 'community/seller_community_list'],
    ['cash_coupon_use', 'coupon/cash_coupon_use'],
    ['store_all_activity_list', 'coupon/store_all_activity_list'],
    ['native_pay', 'Defray/native_pay'],
    ['java_property_pay', 'Defray/java_property_pay'],
    ['balance_transfers', 'Defray/balance_transfers'],
    ['order_pay', 'defray/order_pay'],
    ['activity_pay', 'defray/activity_pay'],
    ['extension_do_task', 'extension_ad/extension_do_task'],
    ['check_update', 'holistic/check_update'],
    ['service_agreement_all', 'holistic/service_agreement_all'],
    ['my_purse', 'Member/my_purse'],
    ['commission', 'Member/commission'],
    ['buy_happy_prize_list', 'Member/buy_happy_prize_list'],
    ['my_refer', 'member/my_refer'],
    ['login', 'member/login'],
    ['bind_moblie', 'member/bind_moblie'],
    ['gen_dire_integral_list', 'member/gen_dire_integral_list'],
    ['chat_message_send', 'message/chat_message_send'],
    ['message_no_read_number', 'message/message_no_read_number'],
    ['news_like_cancel', 'News/news_like_cancel'],
    ['neighborhood_category_list', 'News/neighborhood_category_list'],
    ['order_list', 'order/order_list'],
    ['hall_food_place_batch', 'order/hall_food_place_batch'],
    ['recharge_order', 'order/recharge_order'],
    ['parking_ticket_balance', 'parking/parking_ticket_balance'],
    ['parking_recharge_pay', 'recharge/parking_recharge_pay'],
    ['receive_code_red_packet', 'red_packet/receive_code_red_packet'],
    ['seckill_remind_insert', 'seckill/seckill_remind_insert'],
    ['store_income', 'Seller/store_income'],
    ['operation_community', 'Seller/operation_community'],
    ['seller_store_order_list', 'seller/seller_store_order_list'],
    ['hall_food_delivery', 'seller/hall_food_delivery'],
    ['seckill_product_list', 'Shop/seckill_product_list'],
    ['store_desk_number_list', 'Shop/store_desk_number_list'],
    ['xcx_share_qr', 'shop/xcx_share_qr'],
    ['store_shelf_list2', 'shop/store_shelf_list2'],
    ['recommend_store_category', 'shop/recommend_store_category'],
    ['verification', 'sms/verification'],
    ['store_application_img_upload', 'store/store_application_img_upload'],
    ['platform_store_audit_status', 'store/platform_store_audit_status'],
    ['settled_balance_log', 'Teambuy/settled_balance_log'],
    ['bank_card_attribution', 'teambuy/bank_card_attribution'],
    ['team_winner_list', 'teambuy/team_winner_list'],
    ['service_category_list', 'third_party_store/service_category_list'],
    ['activityList', 'activity/activity_list'],
    ['activityDetail', 'activity/activity_detail'],
    ['activitySign', 'activity/activity_sign'],
    ['activityDesignInfo', 'activity/activity_design_info'],
    ['memberActivityList', 'activity/member_activity_list'],
    ['commission_log', 'agent/commission_log_list'],
    ['agent_category_list', 'agent/product_agent_category_list'],
    ['agent_product_list', 'agent/product_agent_list'],
    ['transfers_untreated_count', 'agent/agent_transfers_untreated_count'],
    ['cake_integral_list', 'cake/integral_list'],
    ['cart_product_number', 'cart/product_number'],
    ['cart_product_add', 'cart/product_add'],
    ['cart_product_reduce', 'cart/product_reduce'],
    ['cart_product_delete', 'cart/product_delete'],
    ['member_coupon_list', 'coupon/coupon_list'],
    ['red_packet_js_list', 'coupon/red_packet_list'],
    ['cash_coupon_use1', 'coupon/cash_coupon_use'],
    ['coupon_activity_list', 'coupon/activity_list'],
    ['receive_coupon_list', 'coupon/activity_list'],
    ['receive_coupon', 'coupon/receive_activity_coupon'],
    ['feedback_place', 'feedback/place'],
    ['feedback_upload_image', 'feedback/upload_image'],
    ['file_upload', 'file/upload_image'],
    ['member_info', 'member/info'],
    ['neighborhoodCategoryList', 'News/neighborhood_category_list'],
    ['newsList', 'News/news_list'],
    ['newsLikeInsert', 'News/news_like_insert'],
    ['newsDetail', 'News/news_detail'],
    ['newsCommentList', 'News/news_comment_list'],
    ['replyLikeInsert', 'News/reply_like_insert'],
    ['newsCommentAdd', 'News/news_comment_add'],
    ['commentReplyAdd', 'News/comment_reply_add'],
    ['personNews', 'News/person_news'],
    ['newsDel', 'News/del_news'],
    ['neighorhoodAdd', 'News/neighorhood_add'],
    ['neighorhoodUploadImage', 'News/upload_image'],
    ['order_upload_image', 'order/upload_image'],
    ['order_remind', 'order/remind_delivery'],
    ['multi_settlement', 'order/settlement'],
    ['multi_order_place', 'order/order_place_batch'],
    ['banner', 'plug/plug'],
    ['activityInteractionBannerList', 'plug/activity_interaction_banner_list'],
    ['region_list', 'region/area'],
    ['seller_order_detail', 'seller/order_detail'],
    ['recommend_product_list', 'shop/product_recommend_list'],
    ['send_code', 'sms/sms'],
    ['PHPIndexImageText', 'Store/index_image_text'],
    ['buttom_store_category_list', 'store_buttom/store_category_list'],
    ['buttom_store_list', 'store_buttom/store_list'],
    ['order_team_list', 'Teambuy/team_order_list'],
    ['thirdparty_store_category_list', 'third_party_store/store_category_list'],
    ['thirdparty_store_list', 'third_party_store/store_list'],
  ])('%s posts to %s', (key, path) => {
    expect(apiUrl[key]).toBe(configure.baseUrl + path)
  })

  it('keeps the letter case of the controller', () => {
    expect(apiUrl.my_purse).toBe('https://api.test.example/api/Member/my_purse')
    expect(apiUrl.my_refer).toBe('https://api.test.example/api/member/my_refer')
    expect(apiUrl.store_income).toBe(configure.baseUrl + 'Seller/store_income')
    expect(apiUrl.store_income_statistic_order_list).toBe(configure.baseUrl + 'seller/store_income_statistic_order_list')
  })

  it.each<[EndpointKey, EndpointKey]>([
    ['product_number', 'cart_product_number'],
    ['cash_coupon_use', 'cash_coupon_use1'],
    ['neighborhoodCategoryList', 'neighborhood_category_list'],
    ['coupon_activity_list', 'receive_coupon_list'],
  ])('%s and %s share one address', (a, b) => {
    expect(apiUrl[a]).toBe(apiUrl[b])
  })

  it('holds the table-number call without the stray trailing blank', () => {
    expect(apiUrl.store_desk_number_list).toBe('https://api.test.example/api/Shop/store_desk_number_list')
  })

  it('writes every path as controller/action with no leading slash, blank or query', () => {
    const malformed = allKeys.filter((key) => !/^[A-Za-z_]+\/[A-Za-z0-9_]+$/.test(endpointPaths[key]))
    expect(malformed).toEqual([])
  })

  it('builds every address as the base address followed by the path', () => {
    const wrong = allKeys.filter((key) => apiUrl[key] !== configure.baseUrl + endpointPaths[key])
    expect(wrong).toEqual([])
  })

  // The property back end's operations live under one controller of their own.
  it.each<EndpointKey>([
    'ZappNoticeList',
    'ZappNoticeDetail',
    'noticeClassList',
    'ZappQueryUnreadMsgItems',
    'ZappQueryMsgList',
    'ZappSetMsgReaded',
    'ZappQueryCompAdviceList',
    'ZappQueryCompAdviceDetail',
    'ZappAddViewCntCompAdvice',
    'ZappAddCompAdvice',
    'ZappCancelCompAdvice',
    'ZappDeleteCompAdvice',
    'ZappEvaluateCompAdvice',
    'ZappCommonFileUpload',
    'ZappCommonFileUploadNot',
    'wyRepairsList',
    'wyRepaChoose',
    'wyAddRepairs',
    'wyRepaDetails',
    'wyCancelOrder',
    'wyEvaluateOrder',
    'wyPayList',
    'wyPayDetails',
    'wyConfOrders',
    'wyPayment',
    'wyMyHouseList',
    'wyDelMyHouse',
    'wy_houseChoose',
    'wy_myResidentList',
    'wy_visitorList',
    'wy_myResidentDetails',
    'wy_visitorDetails',
    'wy_addMyResident',
    'wy_addVisitor',
    'wy_updMyResident',
    'wy_updVisitor',
    'wy_delMyResident',
    'wy_delVisitor',
    'wy_parkingList',
    'wy_rerentWxPayment',
    'wy_parkingOrderDetail',
    'wy_parkingTicketList',
    'wy_parkingWxPayment',
    'wy_myParkingBillList',
    'wy_myVehicleList',
    'wy_myVehicleNumberDetail',
    'wy_addCarNumber',
    'wy_vehicleNumberList',
    'wyLicensePlate',
    'wy_myLicensePlateList',
    'wy_myLicensePlateDetails',
    'wy_addMyLicensePlate',
    'wy_updMyLicensePlate',
    'wy_delMyLicensePlate',
    'wy_authentication',
  ])('property call %s has its own address', (key) => {
    expect(apiUrl[key]).toBe(`${configure.baseUrl}property/${key}`)
  })
})

describe('entries taken from the configuration', () => {
  it('maps the channel, site and version entries from their configure fields', () => {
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
  it.each(['agent_infothen', 'not_a_key', 'toString', 'constructor', 'hasOwnProperty', '__proto__'])(
    '%s gives no address',
    (key) => {
      expect((apiUrl as unknown as Record<string, unknown>)[key]).toBeUndefined()
      expect(isEndpointKey(key)).toBe(false)
    },
  )

  it('recognises a key chosen at run time', () => {
    const key: string = ['order_list', 'seller_store_order_list'][1]
    expect(isEndpointKey(key)).toBe(true)
    if (isEndpointKey(key)) expect(apiUrl[key]).toBe(configure.baseUrl + 'seller/seller_store_order_list')
  })
})

describe('immutability', () => {
  it('cannot be changed after start-up', () => {
    expect(Object.isFrozen(apiUrl)).toBe(true)
    expect(Object.isFrozen(apiUrl.configure)).toBe(true)
    expect(() => {
      ;(apiUrl as unknown as Record<string, string>).member_info = 'https://evil.example/'
    }).toThrow(TypeError)
  })

  it('does not follow later changes to the record it was built from', () => {
    const source: Configure = { ...configure }
    const table = createApiUrl(source)
    source.baseUrl = 'https://other.example/api/'
    source.version = '9.9.9'
    expect(table.member_info).toBe('https://api.test.example/api/member/info')
    expect(table.configure.baseUrl).toBe('https://api.test.example/api/')
    expect(table.version).toBe('1.1.9')
  })
})

describe('buildConfigure', () => {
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
    expect(local.wss_game_chat_url).toBe('ws://localhost:8676')
    expect(createApiUrl(local).multi_settlement).toBe('http://localhost:3000/api/order/settlement')
  })

  it('drops a trailing slash from the origin and the site', () => {
    const c = buildConfigure({ ...settings, backendOrigin: 'https://api.example.com/', website: 'https://h5.example.com/' })
    expect(c.baseUrl).toBe('https://api.example.com/api/')
    expect(c.website_admin).toBe('https://api.example.com')
    expect(c.website).toBe('https://h5.example.com')
  })
})
