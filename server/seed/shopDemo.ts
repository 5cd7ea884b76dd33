// The demo mall's landmarks by id, for the browser tests and for anyone trying the app: the
// store with tables, the closed store, the store with a starting amount, the group buy and so on.
// Ids follow from the catalogue, so these stay right when the catalogue grows.
import { buildCatalogue, productIdByName, storeIdByName } from './shopCatalogue'
import { HOME_BANNERS, PROMOTION_ADS } from './shopPromotions'

const catalogue = buildCatalogue()
const store = (name: string) => storeIdByName(catalogue, name)
const product = (storeName: string, name: string) => productIdByName(catalogue, store(storeName), name)
/** Promotion ads are seeded after the home banners, in their order. */
const adId = (name: string) => HOME_BANNERS.length + PROMOTION_ADS.findIndex((ad) => ad.name === name) + 1

const tableStore = store('老杭州面馆')
const tableScene = `id=${tableStore}&cD=2&tY=0&dN=A01`

export const SHOP_DEMO = {
  /** 栖禾花园 (Hangzhou, the default) and 筼筜花园 (Xiamen) have the most stores. */
  communities: { hangzhou: 2, xiamen: 7, hangzhouDistrict: 4, xiamenDistrict: 9 },
  /** 老杭州面馆: dine-in listed last (the store front's mode), tables A01–A06 and 包间1. */
  tableStore,
  tableLabel: 'A01',
  tableScene,
  /** The route a table's QR code opens (append to the app's address). */
  tableLink: `/packageA/pages/store/index2/indexNew?scene=${encodeURIComponent(tableScene)}`,
  /** 小周水果摊: closed by its owner (is_open_shop 0). */
  closedStore: store('小周水果摊'),
  /** 栖禾烘焙小馆: the demo member's own shop, with every delivery type and tables. */
  demoMemberStore: store('栖禾烘焙小馆'),
  /** 晨光早餐铺: open 06:00–10:30 (UTC+8) only. */
  breakfastStore: store('晨光早餐铺'),
  /** 栖禾鲜果坊: merchant delivery listed last, starting amount 20.00, fee 3.00; coupons, a sold-out one among them. */
  startingAmountStore: store('栖禾鲜果坊'),
  /** 红富士苹果 at 12.80 for 500g, below that starting amount; it has 14 reviews (two pages). */
  productBelowStartingAmount: product('栖禾鲜果坊', '红富士苹果'),
  reviewedProduct: product('栖禾鲜果坊', '红富士苹果'),
  couponStore: store('栖禾鲜果坊'),
  /** Nearby merchants (store_type 3, show_type 1) of 栖禾花园 in 美食 (category 1): more than one page. */
  pagingStoreList: { community_id: 2, store_type: 3, store_category_id: 1 },
  /** 阳光玫瑰葡萄 3人团: a group buy running for two days and five hours from seeding, with teams forming. */
  groupBuyProduct: product('栖禾鲜果坊', '阳光玫瑰葡萄 3人团'),
  /** 中秋月饼礼盒预订: fixed pick-up and delivery dates with two different order cut-offs. */
  cutOffProduct: product('麦香烘焙', '中秋月饼礼盒预订'),
  /** 周末土鸡蛋预售: both cut-offs the same (one "截单时间" line). */
  sameCutOffProduct: product('田园生鲜', '周末土鸡蛋预售'),
  /** 邻里便利店: no starting amount, so its front offers "提交订单" on an empty cart. */
  convenienceStore: store('邻里便利店'),
  /** 洗衣液2kg: express, merchant delivery (no starting amount) and pick-up, in stock. */
  merchantDeliveryProduct: product('邻里便利店', '洗衣液2kg'),
  /** 招牌牛肉拉面: offers dine-in ("4"). */
  dineInProduct: product('老杭州面馆', '招牌牛肉拉面'),
  /** 衬衫干洗: one SKU and one delivery type (the one-tap add). */
  oneTapProduct: product('洁净洗衣', '衬衫干洗'),
  /** 徐香猕猴桃: every SKU out of stock. */
  soldOutProduct: product('栖禾鲜果坊', '徐香猕猴桃'),
  /** 时令水果礼盒: an outer-chain button and a link in its detail. */
  outerChainProduct: product('栖禾鲜果坊', '时令水果礼盒'),
  /** The promotion ad with the short watch time: 3 s, 2 general points, leads to 鲜榨橙汁. */
  shortAd: adId('鲜榨橙汁 现点现榨'),
  shortAdProduct: product('栖禾鲜果坊', '鲜榨橙汁'),
  /** An ad that leads to 栖禾鲜果坊: 15 s, 5 general points. */
  storeAd: adId('栖禾鲜果坊 当季鲜果到店'),
  productHotWord: '苹果',
  storeHotWord: '便利店',
} as const
