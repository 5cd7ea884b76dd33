// The demo mall's promotions: the home slot's banners and icon grid, the life-service
// categories, the promotion ads with their watch times and points, store coupons and the demo
// member's pickup vouchers. Stores and products are named; the seeds look their ids up.
import type { Glyph } from './shopPictures'

/** The ad slot of the home tab. */
export const HOME_SLOT = 5
/** The ad slot of the merchant-promotion tab. */
export const PROMOTION_SLOT = 2

export const HOME_BANNERS: readonly {
  title: string
  subtitle: string
  skip: number
  target: { store?: string; product?: readonly [string, string]; series?: number }
  glyph: Glyph
  colour: string
}[] = [
  {
    title: '鲜果节 满30减5',
    subtitle: '栖禾鲜果坊 当季鲜果',
    skip: 3,
    target: { store: '栖禾鲜果坊' },
    glyph: 'fruit',
    colour: '#e8503a',
  },
  {
    title: '三人成团 更优惠',
    subtitle: '阳光玫瑰葡萄 拼团进行中',
    skip: 4,
    target: { product: ['栖禾鲜果坊', '阳光玫瑰葡萄 3人团'] },
    glyph: 'grape',
    colour: '#7b5cc4',
  },
  { title: '家庭厨房必备', subtitle: '米面粮油 一站购齐', skip: 6, target: { series: 2 }, glyph: 'sack', colour: '#3f9b4b' },
]

/**
 * Slides of the home tab into the areas that no tab opens, by their jump codes: 11 the service
 * hub, 12 the neighbourhood, 13 the message centre. Seeded after the banners above, in a step of
 * their own, so that a database made before them gets them too.
 */
export const AREA_BANNERS: readonly { title: string; subtitle: string; skip: 11 | 12 | 13; glyph: Glyph; colour: string }[] = [
  { title: '社区服务', subtitle: '物业缴费 报事报修 一站办理', skip: 11, glyph: 'buildings', colour: '#2f7fd8' },
  { title: '社区互动', subtitle: '邻里帖子 社区活动 都在这里', skip: 12, glyph: 'people', colour: '#1f9e89' },
  { title: '消息中心', subtitle: '订单 活动 私信 一目了然', skip: 13, glyph: 'bubble', colour: '#f08a24' },
]

/** The icon grid of the home tab: jump code, label, glyph, colour. */
export const HOME_BUTTONS: readonly (readonly [number, string, Glyph, string])[] = [
  [1, '拼团购', 'people', '#e4393c'],
  [4, '领券中心', 'ticket', '#f08a24'],
  [5, '全部商品', 'grid', '#2f7fd8'],
  [6, '周边商户', 'pin', '#1f9e89'],
  [7, '业主商品', 'house', '#8a6bd1'],
  [10, '社区商家', 'buildings', '#3f9b4b'],
  [9, '商家入驻', 'shop', '#c2562b'],
]

/** Life-service categories of the category grid. */
export const LIFE_CATEGORIES: readonly (readonly [string, Glyph, string])[] = [
  ['家政保洁', 'spray', '#1f9e89'],
  ['家电维修', 'wrench', '#2f7fd8'],
  ['开锁换锁', 'key', '#f08a24'],
  ['管道疏通', 'drop', '#4a90b8'],
  ['搬家货运', 'truck', '#8a6bd1'],
  ['洗衣洗鞋', 'shirt', '#5f8f3e'],
  ['社区养老', 'heart', '#e4393c'],
  ['房屋维修', 'hammer', '#a2702f'],
  ['宠物服务', 'paw', '#c98a4b'],
  ['鲜花配送', 'flower', '#d6457a'],
  ['母婴护理', 'bottle', '#f08fb0'],
  ['电脑手机', 'screen', '#546e7a'],
]

interface PromotionAd {
  name: string
  /** 1 a store, 2 a product, 3 a video ad, 4 a special session. */
  skip: 1 | 2 | 3 | 4
  /** A special session's password, as the member types it (the demo's, told in the README). */
  password?: string
  /**
   * The ad's clip on the image host (made by scripts/make-ad-video.ts). Only a video ad's detail
   * plays it; a product ad's product shows it on its detail page (`PRODUCT_VIDEOS`).
   */
  video?: string
  store?: string
  product?: readonly [string, string]
  watchSeconds: number
  points: number
  /** 1 general, 2 directed, 3 special session. */
  pointsType: 1 | 2 | 3
  glyph: Glyph
  colour: string
  detail: string
  watched: number
}

