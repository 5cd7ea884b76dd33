// The demo mall: stores of both demo cities with their shelves, products, SKUs, pictures and
// reviews, expanded from a few templates per kind of shop. Deterministic: the same catalogue on
// every fresh database, ids in the order written here. Times that run (group buys, order
// cut-offs) are offsets from the moment of seeding.
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import type { Glyph } from './shopPictures'

/**
 * Store type codes, written unchanged into `store_type`. The expansion in `buildCatalogue` treats
 * 1 and 3 alike.
 */
const STORE_COMMUNITY = 1
/**
 * The one type that changes the expansion: products of such a store are filed through
 * `OWNER_CATEGORY` instead of under their kind's own category.
 */
const STORE_OWNER = 2
const STORE_NEARBY = 3

/** Two-level store categories: [id, name, children [id, name]]. */
export const STORE_CATEGORIES: readonly (readonly [number, string, readonly (readonly [number, string])[]])[] = [
  [
    1,
    '美食',
    [
      [101, '快餐简餐'],
      [102, '面馆小吃'],
      [103, '饮品甜点'],
      [104, '早餐'],
    ],
  ],
  [
    2,
    '超市生鲜',
    [
      [201, '便利店'],
      [202, '水果生鲜'],
      [203, '粮油茶叶'],
    ],
  ],
  [
    3,
    '生活服务',
    [
      [301, '洗衣家政'],
      [302, '鲜花绿植'],
      [303, '宠物'],
    ],
  ],
  [
    4,
    '母婴健康',
    [
      [401, '母婴'],
      [402, '药房'],
    ],
  ],
]

/** Product categories: [id, name, category_type (1 the mall's, 2 the owners')]. */
export const PRODUCT_CATEGORIES: readonly (readonly [number, string, number])[] = [
  [1, '新鲜水果', 1],
  [2, '蔬菜肉蛋', 1],
  [3, '休闲零食', 1],
  [4, '酒水饮料', 1],
  [5, '粮油调味', 1],
  [6, '日用百货', 1],
  [7, '美食外卖', 1],
  [8, '烘焙甜点', 1],
  [9, '鲜花绿植', 1],
  [10, '宠物用品', 1],
  [11, '母婴用品', 1],
  [12, '医药健康', 1],
  [13, '生活服务', 1],
  [14, '茶叶茗品', 1],
  [21, '家常美味', 2],
  [22, '自家鲜果', 2],
  [23, '鲜花手作', 2],
  [24, '母婴好物', 2],
]

/** An owner merchant's products are filed under the owners' categories. */
const OWNER_CATEGORY: Readonly<Record<number, number>> = { 1: 22, 7: 21, 9: 23, 11: 24 }

// An option's price rule: "x" multiplies the base price, "+" adds cents to it.
type Option = readonly [label: string, rule: 'x' | '+', amount: number]
/**
 * A product gets one SKU for each way of taking one option from every group, so the SKU count is
 * the product of the group sizes.
 */
type Group = readonly [name: string, options: readonly Option[]]

/**
 * Named option groups that templates share. In each scheme the first option of each group is
 * neutral (x 1 or + 0), which is what makes a template's `price` the price of its first SKU; keep
 * that when adding a scheme. `weight` turns 1280 into 1280, 2430 (2432 rounded) and 5760. `cup`
 * has two groups of two, so 1200 becomes four SKUs at 1200, 1200, 1500 and 1500, because sweetness
 * adds nothing.
 */
const SCHEMES = {
  weight: [
    [
      '规格',
      [
        ['500g', 'x', 1],
        ['1kg', 'x', 1.9],
        ['2.5kg箱装', 'x', 4.5],
      ],
    ],
  ],
  cup: [
    [
      '杯型',
      [
        ['中杯', '+', 0],
        ['大杯', '+', 300],
      ],
    ],
    [
      '甜度',
      [
        ['标准糖', '+', 0],
        ['少糖', '+', 0],
      ],
    ],
  ],
  portion: [
    [
      '份量',
      [
        ['小份', '+', 0],
        ['大份', '+', 400],
      ],
    ],
  ],
  meal: [
    [
      '套餐',
      [
        ['单人餐', '+', 0],
        ['加饮料套餐', '+', 400],
      ],
    ],
  ],
  single: [['规格', [['标准', '+', 0]]]],
} as const satisfies Record<string, readonly Group[]>

/**
 * Taken from the keys of `SCHEMES`, so a template that names a scheme which isn't there fails to
 * compile.
 */
type SchemeName = keyof typeof SCHEMES

/**
 * A product as its kind describes it. `buildCatalogue` expands it again for each store of that
 * kind, so one edit here shows in all of those stores, with separate product and SKU ids in each.
 */
interface Template {
  name: string
  desc: string
  /** Cents of the first SKU. */
  price: number
  /** Struck-through price of the first SKU, in cents. */
  orig?: number
  /**
   * Either a key of `SCHEMES` or groups written in place, usually by `pair`. The expansion tells
   * the two apart by testing for a string.
   */
  scheme: SchemeName | readonly Group[]
  /**
   * Zero-based position in the kind's `shelves`, not a shelf id. It must be in range: it indexes
   * the ids made for the store, and a position past the end would give undefined.
   */
  shelf: number
  /**
   * What the picture of this product shows; it may differ from the kind's glyph, which goes to the
   * store row.
   */
  glyph: Glyph
  /** Delivery types this product offers, within the store's. */
  delivery?: readonly number[]
  /** Every SKU sold out. */
  soldOut?: boolean
  /** A pre-sale with fixed pick-up and delivery dates and order cut-offs. */
  fixed?: { pickupCutoff: number; deliveryCutoff: number }
  /** A group buy: team size and seconds until the period ends (negative: ended). */
  group?: { size: number; endsIn: number }
  /**
   * Left out means false in the product row.
   */
  nextDay?: boolean
  /**
   * Left out means 0 in the product row.
   */
  points?: number
  outerChain?: boolean
}

/**
 * Everything that stores of one sort have in common. A `StoreSpec` adds what is particular to one
 * shop, and the two are merged into a `StoreRecord`.
 */
interface Kind {
  /**
   * A second-level id of `STORE_CATEGORIES`, such as 202, not the id of its parent.
   */
  category: number
  /**
   * An id of `PRODUCT_CATEGORIES` with category_type 1. For a store of type `STORE_OWNER` it
   * serves only as the key into `OWNER_CATEGORY`.
   */
  productCategory: number
  colour: string
  glyph: Glyph
  /**
   * Becomes the `description` of each store of this kind, so it shouldn't mention anything that
   * only one of them offers.
   */
  notice: string
  /**
   * Each store gets its own row for every name here, even when `only` leaves a shelf without
   * products: the store limited to products 4 and 5 of `milktea` has two empty shelves.
   */
  shelves: readonly string[]
  /**
   * Order matters. The position of a template names its pictures, is its `sort` value, is what
   * `only` refers to, and decides which product is recommended. Append new templates at the end to
   * keep these stable.
   */
  products: readonly Template[]
  /** [hours, minutes] to get a pick-up ready, and of merchant delivery. */
  pickupTime: readonly [number, number]
  /**
   * Hours and minutes, like the pick-up time. The store row carries this pair and also the total
   * in minutes, so [2, 0] gives 120.
   */
  deliveryTime: readonly [number, number]
}

/**
 * One group of two sizes, where the second costs `factor` times the first. With a price of 1680
 * and a factor of 2.8 the larger pack comes to 4704, rounded to 4700.
 */
const pair = (a: string, b: string, factor: number): readonly Group[] => [
  [
    '规格',
    [
      [a, 'x', 1],
      [b, 'x', factor],
    ],
  ],
]

/**
 * In seconds, the unit of `endsIn` and of both cut-offs. A group buy ending in 2 days and 5 hours
 * is stored as 190800.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * The keys are used in picture file names as well as in `STORES` and `SERIES`, so renaming one
 * also changes the picture paths. `as const` keeps the keys and values literal, while `satisfies`
 * checks each entry against `Kind` without widening it.
 */
