// Every area of the back end, in order: schema steps run in this order, then the seeds in this
// order, so list an area after those whose demo data its seed relies on. Add a new area here.
import type { Area } from '../area'
import { communityArea } from './community'
import { feedbackArea } from './feedback'
import { memberArea } from './member'
import { propertyArea } from './property'
import { estateArea } from './estate'
import { estateDeskArea } from './estateDesk'
import { estatePlatesArea } from './estatePlates'
import { estateParkingArea } from './estateParking'
import { estatePeopleArea } from './estatePeople'
import { lifeServiceArea } from './lifeService'
import { smsArea } from './sms'
import { accountArea } from './account'
import { securityArea } from './security'
import { profileArea } from './profile'
import { addressArea } from './address'
import { residenceArea } from './residence'
import { storeArea } from './store'
import { shopArea } from './shop'
import { productArea } from './product'
import { couponArea } from './coupon'
import { vouchersArea } from './vouchers'
import { rechargeArea } from './recharge'
import { prizeLedgerArea } from './prizeLedger'
import { orderArea } from './order'
import { cartArea } from './cart'
import { adsArea } from './ads'
import { agentArea } from './agent'
import { agentTransfersArea } from './agentTransfers'
import { balanceArea } from './balance'
import { gameArea } from './game'
import { pointsArea } from './points'
import { orderLifeArea } from './orderRecord'
import { checkoutArea } from './checkout'
import { payArea } from './pay'
import { buyerOrdersArea } from './buyerOrders'
import { sellerOrdersArea } from './sellerOrders'
import { afterSaleArea } from './afterSale'
import { sellerShelvesArea } from './sellerShelves'
import { sellerStatisticsArea } from './sellerStatistics'
import { sellerRefundsArea } from './sellerRefunds'
import { storeIncomeArea } from './storeIncome'
import { parkingTicketsArea } from './parkingTickets'
import { logisticsArea } from './logistics'
import { orderNoticeArea } from './orderNotice'
import { sellerHomeArea } from './sellerHome'
import { demoOrdersArea } from '../seed/demoOrders'
import { agentsDemoArea } from '../seed/agents'
import { teamsDemoArea } from '../seed/teams'
import { merchantDemoArea } from '../seed/merchantDemo'
import { teamsArea } from './teams'
import { rewardsArea } from './rewards'
import { referralsArea } from './referrals'
import { providersArea } from './providers'
import { purseArea } from './purse'
import { walletDemoArea } from '../seed/wallet'
import { neighbourArea } from './neighbour'
import { chatArea } from './chat'
import { activityArea } from './activity'
import { messageArea } from './message'

/**
 * The order of the array is what counts; the imports above follow another one, with `storeArea`
 * imported before `shopArea` but listed after `productArea`. A seed that runs too early may not
 * fail loudly. The messages seed looks up the member with the lowest id and returns quietly when
 * there is none, so placed before `memberArea` it would write only the messages to everyone. The
 * life-service seeds read the `store` and category rows, and with none of them present they link
 * nothing and raise no error. After moving an entry, check the seeded rows and not just that the
 * start succeeded.
 */
export const areas: readonly Area[] = [
  communityArea,
  memberArea,
  smsArea,
  accountArea,
  securityArea,
  profileArea,
  addressArea,
  residenceArea,
  feedbackArea,
  propertyArea,
  estateArea,
  estateDeskArea,
  estatePlatesArea,
  estateParkingArea,
  estatePeopleArea,
  shopArea,
  productArea,
  // After the stores: the demo member's approved application names its store.
  storeArea,
  couponArea,
  vouchersArea,
  rechargeArea,
  prizeLedgerArea,
  orderArea,
  cartArea,
  adsArea,
  lifeServiceArea,
  gameArea,
  pointsArea,
  agentArea,
  orderLifeArea,
  checkoutArea,
  payArea,
  balanceArea,
  buyerOrdersArea,
  sellerOrdersArea,
  afterSaleArea,
  sellerShelvesArea,
  sellerStatisticsArea,
  sellerRefundsArea,
  storeIncomeArea,
  parkingTicketsArea,
  logisticsArea,
  orderNoticeArea,
  sellerHomeArea,
  demoOrdersArea,
  agentsDemoArea,
  agentTransfersArea,
  teamsArea,
  teamsDemoArea,
  merchantDemoArea,
  rewardsArea,
  referralsArea,
  providersArea,
  purseArea,
  walletDemoArea,
  neighbourArea,
  chatArea,
  activityArea,
  messageArea,
]