export const PROMOTION_ADS: readonly PromotionAd[] = [
  {
    name: '栖禾鲜果坊 当季鲜果到店',
    skip: 1,
    video: 'qh/video/ad-1.mp4',
    store: '栖禾鲜果坊',
    watchSeconds: 15,
    points: 5,
    pointsType: 1,
    glyph: 'fruit',
    colour: '#e8503a',
    detail: '<p>每日清晨到货的当季鲜果，小区内半小时送达。</p>',
    watched: 326,
  },
  {
    name: '阳光玫瑰葡萄 三人成团',
    skip: 2,
    video: 'qh/video/ad-2.mp4',
    product: ['栖禾鲜果坊', '阳光玫瑰葡萄 3人团'],
    watchSeconds: 15,
    points: 10,
    pointsType: 2,
    glyph: 'grape',
    colour: '#7b5cc4',
    detail: '<p>无籽脆甜，三人成团立享团购价。</p>',
    watched: 158,
  },
  {
    name: '老杭州面馆 扫码点单',
    skip: 1,
    video: 'qh/video/ad-3.mp4',
    store: '老杭州面馆',
    watchSeconds: 10,
    points: 3,
    pointsType: 1,
    glyph: 'bowl',
    colour: '#d9822b',
    detail: '<p>桌上扫码点单，出餐更快。</p>',
    watched: 88,
  },
  {
    name: '老厦门沙茶面 三十年老味道',
    skip: 2,
    video: 'qh/video/ad-4.mp4',
    product: ['老厦门沙茶面', '招牌沙茶面'],
    watchSeconds: 15,
    points: 6,
    pointsType: 1,
    glyph: 'bowl',
    colour: '#c2562b',
    detail: '<p>沙茶汤底每日现熬。</p>',
    watched: 240,
  },
  {
    name: '一点甜奶茶 新品上市',
    skip: 1,
    video: 'qh/video/ad-5.mp4',
    store: '一点甜奶茶',
    watchSeconds: 15,
    points: 0,
    pointsType: 1,
    glyph: 'cup',
    colour: '#b07145',
    detail: '<p>杨枝甘露、芝士葡萄全新上市。</p>',
    watched: 51,
  },
  {
    name: '栖禾商城 社区生活好帮手',
    skip: 3,
    video: 'qh/video/ad-intro.mp4',
    watchSeconds: 20,
    points: 8,
    pointsType: 3,
    glyph: 'play',
    colour: '#e4393c',
    detail: '<p>一分钟了解栖禾商城。</p>',
    watched: 1024,
  },
  {
    name: '鲜榨橙汁 现点现榨',
    skip: 2,
    video: 'qh/video/ad-6.mp4',
    product: ['栖禾鲜果坊', '鲜榨橙汁'],
    watchSeconds: 3,
    points: 2,
    pointsType: 1,
    glyph: 'cup',
    colour: '#f08a24',
    detail: '<p>看三秒，领2积分。</p>',
    watched: 12,
  },
  {
    name: '栖禾商城 中秋专场',
    skip: 4,
    video: 'qh/video/ad-7.mp4',
    password: '888888',
    watchSeconds: 5,
    points: 6,
    pointsType: 3,
    glyph: 'play',
    colour: '#c0392b',
    detail: '<p>中秋专场：凭密码进入，看完领专场积分。</p>',
    watched: 66,
  },
  {
    name: '邻里团购专场',
    skip: 4,
    video: 'qh/video/ad-8.mp4',
    watchSeconds: 5,
    points: 2,
    pointsType: 1,
    glyph: 'people',
    colour: '#2e86c1',
    detail: '<p>邻里团购好物，一次看个够。</p>',
    watched: 41,
  },
]