const KINDS = {
  fruit: {
    category: 202,
    productCategory: 1,
    colour: '#e8503a',
    glyph: 'fruit',
    notice: '每日清晨到货，坏果包赔；商家配送满20元起送，小区内半小时送达。',
    shelves: ['当季鲜果', '精品礼盒', '果切鲜榨'],
    pickupTime: [0, 30],
    deliveryTime: [0, 45],
    products: [
      { name: '红富士苹果', desc: '脆甜多汁 产地直供', price: 1280, orig: 1580, scheme: 'weight', shelf: 0, glyph: 'fruit' },
      { name: '海南香蕉', desc: '自然熟 软糯香甜', price: 690, scheme: 'weight', shelf: 0, glyph: 'banana' },
      { name: '赣南脐橙', desc: '果园现摘 酸甜适口', price: 990, scheme: 'weight', shelf: 0, glyph: 'fruit' },
      {
        name: '阳光玫瑰葡萄 3人团',
        desc: '无籽脆甜 玫瑰香浓 三人成团更优惠',
        price: 2990,
        orig: 3990,
        scheme: 'weight',
        shelf: 0,
        glyph: 'grape',
        group: { size: 3, endsIn: 2 * DAY + 5 * HOUR },
      },
      { name: '丹东草莓', desc: '99红颜 个大饱满', price: 3990, scheme: 'weight', shelf: 0, glyph: 'strawberry' },
      { name: '徐香猕猴桃', desc: '软糯香甜 维C满满', price: 1390, scheme: 'weight', shelf: 0, glyph: 'fruit', soldOut: true },
      {
        name: '时令水果礼盒',
        desc: '六种时令鲜果 节日送礼',
        price: 16800,
        orig: 19800,
        scheme: 'single',
        shelf: 1,
        glyph: 'gift',
        delivery: [EXPRESS, MERCHANT_DELIVERY, PICK_UP],
        outerChain: true,
      },
      { name: '鲜切西瓜盒', desc: '冰镇更美味 约400g', price: 1500, scheme: 'single', shelf: 2, glyph: 'melon' },
      { name: '鲜榨橙汁', desc: '现点现榨 500ml', price: 1200, scheme: 'single', shelf: 2, glyph: 'cup', delivery: [PICK_UP] },
    ],
  },
  vegetable: {
    category: 202,
    productCategory: 2,
    colour: '#3f9b4b',
    glyph: 'leaf',
    notice: '基地直采，当日蔬菜当日清；下午四点前下单当天送达。',
    shelves: ['时令蔬菜', '肉禽蛋品', '水产海鲜'],
    pickupTime: [1, 0],
    deliveryTime: [2, 0],
    products: [
      { name: '本地小青菜', desc: '露天种植 鲜嫩爽口', price: 350, scheme: 'weight', shelf: 0, glyph: 'leaf' },
      { name: '沙瓤西红柿', desc: '自然成熟 酸甜起沙', price: 580, scheme: 'weight', shelf: 0, glyph: 'fruit' },
      { name: '西兰花', desc: '颗粒细密 清炒焯水都好吃', price: 790, scheme: 'weight', shelf: 0, glyph: 'broccoli' },
      {
        name: '农家土鸡蛋',
        desc: '林下散养 蛋黄饱满',
        price: 1680,
        scheme: pair('10枚装', '30枚装', 2.8),
        shelf: 1,
        glyph: 'egg',
      },
      {
        name: '周末土鸡蛋预售',
        desc: '每周六统一配送或自提 截单后统一采购',
        price: 3990,
        scheme: pair('30枚装', '60枚装', 1.9),
        shelf: 1,
        glyph: 'egg',
        fixed: { pickupCutoff: 6 * HOUR, deliveryCutoff: 6 * HOUR },
      },
      { name: '黑猪五花肉', desc: '肥瘦相间 红烧首选', price: 2880, scheme: 'weight', shelf: 1, glyph: 'meat', nextDay: true },
      { name: '精品牛腩', desc: '筋肉相连 炖煮软烂', price: 4990, scheme: 'weight', shelf: 1, glyph: 'meat' },
      { name: '鲜活鲈鱼', desc: '约600g一条 现杀现送', price: 3200, scheme: 'single', shelf: 2, glyph: 'fish' },
    ],
  },
  convenience: {
    category: 201,
    productCategory: 6,
    colour: '#2f7fd8',
    glyph: 'bag',
    notice: '24小时营业，小区内免费送货上楼。',
    shelves: ['酒水饮料', '休闲零食', '日用百货'],
    pickupTime: [0, 10],
    deliveryTime: [0, 20],
    products: [
      {
        name: '天然饮用水550ml',
        desc: '清甜好喝 整箱更划算',
        price: 200,
        scheme: pair('单瓶', '整箱24瓶', 20),
        shelf: 0,
        glyph: 'bottle',
      },
      { name: '可乐330ml', desc: '冰镇口感更佳', price: 300, scheme: pair('单罐', '6罐装', 5.5), shelf: 0, glyph: 'can' },
      { name: '鲜牛奶250ml', desc: '巴氏杀菌 新鲜直达', price: 400, scheme: pair('单盒', '12盒装', 11), shelf: 0, glyph: 'box' },
      { name: '红烧牛肉面', desc: '经典口味 5连包', price: 450, scheme: pair('单包', '5连包', 4.4), shelf: 1, glyph: 'bag' },
      { name: '原味薯片', desc: '薄脆爽口 75g', price: 750, scheme: 'single', shelf: 1, glyph: 'bag' },
      { name: '香草冰淇淋', desc: '浓郁奶香 冷链配送', price: 600, scheme: 'single', shelf: 1, glyph: 'cup', soldOut: true },
      { name: '抽纸三层120抽', desc: '柔韧亲肤', price: 390, scheme: pair('单包', '10包装', 9), shelf: 2, glyph: 'box' },
      {
        name: '洗衣液2kg',
        desc: '深层洁净 持久留香',
        price: 2990,
        orig: 3590,
        scheme: 'single',
        shelf: 2,
        glyph: 'bottle',
        delivery: [EXPRESS, MERCHANT_DELIVERY, PICK_UP],
      },
    ],
  },
  milktea: {
    category: 103,
    productCategory: 4,
    colour: '#b07145',
    glyph: 'cup',
    notice: '新鲜现做，可堂食可外送，扫桌上二维码即可点单。',
    shelves: ['人气推荐', '鲜果茶', '咖啡'],
    pickupTime: [0, 15],
    deliveryTime: [0, 30],
    products: [
      { name: '招牌珍珠奶茶', desc: '黑糖珍珠 Q弹爽滑', price: 1200, scheme: 'cup', shelf: 0, glyph: 'cup', points: 5 },
      { name: '杨枝甘露', desc: '芒果西柚 椰浆清香', price: 1600, scheme: 'cup', shelf: 0, glyph: 'cup' },
      { name: '手打柠檬茶', desc: '香水柠檬 现打出香', price: 1300, scheme: 'cup', shelf: 1, glyph: 'cup' },
      { name: '芝士葡萄', desc: '整颗葡萄 芝士奶盖', price: 1800, scheme: 'cup', shelf: 1, glyph: 'grape' },
      { name: '生椰拿铁', desc: '生椰乳 双份浓缩', price: 1600, scheme: 'cup', shelf: 2, glyph: 'cup' },
      { name: '美式咖啡', desc: '深烘豆 清爽回甘', price: 1200, scheme: 'cup', shelf: 2, glyph: 'cup' },
    ],
  },
  noodle: {
    category: 102,
    productCategory: 7,
    colour: '#d9822b',
    glyph: 'bowl',
    notice: '老汤现熬，面条手工现拉；堂食请扫桌上二维码点单。',
    shelves: ['招牌面', '小吃', '饮品'],
    pickupTime: [0, 20],
    deliveryTime: [0, 40],
    products: [
      { name: '招牌牛肉拉面', desc: '牛骨老汤 大块牛肉', price: 2200, scheme: 'portion', shelf: 0, glyph: 'bowl' },
      { name: '杭州片儿川', desc: '雪菜笋片 肉片鲜香', price: 2000, scheme: 'portion', shelf: 0, glyph: 'bowl' },
      { name: '葱油拌面', desc: '葱香浓郁 酱汁拌匀', price: 1500, scheme: 'portion', shelf: 0, glyph: 'bowl' },
      { name: '虾肉小馄饨', desc: '皮薄馅鲜 一碗十五只', price: 1600, scheme: 'portion', shelf: 1, glyph: 'bowl' },
      { name: '卤蛋', desc: '老卤慢炖', price: 300, scheme: 'single', shelf: 1, glyph: 'egg', delivery: [DINE_IN] },
      { name: '凉拌黄瓜', desc: '爽脆开胃', price: 800, scheme: 'single', shelf: 1, glyph: 'leaf' },
      { name: '酸梅汤', desc: '古法熬制 冰镇解腻', price: 500, scheme: 'single', shelf: 2, glyph: 'cup' },
    ],
  },
  fastfood: {
    category: 101,
    productCategory: 7,
    colour: '#e6a23c',
    glyph: 'bowl',
    notice: '现炒现做，午市11点、晚市17点开餐，满15元起送。',
    shelves: ['热销套餐', '盖浇饭', '汤品'],
    pickupTime: [0, 20],
    deliveryTime: [0, 40],
    products: [
      { name: '黄焖鸡米饭', desc: '鸡腿肉 香菇 青椒', price: 2200, scheme: 'meal', shelf: 0, glyph: 'bowl' },
      { name: '番茄牛腩饭', desc: '番茄熬汁 牛腩软烂', price: 2600, scheme: 'meal', shelf: 0, glyph: 'bowl' },
      { name: '宫保鸡丁饭', desc: '花生酥脆 微辣', price: 2000, scheme: 'meal', shelf: 1, glyph: 'bowl' },
      { name: '鱼香肉丝饭', desc: '酸甜咸鲜 下饭神器', price: 1900, scheme: 'meal', shelf: 1, glyph: 'bowl' },
      { name: '红烧排骨饭', desc: '排骨酥烂 酱香浓郁', price: 2800, scheme: 'meal', shelf: 1, glyph: 'meat' },
      { name: '紫菜蛋花汤', desc: '清淡暖胃', price: 500, scheme: 'single', shelf: 2, glyph: 'bowl' },
    ],
  },
  breakfast: {
    category: 104,
    productCategory: 7,
    colour: '#f0b429',
    glyph: 'bun',
    notice: '早上六点开门，十点半收摊；可到店自提，也可店内用餐。',
    shelves: ['包子点心', '粥汤豆浆'],
    pickupTime: [0, 10],
    deliveryTime: [0, 20],
    products: [
      { name: '鲜肉大包', desc: '现包现蒸 汁多馅大', price: 250, scheme: pair('1个', '3个装', 2.8), shelf: 0, glyph: 'bun' },
      { name: '生煎包', desc: '底脆皮薄 一口爆汁', price: 800, scheme: pair('4个', '8个', 1.9), shelf: 0, glyph: 'bun' },
      { name: '油条', desc: '现炸酥脆', price: 200, scheme: 'single', shelf: 0, glyph: 'bread' },
      { name: '茶叶蛋', desc: '五香卤制', price: 150, scheme: 'single', shelf: 0, glyph: 'egg' },
      { name: '现磨豆浆', desc: '黄豆现磨 不加糖可选', price: 300, scheme: 'single', shelf: 1, glyph: 'cup' },
      { name: '皮蛋瘦肉粥', desc: '米粒开花 绵密浓稠', price: 600, scheme: 'single', shelf: 1, glyph: 'bowl' },
    ],
  },
  bakery: {
    category: 103,
    productCategory: 8,
    colour: '#c98a4b',
    glyph: 'bread',
    notice: '每日现烤，当日面包晚八点后八折。蛋糕请提前一天预订。',
    shelves: ['面包', '蛋糕甜点', '节日预订'],
    pickupTime: [0, 30],
    deliveryTime: [1, 0],
    products: [
      { name: '全麦吐司', desc: '无蔗糖 高纤维', price: 1500, scheme: 'single', shelf: 0, glyph: 'bread' },
      { name: '黄油可颂', desc: '法国黄油 层层酥脆', price: 800, scheme: pair('单个', '4个装', 3.6), shelf: 0, glyph: 'bread' },
      { name: '葡式蛋挞', desc: '外酥里嫩 现烤出炉', price: 900, scheme: pair('2个', '6个', 2.8), shelf: 1, glyph: 'cake' },
      {
        name: '重芝士蛋糕',
        desc: '浓郁芝士 需提前一天预订',
        price: 12800,
        scheme: pair('6寸', '8寸', 1.5),
        shelf: 1,
        glyph: 'cake',
        nextDay: true,
      },
      { name: '提拉米苏', desc: '马斯卡彭 咖啡酒香', price: 2600, scheme: 'single', shelf: 1, glyph: 'cake' },
      {
        name: '中秋月饼礼盒预订',
        desc: '手工现做 限量预订 按约定日期自提或配送',
        price: 16800,
        orig: 19800,
        scheme: 'single',
        shelf: 2,
        glyph: 'gift',
        fixed: { pickupCutoff: DAY + 2 * HOUR, deliveryCutoff: 20 * HOUR },
      },
    ],
  },
  grain: {
    category: 203,
    productCategory: 5,
    colour: '#a2702f',
    glyph: 'sack',
    notice: '米面粮油一站购齐，大件包邮送货上门。',
    shelves: ['米面粮油', '调味干货'],
    pickupTime: [0, 30],
    deliveryTime: [2, 0],
    products: [
      { name: '东北大米', desc: '当季新米 软糯香甜', price: 5990, scheme: pair('5kg', '10kg', 1.9), shelf: 0, glyph: 'sack' },
      { name: '压榨花生油', desc: '物理压榨 浓香型', price: 3990, scheme: pair('1.8L', '5L', 2.6), shelf: 0, glyph: 'bottle' },
      { name: '龙须挂面', desc: '爽滑劲道 1kg', price: 680, scheme: 'single', shelf: 0, glyph: 'bag' },
      { name: '特级生抽', desc: '酿造酱油 1.28L', price: 1250, scheme: 'single', shelf: 1, glyph: 'bottle' },
      { name: '新疆红枣', desc: '个大肉厚 免洗即食', price: 2500, scheme: 'weight', shelf: 1, glyph: 'fruit' },
    ],
  },
  laundry: {
    category: 301,
    productCategory: 13,
    colour: '#4a90b8',
    glyph: 'shirt',
    notice: '衣物送到店内，三天内洗好通知取件。',
    shelves: ['洗衣', '洗鞋'],
    pickupTime: [72, 0],
    deliveryTime: [72, 0],
    products: [
      { name: '衬衫干洗', desc: '熨烫平整 挂装交付', price: 1500, scheme: 'single', shelf: 0, glyph: 'shirt' },
      {
        name: '羽绒服清洗',
        desc: '专业羽绒清洗 蓬松如新',
        price: 4500,
        scheme: pair('短款', '长款', 1.4),
        shelf: 0,
        glyph: 'shirt',
      },
      { name: '床单被罩清洗', desc: '高温除螨', price: 3000, scheme: 'single', shelf: 0, glyph: 'box' },
      { name: '运动鞋清洗', desc: '深度清洁 去黄增白', price: 2500, scheme: 'single', shelf: 1, glyph: 'shoe' },
    ],
  },
  flower: {
    category: 302,
    productCategory: 9,
    colour: '#d6457a',
    glyph: 'flower',
    notice: '鲜花每日到店，可预约时间配送，支持写卡片。',
    shelves: ['鲜花花束', '绿植盆栽'],
    pickupTime: [1, 0],
    deliveryTime: [2, 0],
    products: [
      {
        name: '红玫瑰花束11枝',
        desc: '昆明直发 含包装贺卡',
        price: 9900,
        orig: 12900,
        scheme: 'single',
        shelf: 0,
        glyph: 'flower',
      },
      { name: '向日葵花束', desc: '阳光明媚 送老师送朋友', price: 6900, scheme: 'single', shelf: 0, glyph: 'flower' },
      { name: '绿萝盆栽', desc: '净化空气 好养活', price: 2500, scheme: pair('小盆', '大盆', 2), shelf: 1, glyph: 'plant' },
      { name: '多肉组合', desc: '六颗多肉 陶瓷盆', price: 3900, scheme: 'single', shelf: 1, glyph: 'plant' },
    ],
  },
  pet: {
    category: 303,
    productCategory: 10,
    colour: '#8a6bd1',
    glyph: 'paw',
    notice: '宠物洗护需提前预约，主粮满99元包邮。',
    shelves: ['主粮零食', '清洁用品', '洗护服务'],
    pickupTime: [0, 30],
    deliveryTime: [1, 0],
    products: [
      { name: '全价猫粮2kg', desc: '高蛋白 无谷配方', price: 8900, scheme: 'single', shelf: 0, glyph: 'bag' },
      { name: '成犬狗粮5kg', desc: '鸡肉味 营养均衡', price: 13900, scheme: 'single', shelf: 0, glyph: 'bag' },
      { name: '豆腐猫砂', desc: '结团快 可冲厕所', price: 3500, scheme: 'single', shelf: 1, glyph: 'box' },
      {
        name: '宠物洗澡',
        desc: '洗澡吹干 修剪指甲',
        price: 5000,
        scheme: pair('小型犬', '中型犬', 1.6),
        shelf: 2,
        glyph: 'paw',
        delivery: [PICK_UP],
      },
    ],
  },
  baby: {
    category: 401,
    productCategory: 11,
    colour: '#f08fb0',
    glyph: 'bottle',
    notice: '正品保障，闲置母婴好物也可在店内寄卖。',
    shelves: ['纸尿裤', '喂养用品'],
    pickupTime: [0, 30],
    deliveryTime: [1, 0],
    products: [
      { name: '婴儿纸尿裤L码', desc: '轻薄透气 一包54片', price: 11900, scheme: 'single', shelf: 0, glyph: 'box' },
      { name: '婴儿湿巾80抽', desc: '无酒精 无香精', price: 990, scheme: pair('单包', '3包装', 2.7), shelf: 0, glyph: 'box' },
      { name: '婴儿配方奶粉', desc: '1段 800g', price: 26800, scheme: 'single', shelf: 1, glyph: 'can', soldOut: true },
      { name: '宝宝米粉', desc: '高铁配方 原味', price: 4500, scheme: 'single', shelf: 1, glyph: 'can' },
    ],
  },
  pharmacy: {
    category: 402,
    productCategory: 12,
    colour: '#1f9e89',
    glyph: 'pill',
    notice: '执业药师在线，处方药请到店凭处方购买。',
    shelves: ['家庭常备', '营养保健'],
    pickupTime: [0, 15],
    deliveryTime: [0, 40],
    products: [
      { name: '医用外科口罩', desc: '三层防护 独立包装', price: 990, scheme: pair('10只', '50只', 4.5), shelf: 0, glyph: 'box' },
      { name: '电子体温计', desc: '30秒快速测温', price: 1990, scheme: 'single', shelf: 0, glyph: 'pill' },
      { name: '创可贴', desc: '透气防水 100片', price: 650, scheme: 'single', shelf: 0, glyph: 'box' },
      { name: '维生素C泡腾片', desc: '橙子味 20片', price: 2980, scheme: 'single', shelf: 1, glyph: 'pill' },
    ],
  },
  homestyle: {
    category: 101,
    productCategory: 7,
    colour: '#c0504d',
    glyph: 'bowl',
    notice: '业主自家厨房，每天只做三十份，卖完即止。',
    shelves: ['家常菜', '手工点心'],
    pickupTime: [0, 40],
    deliveryTime: [1, 0],
    products: [
      { name: '红烧肉', desc: '慢火收汁 肥而不腻', price: 3800, scheme: 'portion', shelf: 0, glyph: 'meat' },
      { name: '梅干菜烧肉', desc: '绍兴梅干菜 配饭一绝', price: 3600, scheme: 'portion', shelf: 0, glyph: 'meat' },
      { name: '手工荠菜饺子', desc: '冷冻发货 20个', price: 2500, scheme: pair('20个', '40个', 1.9), shelf: 1, glyph: 'bun' },
      { name: '桂花糯米藕', desc: '软糯香甜', price: 2200, scheme: 'single', shelf: 1, glyph: 'cake' },
    ],
  },
  cleaning: {
    category: 301,
    productCategory: 13,
    colour: '#5b8c5a',
    glyph: 'spray',
    notice: '持证保洁阿姨上门服务，下单后客服电话确认时间。',
    shelves: ['上门保洁'],
    pickupTime: [0, 0],
    deliveryTime: [24, 0],
    products: [
      { name: '日常保洁2小时', desc: '厨房卫生间客厅全屋清洁', price: 8800, scheme: 'single', shelf: 0, glyph: 'spray' },
      { name: '油烟机深度清洗', desc: '拆洗电机 高温蒸汽', price: 15000, scheme: 'single', shelf: 0, glyph: 'spray' },
      { name: '挂机空调清洗', desc: '拆洗滤网 杀菌除味', price: 8000, scheme: 'single', shelf: 0, glyph: 'spray' },
    ],
  },
  shacha: {
    category: 102,
    productCategory: 7,
    colour: '#c2562b',
    glyph: 'bowl',
    notice: '三十年老店，沙茶汤底每日现熬；堂食请扫桌上二维码点单。',
    shelves: ['招牌沙茶面', '闽南小吃'],
    pickupTime: [0, 15],
    deliveryTime: [0, 40],
    products: [
      { name: '招牌沙茶面', desc: '沙茶汤底 鲜虾猪肝大肠', price: 1800, scheme: 'portion', shelf: 0, glyph: 'bowl', points: 8 },
      { name: '面线糊', desc: '细面线 醋肉油条', price: 1200, scheme: 'portion', shelf: 0, glyph: 'bowl' },
      { name: '海蛎煎', desc: '新鲜海蛎 外焦里嫩', price: 2500, scheme: 'single', shelf: 1, glyph: 'fish' },
      { name: '烧肉粽', desc: '五花肉 香菇 栗子', price: 1000, scheme: 'single', shelf: 1, glyph: 'bun' },
      { name: '花生汤', desc: '花生软烂 清甜不腻', price: 600, scheme: 'single', shelf: 1, glyph: 'cup' },
      { name: '土笋冻', desc: '闽南特色 配酱汁', price: 1500, scheme: 'single', shelf: 1, glyph: 'cup' },
    ],
  },
  tea: {
    category: 203,
    productCategory: 14,
    colour: '#5f8f3e',
    glyph: 'leaf',
    notice: '明前龙井，茶园直供，可免费品鉴。',
    shelves: ['名优绿茶', '茶点礼盒'],
    pickupTime: [0, 20],
    deliveryTime: [1, 0],
    products: [
      {
        name: '明前西湖龙井',
        desc: '一级 250g 罐装',
        price: 36800,
        orig: 42800,
        scheme: pair('250g', '500g', 1.9),
        shelf: 0,
        glyph: 'leaf',
      },
      { name: '安吉白茶', desc: '鲜爽清甜 125g', price: 18800, scheme: 'single', shelf: 0, glyph: 'leaf' },
      { name: '桂花糕礼盒', desc: '十二枚装', price: 5800, scheme: 'single', shelf: 1, glyph: 'gift' },
    ],
  },
} as const satisfies Record<string, Kind>

/**
 * Lets the compiler reject a store or a series that refers to a kind which isn't defined above.
 */
type KindName = keyof typeof KINDS

/**
 * A shop of the demo before expansion. It has no id field, because its id comes from its position
 * in `STORES`.
 */
interface StoreSpec {
  /**
   * Compared with `community` in `SERIES`, and also used to choose the area code of the store's
   * telephone number.
   */
  community: number
  name: string
  type: number
  kind: KindName
  /**
   * Must not be empty, since the first entry is the fallback for a product that shares no delivery
   * type with the store. The order is kept in the store row and in its products.
   */
  delivery: readonly number[]
  /** East and north of the community's centre, metres. */
  at: readonly [number, number]
  /** Cents of merchant delivery: [starting amount, fee]. */
  merchant?: readonly [number, number]
  /**
   * One or more opening and closing times, such as a lunch range and a dinner range. Left out, the
   * store row gets an empty list.
   */
  hours?: readonly (readonly [string, string])[]
  /**
   * The store, its products and their reviews are still created; it is marked as not open and its
   * products stay out of every series.
   */
  closed?: boolean
  /**
   * Table labels as text, so names such as "包间1" fit beside numbers. A store that offers `DINE_IN`
   * may leave them out and then gets an empty list.
   */
  tables?: readonly string[]
  /** Only these products of the kind (by index). */
  only?: readonly number[]
  recharge?: boolean
  /**
   * Sets `is_show_addr` to 0. The position in `at` is still written to the store row.
   */
  hideAddress?: boolean
  /** The store's pictures are the back end's placeholders. */
  noPictures?: boolean
  /** Run by the demo member, so the seller's pages have a shop to show. */
  demoOwner?: boolean
}