interface CouponSpec {
  /** "" for a coupon of the whole mall. */
  store: string
  fill: number
  value: number
  /** Validity, days from seeding; null for an undated coupon. */
  valid: readonly [number, number] | null
  /** Collection window, days from seeding; null for none. */
  collect: readonly [number, number] | null
  issued: number
  given: number
  perMember: number
  rules: string
  /** Products the coupon is limited to, by name in the coupon's store. */
  products?: readonly string[]
  /** One coupon per household ("按户领取") rather than per member. */
  perHousehold?: boolean
}

export const COUPONS: readonly CouponSpec[] = [
  {
    store: '栖禾鲜果坊',
    fill: 3000,
    value: 500,
    valid: [-1, 30],
    collect: [-1, 30],
    issued: 200,
    given: 37,
    perMember: 1,
    rules: '<p>单笔订单满30元可用，每人限领1张。</p><p>不与其他优惠同享。</p>',
  },
  {
    store: '栖禾鲜果坊',
    fill: 10000,
    value: 1050,
    valid: null,
    collect: null,
    issued: 100,
    given: 12,
    perMember: 2,
    rules: '<p>满100元减10.50元，每人限领2张，长期有效。</p>',
  },
  {
    store: '栖禾鲜果坊',
    fill: 5000,
    value: 800,
    valid: [-3, 20],
    collect: [-3, 20],
    issued: 50,
    given: 50,
    perMember: 1,
    rules: '',
  },
  {
    store: '栖禾鲜果坊',
    fill: 2000,
    value: 300,
    valid: [-1, 15],
    collect: [-1, 15],
    issued: 100,
    given: 8,
    perMember: 1,
    rules: '<p>仅限葡萄类商品使用。</p>',
    products: ['阳光玫瑰葡萄 3人团'],
  },
  // A coupon whose collection starts tomorrow, and one whose collection has ended: neither is offered.
  {
    store: '栖禾鲜果坊',
    fill: 8000,
    value: 1500,
    valid: [1, 30],
    collect: [1, 30],
    issued: 100,
    given: 0,
    perMember: 1,
    rules: '',
  },
  {
    store: '栖禾鲜果坊',
    fill: 6000,
    value: 1000,
    valid: [-30, -1],
    collect: [-30, -1],
    issued: 100,
    given: 60,
    perMember: 1,
    rules: '',
  },
  {
    store: '',
    fill: 9900,
    value: 1000,
    valid: [-2, 60],
    collect: [-2, 60],
    issued: 1000,
    given: 233,
    perMember: 1,
    rules: '<p>栖禾商城通用券，全部店铺满99元可用。</p>',
    perHousehold: true,
  },
  {
    store: '老杭州面馆',
    fill: 5000,
    value: 500,
    valid: [-1, 30],
    collect: [-1, 30],
    issued: 100,
    given: 20,
    perMember: 1,
    rules: '<p>堂食外卖均可使用。</p>',
  },
  {
    store: '筼筜鲜果',
    fill: 4000,
    value: 600,
    valid: [-1, 30],
    collect: [-1, 30],
    issued: 100,
    given: 3,
    perMember: 1,
    rules: '',
  },
  {
    store: '老厦门沙茶面',
    fill: 3000,
    value: 300,
    valid: null,
    collect: null,
    issued: 300,
    given: 41,
    perMember: 3,
    rules: '<p>每人限领3张。</p>',
  },
]

/** The demo member's pickup vouchers: store, name, balance in cents, products it is limited to. */
export const DEMO_VOUCHERS: readonly (readonly [string, string, number, readonly string[]])[] = [
  ['栖禾鲜果坊', '鲜果坊通用提货券', 2000, []],
  ['田园生鲜', '土鸡蛋专享提货券', 1500, ['农家土鸡蛋', '周末土鸡蛋预售']],
  ['筼筜鲜果', '筼筜鲜果提货券', 5000, []],
]

/** The products of the product ads show their ad's clip on the product detail: store, product, clip. */
export const PRODUCT_VIDEOS: readonly (readonly [string, string, string])[] = PROMOTION_ADS.flatMap((ad) =>
  ad.skip === 2 && ad.product && ad.video ? [[ad.product[0], ad.product[1], ad.video] as const] : [],
)