/**
 * Several stores share this one array, and their rows point to it without a copy. Changing it
 * through one store record would change the others too.
 */
const D123 = [EXPRESS, MERCHANT_DELIVERY, PICK_UP]

/**
 * A store's id is its position here plus one. Inserting or moving an entry renumbers the stores
 * after it, along with their shelves, products and SKUs, and changes their pseudo-random stock and
 * sales figures. Append at the end when existing ids have to stay the same.
 */
const STORES: readonly StoreSpec[] = [
  // 栖禾花园 (Hangzhou, the default community)
  {
    community: 2,
    name: '栖禾鲜果坊',
    type: STORE_COMMUNITY,
    kind: 'fruit',
    // Merchant delivery listed last: the store front opens in that mode, under its starting amount.
    delivery: [PICK_UP, MERCHANT_DELIVERY],
    at: [120, 80],
    merchant: [2000, 300],
    recharge: true,
  },
  {
    community: 2,
    name: '邻里便利店',
    type: STORE_COMMUNITY,
    kind: 'convenience',
    delivery: D123,
    at: [-60, 40],
    merchant: [0, 0],
  },
  {
    community: 2,
    name: '老杭州面馆',
    type: STORE_NEARBY,
    kind: 'noodle',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [350, -200],
    merchant: [1500, 200],
    tables: ['A01', 'A02', 'A03', 'A04', 'A05', 'A06', '包间1'],
  },
  {
    community: 2,
    name: '一点甜奶茶',
    type: STORE_NEARBY,
    kind: 'milktea',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [420, 150],
    merchant: [0, 200],
  },
  {
    community: 2,
    name: '好食光快餐',
    type: STORE_NEARBY,
    kind: 'fastfood',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [800, 300],
    merchant: [1500, 300],
  },
  {
    community: 2,
    name: '晨光早餐铺',
    type: STORE_NEARBY,
    kind: 'breakfast',
    delivery: [PICK_UP, DINE_IN],
    at: [90, -150],
    hours: [['06:00', '10:30']],
  },
  { community: 2, name: '麦香烘焙', type: STORE_NEARBY, kind: 'bakery', delivery: D123, at: [1200, -400], merchant: [3000, 500] },
  {
    community: 2,
    name: '田园生鲜',
    type: STORE_COMMUNITY,
    kind: 'vegetable',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [-250, 180],
    merchant: [0, 0],
  },
  {
    community: 2,
    name: '五谷粮油店',
    type: STORE_COMMUNITY,
    kind: 'grain',
    delivery: D123,
    at: [-480, -90],
    merchant: [5000, 0],
  },
  { community: 2, name: '洁净洗衣', type: STORE_NEARBY, kind: 'laundry', delivery: [PICK_UP], at: [640, 520], noPictures: true },
  {
    community: 2,
    name: '花语鲜花',
    type: STORE_OWNER,
    kind: 'flower',
    delivery: [EXPRESS, PICK_UP],
    at: [30, 60],
    hideAddress: true,
  },
  { community: 2, name: '萌宠之家', type: STORE_NEARBY, kind: 'pet', delivery: [EXPRESS, PICK_UP], at: [1500, 900] },
  {
    community: 2,
    name: '宝贝母婴',
    type: STORE_OWNER,
    kind: 'baby',
    delivery: [EXPRESS, MERCHANT_DELIVERY],
    at: [-30, 20],
    merchant: [0, 500],
  },
  {
    community: 2,
    name: '康宁大药房',
    type: STORE_NEARBY,
    kind: 'pharmacy',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [980, -60],
    merchant: [0, 500],
    hours: [['08:00', '22:00']],
  },
  {
    community: 2,
    name: '张阿姨私房菜',
    type: STORE_OWNER,
    kind: 'homestyle',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [-10, -30],
    merchant: [3000, 0],
    hours: [
      ['10:30', '13:30'],
      ['16:30', '20:00'],
    ],
  },
  {
    community: 2,
    name: '小周水果摊',
    type: STORE_OWNER,
    kind: 'fruit',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [50, -20],
    closed: true,
    only: [0, 1, 2, 4],
  },
  { community: 2, name: '邻家保洁', type: STORE_NEARBY, kind: 'cleaning', delivery: [MERCHANT_DELIVERY], at: [2300, 1200] },
  // The demo member's own shop: every delivery type, tables, a starting amount and a fee.
  {
    community: 2,
    name: '栖禾烘焙小馆',
    type: STORE_OWNER,
    kind: 'bakery',
    delivery: [EXPRESS, MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [-40, 90],
    merchant: [2000, 300],
    tables: ['1', '2', '3'],
    demoOwner: true,
  },
  // The food street south of the community: enough nearby places to eat for the lists to page.
  {
    community: 2,
    name: '川味小厨',
    type: STORE_NEARBY,
    kind: 'fastfood',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [620, -380],
    merchant: [2000, 300],
  },
  {
    community: 2,
    name: '兰州拉面馆',
    type: STORE_NEARBY,
    kind: 'noodle',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [700, -420],
    merchant: [1500, 200],
  },
  {
    community: 2,
    name: '鲜果茶饮',
    type: STORE_NEARBY,
    kind: 'milktea',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [760, -360],
    merchant: [0, 300],
  },
  {
    community: 2,
    name: '小林煎饺',
    type: STORE_NEARBY,
    kind: 'breakfast',
    delivery: [PICK_UP, DINE_IN],
    at: [540, -300],
    hours: [['06:30', '13:00']],
  },
  {
    community: 2,
    name: '甜心烘焙坊',
    type: STORE_NEARBY,
    kind: 'bakery',
    delivery: D123,
    at: [880, -500],
    merchant: [3000, 500],
  },
  {
    community: 2,
    name: '砂锅粥铺',
    type: STORE_NEARBY,
    kind: 'fastfood',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [950, -450],
    merchant: [2500, 400],
  },
  { community: 2, name: '老街馄饨铺', type: STORE_NEARBY, kind: 'noodle', delivery: [PICK_UP, DINE_IN], at: [1020, -520] },
  {
    community: 2,
    name: '轻食沙拉',
    type: STORE_NEARBY,
    kind: 'fastfood',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [1150, -480],
    merchant: [2000, 300],
    only: [0, 1, 3, 5],
  },
  {
    community: 2,
    name: '街角咖啡',
    type: STORE_NEARBY,
    kind: 'milktea',
    delivery: [PICK_UP, DINE_IN],
    at: [1300, -560],
    only: [4, 5],
  },
  // 筼筜花园 (Xiamen)
  {
    community: 7,
    name: '筼筜鲜果',
    type: STORE_COMMUNITY,
    kind: 'fruit',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [150, 60],
    merchant: [2500, 300],
  },
  { community: 7, name: '湖滨便利', type: STORE_COMMUNITY, kind: 'convenience', delivery: D123, at: [-40, 70] },
  {
    community: 7,
    name: '老厦门沙茶面',
    type: STORE_NEARBY,
    kind: 'shacha',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [300, -260],
    merchant: [1500, 300],
    tables: ['1', '2', '3', '4', '5'],
  },
  {
    community: 7,
    name: '鼓浪屿奶茶',
    type: STORE_NEARBY,
    kind: 'milktea',
    delivery: [MERCHANT_DELIVERY, PICK_UP, DINE_IN],
    at: [520, 210],
    merchant: [0, 200],
  },
  {
    community: 7,
    name: '阿嬷早餐',
    type: STORE_NEARBY,
    kind: 'breakfast',
    delivery: [PICK_UP, DINE_IN],
    at: [60, -120],
    hours: [['06:30', '10:00']],
  },
  { community: 7, name: '海湾烘焙', type: STORE_NEARBY, kind: 'bakery', delivery: D123, at: [1100, 350], merchant: [3000, 500] },
  {
    community: 7,
    name: '菜篮子生鲜',
    type: STORE_COMMUNITY,
    kind: 'vegetable',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [-220, -160],
  },
  { community: 7, name: '惠民粮油', type: STORE_COMMUNITY, kind: 'grain', delivery: D123, at: [-600, 100] },
  { community: 7, name: '花间集', type: STORE_OWNER, kind: 'flower', delivery: [EXPRESS, PICK_UP], at: [20, 40] },
  { community: 7, name: '毛孩子宠物', type: STORE_NEARBY, kind: 'pet', delivery: [EXPRESS, PICK_UP], at: [1800, -700] },
  {
    community: 7,
    name: '鹭岛大药房',
    type: STORE_NEARBY,
    kind: 'pharmacy',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [760, 40],
    merchant: [0, 500],
  },
  {
    community: 7,
    name: '阿福快餐',
    type: STORE_NEARBY,
    kind: 'fastfood',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [900, -420],
    merchant: [1500, 300],
  },
  {
    community: 7,
    name: '陈姐家常菜',
    type: STORE_OWNER,
    kind: 'homestyle',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [-15, 25],
    merchant: [2000, 0],
  },
  // 湖滨商圈 (Hangzhou, a business district)
  { community: 4, name: '湖滨咖啡馆', type: STORE_NEARBY, kind: 'milktea', delivery: [PICK_UP, DINE_IN], at: [80, 60] },
  { community: 4, name: '西湖龙井茶庄', type: STORE_NEARBY, kind: 'tea', delivery: D123, at: [-120, 200] },
  { community: 4, name: '知味面馆', type: STORE_NEARBY, kind: 'noodle', delivery: [PICK_UP, DINE_IN], at: [260, -90] },
  { community: 4, name: '湖滨花坊', type: STORE_NEARBY, kind: 'flower', delivery: [EXPRESS, PICK_UP], at: [-300, -150] },
  { community: 4, name: '步行街便利店', type: STORE_NEARBY, kind: 'convenience', delivery: D123, at: [40, -40] },
  // 中山路商圈 (Xiamen, a business district)
  { community: 9, name: '中山路沙茶面', type: STORE_NEARBY, kind: 'shacha', delivery: [PICK_UP, DINE_IN], at: [60, 30] },
  { community: 9, name: '鹭岛饼铺', type: STORE_NEARBY, kind: 'bakery', delivery: D123, at: [-150, 120] },
  { community: 9, name: '骑楼便利店', type: STORE_NEARBY, kind: 'convenience', delivery: D123, at: [200, -60] },
  { community: 9, name: '中山路花店', type: STORE_NEARBY, kind: 'flower', delivery: [EXPRESS, PICK_UP], at: [-80, -200] },
  { community: 9, name: '老街奶茶', type: STORE_NEARBY, kind: 'milktea', delivery: [PICK_UP, DINE_IN], at: [330, 180] },
  // A few stores in the other communities
  { community: 1, name: '翠苑便利店', type: STORE_COMMUNITY, kind: 'convenience', delivery: D123, at: [50, 50] },
  { community: 1, name: '翠苑果蔬', type: STORE_COMMUNITY, kind: 'fruit', delivery: [MERCHANT_DELIVERY, PICK_UP], at: [-90, 30] },
  { community: 3, name: '金色海岸超市', type: STORE_COMMUNITY, kind: 'convenience', delivery: D123, at: [70, -40] },
  {
    community: 8,
    name: '海湾新城菜场',
    type: STORE_COMMUNITY,
    kind: 'vegetable',
    delivery: [MERCHANT_DELIVERY, PICK_UP],
    at: [120, 90],
  },
]

/** Series (themed selections): [community, name, thumb colour, product picker]. */
const SERIES: readonly {
  /**
   * Only stores of this community supply products to the series.
   */
  community: number
  name: string
  subtitle: string
  /**
   * A product qualifies if its store's kind is any of these. Their order here has no effect,
   * because the products keep catalogue order.
   */
  kinds: readonly KindName[]
  /**
   * The series' own colour; it isn't taken from the kinds it draws on.
   */
  colour: string
}[] = [
  { community: 2, name: '夏日鲜果季', subtitle: '当季鲜果 产地直送', kinds: ['fruit'], colour: '#e8503a' },
  { community: 2, name: '家庭厨房必备', subtitle: '米面粮油 肉蛋蔬菜', kinds: ['grain', 'vegetable'], colour: '#3f9b4b' },
  { community: 7, name: '闽南风味', subtitle: '老厦门的味道', kinds: ['shacha', 'homestyle'], colour: '#c2562b' },
  { community: 7, name: '下午茶时光', subtitle: '奶茶咖啡 烘焙甜点', kinds: ['milktea', 'bakery'], colour: '#b07145' },
  { community: 4, name: '西湖礼遇', subtitle: '龙井茶点 伴手好礼', kinds: ['tea', 'flower'], colour: '#5f8f3e' },
  { community: 9, name: '中山路寻味', subtitle: '骑楼老街 小吃地图', kinds: ['shacha', 'bakery'], colour: '#c2562b' },
]

/**
 * The words with 1 name goods. The words with 2 are kinds of shop, and each of them occurs in the
 * name of some store above, so searching stores by name can find something.
 */
export const SEARCH_WORDS: readonly (readonly [number, string])[] = [
  [1, '苹果'],
  [1, '奶茶'],
  [1, '牛肉'],
  [1, '鸡蛋'],
  [1, '蛋糕'],
  [1, '沙茶面'],
  [1, '纸巾'],
  [2, '便利店'],
  [2, '鲜果'],
  [2, '早餐'],
  [2, '面馆'],
  [2, '鲜花'],
  [2, '药房'],
]

/**
 * The position of a name also picks the avatar file: index 0 goes with avatar-1.svg. Reordering
 * the names gives each reviewer a different face.
 */
const REVIEWERS = ['小林', '陈阿姨', '阿杰', '王女士', '老赵', '糖糖', '周先生', '一只猫', '晴天', '豆豆妈']
/**
 * Picked by product id and review number, independently of the score. Up to eight consecutive
 * reviews of one product have different texts.
 */
const REVIEW_TEXTS = [
  '很新鲜，送货也快，下次还来买。',
  '分量足，味道不错，性价比高。',
  '包装很用心，家里人都说好吃。',
  '一般般吧，比想象中小一点。',
  '老板人很好，多送了一点，点赞！',
  '第二次买了，品质稳定。',
  '比超市便宜，就在小区门口很方便。',
  '口感还可以，就是等得有点久。',
]
/**
 * Read in steps of three. As 3 and 10 have no common factor, ten consecutive reviews of a product
 * use each position once; a list whose length is a multiple of three would leave positions unused.
 */
const REVIEW_SCORES = [5, 5, 4.5, 4, 5, 3.5, 5, 4, 3, 5]

// ---------------------------------------------------------------------------------------------
// Expansion into rows

interface StoreRecord {
  /**
   * Equal to the position in `STORES` plus one, so ids start at 1 without gaps.
   */
  store_id: number
  community_id: number
  name: string
  store_type: number
  store_category_id: number
  kind: KindName
  colour: string
  glyph: Glyph
  description: string
  /** Metres east and north of the community's centre. */
  at: readonly [number, number]
  /**
   * The same array as in the store's plan, in the same order; treat it as read-only.
   */
  delivery: readonly number[]
  /**
   * Together with the fee and `delivery_time`, this is 0 when the store doesn't offer
   * `MERCHANT_DELIVERY`, even if its plan states amounts.
   */
  starting_cents: number
  fee_cents: number
  /**
   * Minutes in total, where `deliveryTime` below holds hours and minutes apart.
   */
  delivery_time: number
  /**
   * Flags in these rows are 0 or 1, not booleans, except for `demoOwner`, `nextDay` and
   * `outerChain`.
   */
  is_open_shop: number
  hours: readonly (readonly [string, string])[]
  service_tel: string
  is_show_addr: number
  is_redpck_recharge: number
  sold_number: number
  pickup: readonly [number, number]
  /**
   * Copied from the kind for every store, so it is filled in even where `delivery_time` is 0.
   */
  deliveryTime: readonly [number, number]
  /**
   * Always a path of the store's own. `noPictures` replaces the two environment pictures and the
   * license, but not the icon.
   */
  icon: string
  envA: string
  envB: string
  license: string
  tables: readonly string[]
  demoOwner: boolean
}

interface ShelfRecord {
  store_shelf_id: number
  store_id: number
  name: string
  /**
   * Zero-based position within the store, starting again at 0 for each store.
   */
  sort: number
}

/**
 * One buyable combination of options, with its own stock and prices.
 */
interface SkuRecord {
  /**
   * Counted across the whole catalogue, not per product.
   */
  product_standard_id: number
  /** One option per option group, in the groups' order. */
  options: readonly string[]
  /**
   * Either 0 for sold out or a number from 5 to 199.
   */
  stock: number
  price_cents: number
  /**
   * 0 when the template has no struck-through price.
   */
  original_cents: number
  /**
   * 80% of this SKU's price, rounded to ten cents, for a group buy; otherwise 0. A price of 2990
   * gives 2392, stored as 2390.
   */
  team_cents: number
}

/**
 * One template as sold by one store. Two stores of the same kind have separate rows for the same
 * template, with equal names, prices and pictures but different ids and stock.
 */
interface ProductRecord {
  product_id: number
  store_id: number
  /**
   * A generated id belonging to this product's own store.
   */
  store_shelf_id: number
  product_category_id: number
  name: string
  description: string
  kind: KindName
  glyph: Glyph
  colour: string
  /**
   * Three paths that depend only on the kind and the template's position, so stores of one kind
   * share them.
   */
  images: readonly string[]
  /**
   * The store's delivery types that the template allows, in the store's order.
   */
  delivery: readonly number[]
  /**
   * Option labels without their price rules, which are already worked into the SKUs. The order of
   * the groups matches the order of `options` in each SKU.
   */
  groups: readonly { name: string; options: readonly string[] }[]
  skus: readonly SkuRecord[]
  sold_number: number
  /**
   * 0 without `EXPRESS`. With it, 800, or 0 once the template's base price reaches 9900; the price
   * of a larger SKU doesn't count.
   */
  freight_cents: number
  is_recommend: number
  sort: number
  /**
   * `endsIn` is still an offset in seconds here, as are both cut-offs in `fixed`. Whoever stores
   * these rows has to add the moment of seeding.
   */
  group?: { size: number; endsIn: number }
  fixed?: { pickupCutoff: number; deliveryCutoff: number }
  nextDay: boolean
  points: number
  outerChain: boolean
}

interface ReviewRecord {
  product_id: number
  nickname: string
  headpic: string
  score: number
  content: string
  /**
   * Either empty or two of the product's own pictures.
   */
  images: readonly string[]
  /** Seconds before seeding. */
  ago: number
}

/**
 * Plain rows linked by ids: shelves and products point to stores, products to shelves, reviews to
 * products, and series hold product ids.
 */
interface Catalogue {
  stores: StoreRecord[]
  shelves: ShelfRecord[]
  products: ProductRecord[]
  reviews: ReviewRecord[]
  series: {
    series_id: number
    community_id: number
    name: string
    subtitle: string
    colour: string
    thumb: string
    /**
     * Product ids in catalogue order.
     */
    products: number[]
  }[]
}

/** A small deterministic generator, so that every fresh database gets the same demo data. */
function random(seed: number): () => number {
  // `>>> 0` forces the seed into the unsigned 32-bit range. The returned function owns this state,
  // so two generators never disturb each other.
  let state = seed >>> 0
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. Wrapping
    // with `>>> 0` keeps it exact.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` multiplies modulo 2^32. An ordinary `*` could exceed what a double holds exactly
    // and lose the low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Makes the mixed value unsigned and divides it by 2^32, so the result is at least 0 and
    // always below 1. Code such as `Math.floor(next() * 4)` relies on that and can't reach 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to ten cents, with halves going up: 2432 becomes 2430 and 13455 becomes 13460.
 */
const toTen = (cents: number) => Math.round(cents / 10) * 10

/**
 * Written as a reducer: `cents` is the price after the options before it. A selection that mixed
 * "x" and "+" would therefore depend on the order of its groups.
 */
function applyOption(cents: number, option: Option): number {
  // Only multiplication is rounded. An added amount is kept to the cent, so it should itself be a
  // multiple of ten if prices are to stay round.
  return option[1] === 'x' ? toTen(cents * option[2]) : cents + option[2]
}

/**
 * Builds every selection of one option per group. The last group varies fastest, and the first
 * result takes the first option of each group, which is why SKU 0 has the base price. For `cup`
 * the order is 中杯/标准糖, 中杯/少糖, 大杯/标准糖, 大杯/少糖. A group without options would leave no SKUs at all.
 */
function combinations(groups: readonly Group[]): Option[][] {
  // The start value is a list holding one empty selection. Starting from an empty list would leave
  // nothing to extend, and the result would stay empty.
  return groups.reduce<Option[][]>(
    (all, [, options]) => all.flatMap((picked) => options.map((option) => [...picked, option])),
    [[]],
  )
}

/**
 * The single place where picture paths are formed, so that a row and the file drawn for it agree.
 * Arguments called `index` are zero-based and appear plus one in the file name; ids, codes and
 * variants appear as they are. `product('milktea', 4, 0)` gives qh/shop/product/milktea-5-0.svg.
 */
export const picturePath = {
  product: (kind: string, index: number, variant: number) => `qh/shop/product/${kind}-${index + 1}-${variant}.svg`,
  storeIcon: (id: number) => `qh/shop/store/icon-${id}.svg`,
  storeEnv: (id: number, which: 'a' | 'b') => `qh/shop/store/env-${id}-${which}.svg`,
  license: (id: number) => `qh/shop/store/license-${id}.svg`,
  series: (id: number) => `qh/shop/series/series-${id}.svg`,
  avatar: (index: number) => `qh/shop/avatar/avatar-${index + 1}.svg`,
  teamIcon: 'qh/shop/badge/team.svg',
  homeBanner: (index: number) => `qh/shop/banner/home-${index + 1}.svg`,
  button: (code: number) => `qh/shop/button/button-${code}.svg`,
  life: (index: number) => `qh/shop/life/life-${index + 1}.svg`,
  ad: (index: number) => `qh/shop/ad/ad-${index + 1}.svg`,
  /** The page behind a product's outer-chain button. */
  article: 'qh/shop/article/origin.html',
  /** The back end's picture for "none"; the pages hide any address containing it. */
  placeholder: 'qh/shop/no_img.jpg',
}

/**
 * Walks `STORES` once, adding each store, then its shelves, then its products with their SKUs and
 * reviews, and picks the series last, when all products exist. The calls to `next` follow that
 * walk, so an extra or missing call shifts every later figure. Rows share nested arrays with the
 * constants above, so callers should not modify them.
 */
export function buildCatalogue(): Catalogue {
  // A new generator with a fixed seed on each call, so calling this function twice gives equal
  // catalogues.
  const next = random(20240601)
  const stores: StoreRecord[] = []
  const shelves: ShelfRecord[] = []
  const products: ProductRecord[] = []
  const reviews: ReviewRecord[] = []
  // These counters run on across all stores and are raised before use, so the first id of each
  // sort is 1.
  let shelfId = 0
  let productId = 0
  let skuId = 0

  STORES.forEach((plan, index) => {
    const storeId = index + 1
    // The `Kind` annotation widens the literal types of `KINDS` to one common shape, so the same
    // code can read any kind, including optional template fields that a given kind never sets.
    const kind: Kind = KINDS[plan.kind]
    // A store that offers merchant delivery without stating amounts has no minimum order and no
    // fee.
    const [starting, fee] = plan.merchant ?? [0, 0]
    // `sold_number` takes one draw and lies between 80 and 3079. The telephone number has the area
    // code 571 for communities below 7 and 592 from 7 up, followed by eight digits spread by store
    // id: store 1 gets 0571-86001379. A new community has to fit that split at 7.
    stores.push({
      store_id: storeId,
      community_id: plan.community,
      name: plan.name,
      store_type: plan.type,
      store_category_id: kind.category,
      kind: plan.kind,
      colour: kind.colour,
      glyph: kind.glyph,
      description: kind.notice,
      at: plan.at,
      delivery: plan.delivery,
      starting_cents: plan.delivery.includes(MERCHANT_DELIVERY) ? starting : 0,
      fee_cents: plan.delivery.includes(MERCHANT_DELIVERY) ? fee : 0,
      delivery_time: plan.delivery.includes(MERCHANT_DELIVERY) ? kind.deliveryTime[0] * 60 + kind.deliveryTime[1] : 0,
      is_open_shop: plan.closed ? 0 : 1,
      hours: plan.hours ?? [],
      service_tel: `0${plan.community < 7 ? '571' : '592'}-${String(86000000 + storeId * 1379).slice(0, 8)}`,
      is_show_addr: plan.hideAddress ? 0 : 1,
      is_redpck_recharge: plan.recharge ? 1 : 0,
      sold_number: 80 + Math.floor(next() * 3000),
      pickup: kind.pickupTime,
      deliveryTime: kind.deliveryTime,
      icon: picturePath.storeIcon(storeId),
      envA: plan.noPictures ? picturePath.placeholder : picturePath.storeEnv(storeId, 'a'),
      envB: plan.noPictures ? picturePath.placeholder : picturePath.storeEnv(storeId, 'b'),
      license: plan.noPictures ? picturePath.placeholder : picturePath.license(storeId),
      tables: plan.tables ?? [],
      demoOwner: plan.demoOwner ?? false,
    })
    // Turns the shelf positions used by templates into real ids. The first store's three shelves
    // get 1 to 3 and the second store's 4 to 6, so `shelf: 2` means 3 in one and 6 in the other.
    const shelfIds = kind.shelves.map((name, sort) => {
      shelves.push({ store_shelf_id: ++shelfId, store_id: storeId, name, sort })
      return shelfId
    })
    // `templateIndex` always counts within the full kind, also when `only` skips some entries, so
    // pictures and `sort` match the template and not the place in this store.
    kind.products.forEach((template: Template, templateIndex) => {
      // Skipped before any id is taken or number drawn, so product ids have no gaps.
      if (plan.only && !plan.only.includes(templateIndex)) return
      const groups = typeof template.scheme === 'string' ? SCHEMES[template.scheme] : template.scheme
      // A template without its own list offers whatever the store offers.
      const offered = template.delivery ?? plan.delivery
      // Filtering the store's list, not the template's, keeps the store's order and can't add a
      // type the store lacks. The gift box allows three types, but a shop with only pick-up and
      // merchant delivery sells it by those two.
      const delivery = plan.delivery.filter((code) => offered.includes(code))
      // An owner's fruit moves from category 1 to 22. A kind that is missing from `OWNER_CATEGORY`
      // goes to 21, as happens with the owner-run bakery, whose own category is 8.
      const productCategory = plan.type === STORE_OWNER ? (OWNER_CATEGORY[kind.productCategory] ?? 21) : kind.productCategory
      const skus = combinations(groups).map((options, skuIndex) => {
        // Starts from the base price and applies the chosen options from left to right.
        const price = options.reduce(applyOption, template.price)
        // The same options are applied to the struck-through price, so it grows along with the
        // size: the 1kg apples cost 2430 against 3000, where 500g cost 1280 against 1580.
        const original = template.orig ? options.reduce(applyOption, template.orig) : 0
        // Now and then a SKU other than the first has sold out; some products have sold out whole.
        const soldOut = template.soldOut || (skuIndex > 0 && next() < 0.12)
        // A draw for stock happens only when the SKU isn't sold out, and the sold-out draw above
        // is skipped for the first SKU and for wholly sold-out products. The number of draws thus
        // depends on the data: setting `soldOut` on one template alters the figures of everything
        // after it.
        return {
          product_standard_id: ++skuId,
          options: options.map(([label]) => label),
          stock: soldOut ? 0 : 5 + Math.floor(next() * 195),
          price_cents: price,
          original_cents: original,
          team_cents: template.group ? toTen(price * 0.8) : 0,
        }
      })
      const id = ++productId
      // If store and template share no delivery type, the product takes the store's first one, so
      // the list isn't left empty. In `is_recommend` the `||` binds before the `?`: a product is
      // recommended if it is the first one of the store or a group buy. With `only: [4, 5]` the
      // first one is template 4.
      products.push({
        product_id: id,
        store_id: storeId,
        store_shelf_id: shelfIds[template.shelf],
        product_category_id: productCategory,
        name: template.name,
        description: template.desc,
        kind: plan.kind,
        glyph: template.glyph,
        colour: kind.colour,
        images: [0, 1, 2].map((variant) => picturePath.product(plan.kind, templateIndex, variant)),
        delivery: delivery.length > 0 ? delivery : [plan.delivery[0]],
        groups: groups.map(([name, options]) => ({ name, options: options.map(([label]) => label) })),
        skus,
        sold_number: Math.floor(next() * 900),
        freight_cents: delivery.includes(EXPRESS) ? (template.price >= 9900 ? 0 : 800) : 0,
        // The first product of each store is its recommended one, so every community has a row of them.
        is_recommend: templateIndex === (plan.only?.[0] ?? 0) || template.group ? 1 : 0,
        sort: templateIndex,
        group: template.group,
        fixed: template.fixed,
        nextDay: template.nextDay ?? false,
        points: template.points ?? 0,
        outerChain: template.outerChain ?? false,
      })
      // The first product of the open fruit shop in community 2 gets 14 reviews, without using a
      // draw. Each other product gets 0 to 3. The test for `closed` leaves out the second fruit
      // stall of that community.
      const reviewCount =
        templateIndex === 0 && plan.community === 2 && plan.kind === 'fruit' && !plan.closed ? 14 : Math.floor(next() * 4)
      // Names, scores, texts and ages are computed from the product id and `r` without draws, so
      // changing a review count here doesn't disturb the random sequence by itself.
      for (let r = 0; r < reviewCount; r++) {
        // Consecutive reviews take consecutive names, so a name comes back only from the eleventh
        // review of a product on.
        const who = (id + r) % REVIEWERS.length
        // Every third review, starting with the first, has pictures. `ago` is r + 1 whole days
        // plus less than one day, so a higher `r` is always older. For product 1 the first two
        // reviews are 87377 and 177348 seconds old.
        reviews.push({
          product_id: id,
          nickname: REVIEWERS[who],
          headpic: picturePath.avatar(who),
          score: REVIEW_SCORES[(id + r * 3) % REVIEW_SCORES.length],
          content: REVIEW_TEXTS[(id * 7 + r) % REVIEW_TEXTS.length],
          images:
            r % 3 === 0
              ? [picturePath.product(plan.kind, templateIndex, 1), picturePath.product(plan.kind, templateIndex, 2)]
              : [],
          ago: (r + 1) * 86400 + ((id * 977 + r * 3571) % 86400),
        })
      }
    })
  })

  // A series shows each product once: from the open stores of its community, and of two with one
  // name (a stall that sells what the fruit shop sells) the first, so no two rows look the same.
  const series = SERIES.map((plan, index) => {
    // Products carry no community or opening state, so the ids of the suitable stores are
    // collected first and each product is tested against them.
    const inCommunity = new Set(
      stores.filter((store) => store.community_id === plan.community && store.is_open_shop === 1).map((store) => store.store_id),
    )
    // Created anew for each series: names are unique within one series, while the same product may
    // appear in several.
    const named = new Set<string>()
    // The products come in the order of `STORES`, not of `kinds`: the series listing `grain`
    // before `vegetable` still starts with vegetables, because that store stands earlier. The
    // first series gets products 1 to 9, the whole range of the first store.
    return {
      series_id: index + 1,
      community_id: plan.community,
      name: plan.name,
      subtitle: plan.subtitle,
      colour: plan.colour,
      thumb: picturePath.series(index + 1),
      products: products
        .filter((product) => inCommunity.has(product.store_id) && plan.kinds.includes(product.kind))
        .filter((product) => {
          // This filter remembers what it has passed, so it depends on running once, in catalogue
          // order, after the test for store and kind. Run earlier, a product of a closed or
          // distant store could claim a name and keep the right one out.
          if (named.has(product.name)) return false
          named.add(product.name)
          return true
        })
        .map((product) => product.product_id),
    }
  })

  return { stores, shelves, products, reviews, series }
}

/** The kinds' product templates, for the picture drawer. */
export function productPictureSpecs(): { kind: KindName; index: number; name: string; glyph: Glyph; colour: string }[] {
  // One entry per template, not per store, since stores of a kind share pictures. `index` is the
  // zero-based position that `picturePath.product` expects. The cast is needed because
  // `Object.keys` returns plain strings.
  return (Object.keys(KINDS) as KindName[]).flatMap((kind) =>
    KINDS[kind].products.map((template: Template, index) => ({
      kind,
      index,
      name: template.name,
      glyph: template.glyph,
      colour: KINDS[kind].colour,
    })),
  )
}

/**
 * The same array under another name; a name's index here is the one to pass to
 * `picturePath.avatar`.
 */
export const REVIEWER_NAMES = REVIEWERS

/** The stores by name, for the seeds of coupons, vouchers and ads. */
export function storeIdByName(catalogue: Catalogue, name: string): number {
  // Takes the first match in any community, so store names have to be unique across all of
  // `STORES`.
  const store = catalogue.stores.find((row) => row.name === name)
  // Stops at once if a store was renamed or removed, so that no dependent row is made with a
  // missing id.
  if (!store) throw new Error(`no demo store named ${name}`)
  return store.store_id
}

/**
 * Needs the store as well as the name, because each store of a kind sells products of the same
 * names. The store id can come from `storeIdByName` on the same catalogue.
 */
export function productIdByName(catalogue: Catalogue, storeId: number, name: string): number {
  const product = catalogue.products.find((row) => row.store_id === storeId && row.name === name)
  // Also thrown when the template exists but the store's `only` leaves it out.
  if (!product) throw new Error(`no demo product ${name} in store ${storeId}`)
  return product.product_id
}
